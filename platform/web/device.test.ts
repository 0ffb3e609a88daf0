/**
 * @jest-environment jsdom
 */
import { createApiCall } from './api';
import { buildWebDevice, resolveAdUnitId } from './device';
import { HOUSE_AD_UNIT } from './protocol';

const unusedApi = (() => Promise.reject(new Error('no server in this test'))) as never;

function device() {
  return buildWebDevice({ call: unusedApi, adUnitId: HOUSE_AD_UNIT });
}

const byTestId = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`);
const press = (id: string) => (byTestId(id)[0] as HTMLElement).click();

afterEach(() => {
  document.body.innerHTML = '';
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});

describe('message boxes and alerts drawn in the page', () => {
  it('shows one at a time, as text, each gone with its button', () => {
    const { dialogs } = device();
    dialogs.message('Duplicate Album', 'An album with this name already exists.');
    dialogs.alert('<b>Sharing</b> is not available on this device.');
    expect(byTestId('dialog')).toHaveLength(1);
    expect(byTestId('dialog-title')[0].textContent).toBe('Duplicate Album');
    expect(byTestId('dialog-text')[0].textContent).toBe('An album with this name already exists.');

    press('dialog-ok');
    expect(byTestId('dialog-title')).toHaveLength(0);
    expect(byTestId('dialog-text')[0].textContent).toBe(
      '<b>Sharing</b> is not available on this device.',
    );
    expect(document.querySelector('b')).toBeNull();

    press('dialog-ok');
    expect(byTestId('dialog')).toHaveLength(0);
  });
});

describe('the house advertisement', () => {
  it('is ready once loading has run, shows once per load, and closes by its button or Escape', async () => {
    const slot = device().ads.createInterstitial(HOUSE_AD_UNIT);
    slot.show();
    expect(byTestId('interstitial')).toHaveLength(0);
    slot.load();
    expect(slot.loaded).toBe(false);
    await Promise.resolve();
    expect(slot.loaded).toBe(true);

    slot.show();
    expect([byTestId('interstitial').length, slot.loaded]).toEqual([1, false]);
    slot.show();
    expect(byTestId('interstitial')).toHaveLength(1);
    press('interstitial-close');
    expect(byTestId('interstitial')).toHaveLength(0);

    // Escape closes it too, and only while it is up.
    slot.load();
    await Promise.resolve();
    slot.show();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(byTestId('interstitial')).toHaveLength(0);
    slot.load();
    await Promise.resolve();
    slot.show();
    expect(byTestId('interstitial')).toHaveLength(1);
    press('interstitial-close');
  });

  it('never fills a slot while advertisements are off', async () => {
    const slot = buildWebDevice({ call: unusedApi, adUnitId: null }).ads.createInterstitial(
      HOUSE_AD_UNIT,
    );
    slot.load();
    await Promise.resolve();
    slot.show();
    expect([slot.loaded, byTestId('interstitial').length]).toEqual([false, 0]);
  });

  it.each([
    ['nothing set', undefined, null, HOUSE_AD_UNIT],
    ['an empty setting', undefined, '', null],
    ['a configured unit', undefined, 'unit-1', 'unit-1'],
    ['the page turning them off', null, 'unit-1', null],
    ['the page turning them on', HOUSE_AD_UNIT, '', HOUSE_AD_UNIT],
  ])('ad unit with %s', (_, override, configured, expected) => {
    expect(resolveAdUnitId(override, configured)).toBe(expected);
  });
});

describe('what a desktop browser lacks answers as a phone without that app', () => {
  it('has no camera app', async () => {
    const d = device();
    await expect(d.activities.requestCameraPermission()).resolves.toBe('granted');
    await expect(
      d.activities.startActivity({ action: 'android.media.action.STILL_IMAGE_CAMERA' }),
    ).rejects.toThrow('No app');
    await expect(d.storageAccess.checkManagePermission()).resolves.toBe(true);
  });

  it('hands the edit request to the desktop device, which opens the file; other actions have no app', async () => {
    const calls: unknown[][] = [];
    const call = (async (...args: unknown[]) => {
      calls.push(args);
      return null;
    }) as never;
    const d = buildWebDevice({ call, adUnitId: null });
    const edit = {
      action: 'android.intent.action.EDIT',
      data: 'content://media/external/images/media/7',
      type: 'image/*',
    };
    await d.activities.startActivity(edit);
    expect(calls).toEqual([['activities.startActivity', edit]]);
    await expect(
      d.activities.startActivity({ action: 'android.intent.action.VIEW' }),
    ).rejects.toThrow('No app');
    expect(calls).toHaveLength(1);
  });

  it("treats a dismissed share sheet of the browser's as no failure", async () => {
    const share = jest
      .fn()
      .mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(
      device().sharing.shareFile('http://127.0.0.1:1/media/1/a.jpg'),
    ).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({
      title: undefined,
      url: 'http://127.0.0.1:1/media/1/a.jpg',
    });
  });

  it('refuses API calls from a page that the desktop device did not serve', async () => {
    await expect(createApiCall({ base: '', token: null })('media.getAlbums')).rejects.toThrow(
      'no token',
    );
  });
});
