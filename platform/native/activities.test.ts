// The intent launcher is native and the permission request talks to the system: both are
// replaced here, at the edge only.
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid } from 'react-native';

import { createActivities } from './activities';

// Jest lifts this call above the imports, so the activities module receives the fake launcher when
// it loads.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const errors: string[] = [];
/**
 * One instance and one error list serve all the tests. The cleanup after each test clears recorded
 * calls but not this list, so an error logged by an earlier test would break the exact comparison
 * below.
 */
const activities = createActivities({ error: (text) => errors.push(text) });
const request = jest.spyOn(PermissionsAndroid, 'request');

afterEach(() => jest.clearAllMocks());

// The last row is an answer outside the three known results, which must not be read as a grant.
test.each([
  [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
  [PermissionsAndroid.RESULTS.DENIED, 'denied'],
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
  ['limited', 'other'],
])('the camera permission answer %s is %s', async (answer, expected) => {
  request.mockResolvedValue(answer as never);
  await expect(activities.requestCameraPermission()).resolves.toBe(expected);
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
});

test('a permission request that cannot be made counts as not granted', async () => {
  request.mockRejectedValue(new Error('Tried to use permissions API while not attached'));
  await expect(activities.requestCameraPermission()).resolves.toBe('other');
  // The failure is logged once and the caller still gets an answer.
  expect(errors).toEqual(['Error requesting camera permission:']);
});

test('an intent carries only the parts given, and a start that fails rejects', async () => {
  const start = jest.mocked(IntentLauncher.startActivityAsync);
  start.mockResolvedValue({ resultCode: 0 } as IntentLauncher.IntentLauncherResult);

  await activities.startActivity({ action: 'android.media.action.STILL_IMAGE_CAMERA' });
  await activities.startActivity({
    action: 'android.intent.action.EDIT',
    data: 'content://media/external/images/media/7',
    type: 'image/*',
  });

  expect(start.mock.calls).toEqual([
    ['android.media.action.STILL_IMAGE_CAMERA', {}],
    [
      'android.intent.action.EDIT',
      { data: 'content://media/external/images/media/7', type: 'image/*' },
    ],
  ]);

  // Unlike the permission request, a failed start is not turned into an answer: the caller has to
  // handle the rejection.
  start.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(
    activities.startActivity({ action: 'android.intent.action.EDIT' }),
  ).rejects.toThrow();
});
