/**
 * @jest-environment jsdom
 */
import { createApiCall } from './api';
import { buildWebDevice, resolveAdUnitId } from './device';
import { HOUSE_AD_UNIT } from '../../common/protocol';

/**
 * Stands in where a test should get by without the server: a call that did go out would reject.
 * The cast to `never` lets it fit the parameter's type.
 */
const unusedApi = (() => Promise.reject(new Error('no server in this test'))) as never;

function device() {
  return buildWebDevice({ call: unusedApi, adUnitId: HOUSE_AD_UNIT });
}

/**
 * The list is a snapshot of the page at that moment, so tests query again after a click or a key
 * instead of keeping an earlier result.
 */
const byTestId = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`);
/**
 * With no such element this throws, so a button that is not on screen fails the test rather than
 * being passed over.
 */
const press = (id: string) => (byTestId(id)[0] as HTMLElement).click();

// jsdom keeps one document for the whole file, so anything still drawn would be counted by the
// next test. Listeners on the document itself are not removed by this. `configurable` is what
// allows `share` to be defined again later.
afterEach(() => {
  document.body.innerHTML = '';
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});

describe('message boxes and alerts drawn in the page', () => {
  it('shows one at a time, as text, each gone with its button', () => {
    const { dialogs } = device();
    dialogs.message('Duplicate Album', 'An album with this name already exists.');
    dialogs.alert('<b>Sharing</b> is not available on this device.');
    // The alert was asked for while the message box was up, so it waits: one dialog is in the
    // page, and pressing OK brings up the second.
    expect(byTestId('dialog')).toHaveLength(1);
    expect(byTestId('dialog-title')[0].textContent).toBe('Duplicate Album');
    expect(byTestId('dialog-text')[0].textContent).toBe('An album with this name already exists.');

    press('dialog-ok');
    expect(byTestId('dialog-title')).toHaveLength(0);
    expect(byTestId('dialog-text')[0].textContent).toBe(
      '<b>Sharing</b> is not available on this device.',
    );
    // The text held a tag, yet no such element exists: the text was put in as characters, not
    // parsed as HTML.
    expect(document.querySelector('b')).toBeNull();

    press('dialog-ok');
    expect(byTestId('dialog')).toHaveLength(0);
  });
});

describe('deletes ask first, as the phone does', () => {
  /** A device whose server answers the media calls, with every call it was asked. */
  function withServer() {
    const calls: [string, unknown[]][] = [];
    const call = (async (method: string, ...args: unknown[]) => {
      calls.push([method, args]);
      if (method === 'media.getAlbums') {
        return [
          { id: '1', title: 'Trip', assetCount: 3 },
          { id: '2', title: 'Work', assetCount: 1 },
          { id: '3', title: 'Empty', assetCount: 0 },
        ];
      }
      return true;
    }) as never;
    // Leaves out `media.getAlbums`, which an album delete calls before it asks, so the result
    // tells whether a delete itself was sent.
    const deletes = () => calls.filter(([method]) => method.startsWith('media.delete'));
    return { media: buildWebDevice({ call, adUnitId: null }).media, deletes };
  }

  /** The question on screen once it is up. */
  async function question() {
    // An album delete reads the albums before it asks, so the dialog appears some microtasks after
    // the request. The wait gives up after 20 turns; the fields are then undefined and the
    // caller's expectation fails instead of hanging.
    for (let i = 0; i < 20 && byTestId('dialog').length === 0; i++) await Promise.resolve();
    return {
      title: byTestId('dialog-title')[0]?.textContent,
      text: byTestId('dialog-text')[0]?.textContent,
      ok: byTestId('dialog-ok')[0]?.textContent,
    };
  }

  it('says how many items go to the trash, and deletes them once confirmed', async () => {
    const { media, deletes } = withServer();
    // The repeated '5' counts once in the question, giving 2 items, but the list goes to the
    // server as it was given, duplicate included.
    const done = media.deleteAssets(['4', '5', '5']);
    expect(await question()).toEqual({
      title: 'Move 2 items to the trash?',
      text: 'The file manager can restore them from the trash.',
      ok: 'Move to Trash',
    });
    // While the question is open no delete has been sent; the promise is still waiting for the
    // answer.
    expect(deletes()).toEqual([]);
    press('dialog-ok');
    await expect(done).resolves.toBe(true);
    expect(deletes()).toEqual([['media.deleteAssets', [['4', '5', '5']]]]);
    expect(byTestId('dialog')).toHaveLength(0);
  });

  it.each([
    ['Cancel', () => press('dialog-cancel')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers %s as the phone answers "Deny": rejected, nothing deleted', async (_, decline) => {
    const { media, deletes } = withServer();
    const done = media.deleteAssets(['4']);
    expect((await question()).title).toBe('Move 1 item to the trash?');
    decline();
    // The code matters as well as the text: both belong to the error that callers get for a denied
    // request.
    await expect(done).rejects.toMatchObject({
      message: "User didn't grant write permission to requested files.",
      code: 'ERR_PERMISSIONS',
    });
    expect(deletes()).toEqual([]);
    expect(byTestId('dialog')).toHaveLength(0);
  });

  it("counts the albums' items for an album delete", async () => {
    const { media, deletes } = withServer();
    // The empty album counts among the 3 albums but adds nothing to the items: 3 + 1 + 0 = 4.
    const done = media.deleteAlbums(['1', '2', '3']);
    expect(await question()).toMatchObject({
      title: 'Delete 3 albums?',
      text: '4 items go to the trash. The file manager can restore them from the trash.',
    });
    press('dialog-ok');
    await expect(done).resolves.toBe(true);
    expect(deletes()).toEqual([['media.deleteAlbums', [['1', '2', '3']]]]);

    const declined = media.deleteAlbums(['2']);
    expect((await question()).text).toMatch(/^1 item goes to the trash\./);
    press('dialog-cancel');
    await expect(declined).rejects.toThrow("User didn't grant write permission");
    // Still the one delete confirmed above; the declined request added none.
    expect(deletes()).toHaveLength(1);
  });

  it('asks nothing when nothing would go to the trash', async () => {
    const { media, deletes } = withServer();
    await expect(media.deleteAssets([])).resolves.toBe(true);
    await expect(media.deleteAlbums([])).resolves.toBe(true);
    // Album '3' holds 0 items and 'gone' matches no album, so the sum is 0 and no question is
    // asked. The request is still passed on, which makes it the third recorded delete.
    await expect(media.deleteAlbums(['3', 'gone'])).resolves.toBe(true);
    expect(byTestId('dialog')).toHaveLength(0);
    expect(deletes()).toHaveLength(3);
  });

  it('waits behind a message box already up, and keeps Escape from the app beneath', async () => {
    const d = buildWebDevice({ call: (async () => true) as never, adUnitId: null });
    const heard: string[] = [];
    const stop = d.keys.subscribe((key) => {
      heard.push(key);
    });
    d.dialogs.message('Success', 'Media moveed successfully!');
    const done = d.media.deleteAssets(['4']);
    await Promise.resolve();
    // The Cancel button belongs to the delete question, so its absence shows that the question is
    // still queued behind the message box.
    expect(byTestId('dialog-cancel')).toHaveLength(0);
    press('dialog-ok');
    expect((await question()).title).toBe('Move 1 item to the trash?');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(done).rejects.toThrow();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Escape was pressed twice but heard once: the first press answered the question and went no
    // further, the second found no dialog and reached the subscriber.
    expect(heard).toEqual(['Escape']);
    stop();
  });
});

it('keeps the browser from acting on a key the app acted on, and only on that one', () => {
  const d = buildWebDevice({ call: (async () => true) as never, adUnitId: null });
  // The handler's return value says whether the app acted on the key: true for ArrowRight,
  // undefined for the rest.
  const stop = d.keys.subscribe((key) => key === 'ArrowRight' || undefined);
  const keyDown = (key: string) => {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // for both keys.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    document.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect([keyDown('ArrowRight'), keyDown('ArrowDown')]).toEqual([true, false]);
  stop();
});

describe('the house advertisement', () => {
  it('is ready once loading has run, shows once per load, and closes by its button or Escape', async () => {
    const slot = device().ads.createInterstitial(HOUSE_AD_UNIT);
    slot.show();
    expect(byTestId('interstitial')).toHaveLength(0);
    slot.load();
    // Loading finishes a microtask later, not within `load` itself, so callers cannot show the
    // advertisement in the same step.
    expect(slot.loaded).toBe(false);
    await Promise.resolve();
    expect(slot.loaded).toBe(true);

    slot.show();
    // Showing uses up the load: `loaded` falls back to false at once, and the second `show` below
    // adds nothing until `load` runs again.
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
    // The slot is asked for with a valid unit, yet the device's null `adUnitId` wins: `loaded`
    // stays false and `show` draws nothing.
    slot.load();
    await Promise.resolve();
    slot.show();
    expect([slot.loaded, byTestId('interstitial').length]).toEqual([false, 0]);
  });

  // Columns are the page's override, the configured unit and the result. An undefined override
  // leaves the choice to the configuration, whereas null is a choice of its own: it turns
  // advertisements off even with 'unit-1' configured.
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
    // The permission is granted although there is no camera app; the lack shows up when the
    // activity is started.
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
    // The request reaches the server whole, with its content URI unchanged, as the single argument
    // of the call.
    expect(calls).toEqual([['activities.startActivity', edit]]);
    await expect(
      d.activities.startActivity({ action: 'android.intent.action.VIEW' }),
    ).rejects.toThrow('No app');
    // The count is unchanged, so the VIEW action was refused in the page without asking the
    // server.
    expect(calls).toHaveLength(1);
  });

  it("treats a dismissed share sheet of the browser's as no failure", async () => {
    // Browsers reject `navigator.share` with an `AbortError` when the user closes the sheet, so
    // the name, not the message, marks a dismissal.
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
    // A null token selects the plain HTTP call, which throws before it fetches, so this needs
    // neither a server nor a socket.
    await expect(createApiCall({ base: '', token: null })('media.getAlbums')).rejects.toThrow(
      'no token',
    );
  });
});
