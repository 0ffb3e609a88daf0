/**
 * @jest-environment jsdom
 */
import type { ApiCall, ShareInfo } from '../../common/protocol';
import { NOTE_MS } from './overlay';
import { webSharing } from './share';

const URIS = ['http://127.0.0.1:1/media/1/a.jpg', 'http://127.0.0.1:1/media/2/b.jpg'];
const PATHS = ['/home/me/Pictures/Trip/a.jpg', '/home/me/Pictures/Trip/b.jpg'];

/** The desktop device's answers, with every call it was asked. */
function fakeServer(info: ShareInfo, failing?: string) {
  const calls: [string, unknown[]][] = [];
  const call = (async (method: string, ...args: unknown[]) => {
    calls.push([method, args]);
    // Thrown after the call is recorded and only for the method named, so the sheet still opens
    // when a later action is meant to fail.
    if (method === failing) throw new Error(`${method} failed`);
    if (method === 'files.shareInfo') return info;
    if (method === 'files.prepareDownload') return 'key1';
    return null;
  }) as ApiCall;
  return { calls, sharing: webSharing(call) };
}

/**
 * The cast hides the null of an absent element, which the toBeNull checks count on.
 */
const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

/** Starts a share and waits for its sheet; `done` settles when the share does. */
async function open(share: () => Promise<void>): Promise<{ done: Promise<void> }> {
  const done = share();
  // The sheet appears only after files.shareInfo has answered, some microtasks later. Waiting on
  // promises rather than a timer also works under the fake timers used below, and twenty rounds
  // bound the wait if no sheet comes.
  for (let i = 0; i < 20 && !byTestId('share-sheet'); i++) await Promise.resolve();
  expect(byTestId('share-sheet')).not.toBeNull();
  // Wrapped in an object because an async function waits for a promise it returns: with a bare
  // one, open would not finish until the share settled, and that needs a click made after open.
  return { done };
}

let clicked: string[];
let clipboard: string[];

beforeEach(() => {
  clicked = [];
  clipboard = [];
  // Only links are stubbed; buttons inherit click from a parent prototype, so the tests can still
  // press them. The attribute is read as written, giving "/download/key1" and not a resolved
  // address.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this.getAttribute('href')!);
  });
  // Configurable, because this runs before each test and redefining a fixed property would throw.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => void clipboard.push(text) },
    configurable: true,
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the page’s own share sheet, where the browser has no Web Share', () => {
  it('is available, and a dismissed sheet is no failure', async () => {
    const { calls, sharing } = fakeServer({ paths: PATHS, folder: '/home/me/Pictures/Trip' });
    await expect(sharing.isFileSharingAvailable()).resolves.toBe(true);

    let { done } = await open(() => sharing.shareUris('Share Media', URIS));
    expect(byTestId('share-sheet').textContent).toContain('2 items');
    byTestId('share-cancel').click();
    await expect(done).resolves.toBeUndefined();

    ({ done } = await open(() => sharing.shareFile(URIS[0])));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(done).resolves.toBeUndefined();

    ({ done } = await open(() => sharing.shareFile(URIS[0])));
    byTestId('share-backdrop').click();
    await expect(done).resolves.toBeUndefined();
    expect(byTestId('share-sheet')).toBeNull();
    // One shareInfo for each opened sheet and nothing else: Cancel, Escape and a click on the
    // backdrop all end the share without running an action.
    expect(calls.map(([method]) => method)).toEqual(Array(3).fill('files.shareInfo'));
  });

  it('downloads, copies the paths, and opens the folder, each for the shared files', async () => {
    const { calls, sharing } = fakeServer({ paths: PATHS, folder: '/home/me/Pictures/Trip' });
    let { done } = await open(() => sharing.shareUris('Share Media', URIS));
    byTestId('share-download').click();
    await done;
    // Index 1, as shareInfo came first. The server is sent the URIs, while copying uses the paths
    // from its answer.
    expect(calls[1]).toEqual(['files.prepareDownload', [URIS]]);
    expect(clicked).toEqual(['/download/key1']);

    // A download shows in the browser's own bar; the other two say in a note what they did.
    expect(byTestId('note')).toBeNull();

    ({ done } = await open(() => sharing.shareUris('Share Media', URIS)));
    byTestId('share-copy-path').click();
    await done;
    expect(clipboard).toEqual([PATHS.join('\n')]);
    expect(byTestId('note').textContent).toBe('Path copied');

    ({ done } = await open(() => sharing.shareUris('Share Media', URIS)));
    byTestId('share-show-in-folder').click();
    await done;
    expect(calls.at(-1)).toEqual(['files.showInFolder', [URIS]]);
    expect(byTestId('share-sheet')).toBeNull();
    // The sheet for this share opened while the "Path copied" note could still be up, so a single
    // note means the new one took its place.
    expect(document.querySelectorAll('[data-testid="note"]')).toHaveLength(1);
    expect(byTestId('note').textContent).toBe('Opened the folder');
  });

  it('lets its note go by itself, and gives none for an action that failed', async () => {
    jest.useFakeTimers();
    try {
      let server = fakeServer({ paths: PATHS, folder: '/home/me/Pictures/Trip' });
      let { done } = await open(() => server.sharing.shareFile(URIS[0]));
      byTestId('share-copy-path').click();
      await done;
      jest.advanceTimersByTime(NOTE_MS);
      expect(byTestId('note')).toBeNull();

      server = fakeServer({ paths: PATHS, folder: '/home/me/Pictures/Trip' }, 'files.showInFolder');
      ({ done } = await open(() => server.sharing.shareFile(URIS[0])));
      byTestId('share-show-in-folder').click();
      // The sheet closes before the action runs, so the failure reaches the caller through the
      // share's own promise, and the step that shows the note is skipped.
      await expect(done).rejects.toThrow('files.showInFolder failed');
      expect(byTestId('note')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that fake timers do not carry over into the next
      // test.
      jest.useRealTimers();
    }
  });

  it('offers no folder for files of several albums, and fails with a failed action', async () => {
    const { sharing } = fakeServer({ paths: PATHS, folder: null }, 'files.prepareDownload');
    const { done } = await open(() => sharing.shareUris('Share Media', URIS));
    expect(byTestId('share-show-in-folder')).toBeNull();
    byTestId('share-download').click();
    await expect(done).rejects.toThrow('files.prepareDownload failed');
    // The link is made only once the server has given a key, so a failed preparation leaves
    // nothing clicked.
    expect(clicked).toEqual([]);
  });
});
