/**
 * @jest-environment jsdom
 */
import { createWebDevice } from './index';
import { BOOT_GLOBAL } from './protocol';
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
  document.body.innerHTML = '';
});

describe('a page left open across a restart of the desktop device', () => {
  it('fails its calls and says so once, not as an empty library', async () => {
    serverAnswers(403, { error: 'Forbidden.' });
    const { media, keyValue } = createWebDevice();
    const calls = [media.getAlbums(), keyValue.getItem('albums'), media.deleteAssets(['1'])];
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
