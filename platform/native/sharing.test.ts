// The share packages are native: mocked here, at the edge only.
import Share from 'react-native-share';

import { createSharing } from './sharing';

// The __esModule flag makes the default import resolve to the object holding open. Without it the
// whole factory result would be taken as the default, and Share.open would be undefined.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const open = jest.mocked(Share.open);
const sharing = createSharing();
const uris = ['file:///storage/emulated/0/DCIM/a.jpg', 'file:///storage/emulated/0/DCIM/b.mp4'];

// A reset drops the answers as well as the calls, so a rejection set by one test cannot reach the
// next.
beforeEach(() => open.mockReset());

test('the share sheet gets the title and every URI, and does not fail on a dismissal', async () => {
  open.mockResolvedValue({ success: true, message: 'shared' });

  await sharing.shareUris('Share Media', uris);

  expect(open).toHaveBeenCalledWith({ title: 'Share Media', urls: uris, failOnCancel: false });
});

// The resolved answer is simply ignored by shareUris; the rejection is swallowed only because its
// message equals DISMISSED exactly.
test.each([
  [
    'answered as dismissed',
    () => open.mockResolvedValue({ success: false, message: '', dismissedAction: true }),
  ],
  ['rejected as not shared', () => open.mockRejectedValue(new Error('User did not share'))],
])('a dismissed sheet %s resolves normally', async (_case, arrange) => {
  arrange();
  await expect(sharing.shareUris('Share Media', uris)).resolves.toBeUndefined();
});

// Any other message is thrown on unchanged.
test('any other failure of the sheet is a failure', async () => {
  open.mockRejectedValue(new Error('No activity found to handle the intent'));
  await expect(sharing.shareUris('Share Media', uris)).rejects.toThrow('No activity found');
});
