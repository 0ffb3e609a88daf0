/**
 * @jest-environment jsdom
 */
import { createWebDevice } from './index';
import { BOOT_GLOBAL } from '../../common/protocol';
import { SessionEndedError } from './session';

const byTestId = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`);

/** The server's answers, one status and body for every call. */
function serverAnswers(status: number, body: unknown) {
  const fetch = jest.fn(async () => ({
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
  }));
  Object.assign(globalThis, { fetch });
  return fetch;
}

beforeEach(() => {
  Object.assign(globalThis, { [BOOT_GLOBAL]: { token: 'old-run' } });
});
afterEach(() => {
  // Boxes are shown one at a time: dismiss what a test left up, so the next one shows its own.
  let ok: HTMLElement | null;
  while ((ok = document.querySelector('[data-testid="dialog-ok"]'))) ok.click();
  document.body.innerHTML = '';
});

describe('a page left open across a restart of the desktop device', () => {
  it('fails its calls and says so once, not as an empty library', async () => {
    serverAnswers(403, { error: 'Forbidden.' });
    const { media, keyValue } = createWebDevice();
    // A change too (a delete would ask first, and so call nothing until answered).
    const calls = [
      media.getAlbums(),
      keyValue.getItem('albums'),
      media.addAssetsToAlbum(['1'], '2', false),
    ];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(SessionEndedError);

    expect(byTestId('dialog')).toHaveLength(1);
    expect(byTestId('dialog-title')[0].textContent).toBe('Disconnected');
    expect(byTestId('dialog-text')[0].textContent).toBe(
      'The gallery was restarted. Open the address it printed to go on.',
    );

    // Dismissed, it comes back when the user tries again.
    (byTestId('dialog-ok')[0] as HTMLElement).click();
    await expect(media.getAlbums()).rejects.toBeInstanceOf(SessionEndedError);
    expect(byTestId('dialog-title')[0].textContent).toBe('Disconnected');
  });

  it.each([
    ['a refused request', 400, { error: 'The album title may not hold "/".' }],
    ['a failure of the server', 500, {}],
  ])('tells %s apart from a lost session', async (_, status, body) => {
    serverAnswers(status, body);
    const error = await createWebDevice()
      .media.getAlbums()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(SessionEndedError);
    expect(byTestId('dialog')).toHaveLength(0);
  });
});

describe('a page left open after the desktop device stopped', () => {
  it('fails its calls and says the gallery has stopped', async () => {
    // What the browser's fetch does when nothing listens on the port.
    Object.assign(globalThis, {
      fetch: jest.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    });
    const { media } = createWebDevice();
    await expect(media.getAlbums()).rejects.toBeInstanceOf(SessionEndedError);
    await expect(media.addAssetsToAlbum(['1'], '2', false)).rejects.toBeInstanceOf(
      SessionEndedError,
    );
    expect(byTestId('dialog')).toHaveLength(1);
    expect(byTestId('dialog-title')[0].textContent).toBe('Disconnected');
    expect(byTestId('dialog-text')[0].textContent).toBe(
      'The gallery has stopped. Start it again and open the address it prints to go on.',
    );
  });
});
