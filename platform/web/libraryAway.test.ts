/**
 * @jest-environment jsdom
 */
import { createWebDevice } from './index';
import { AWAY_TEXT, BACK_SHOWN_MS, BACK_TEXT, LibraryAwayError, POLL_MS } from './libraryAway';
import { BOOT_GLOBAL } from '../../common/protocol';

const strip = () => document.querySelector('[data-testid="library-away"]')?.textContent ?? null;

/** The server: away (503) while `away.now` is set, an empty answer otherwise. */
function server(away: { now: boolean }) {
  const fetch = jest.fn(async (url: string) => {
    const status = away.now ? 503 : 200;
    return {
      ok: status === 200,
      status,
      json: async () =>
        away.now
          ? { error: 'The library folder cannot be read just now. Nothing was changed.' }
          : { value: String(url).endsWith('media.getAlbums') ? [] : null },
    };
  });
  Object.assign(globalThis, { fetch });
  return fetch;
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(globalThis, { [BOOT_GLOBAL]: { token: 'run' } });
});
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

it('says in the page that the library folder is away until it is back, not an empty gallery', async () => {
  const away = { now: true };
  const fetch = server(away);
  const { media } = createWebDevice();
  await expect(media.getAlbums()).rejects.toBeInstanceOf(LibraryAwayError);
  expect(strip()).toBe(AWAY_TEXT);
  // A second failure shows no second strip.
  await expect(media.getAlbums()).rejects.toThrow('Nothing was changed');
  expect(document.querySelectorAll('[data-testid="library-away"]')).toHaveLength(1);

  // Asked now and then whether it is back; still away, the strip stays.
  const asked = fetch.mock.calls.length;
  await jest.advanceTimersByTimeAsync(POLL_MS);
  expect(fetch.mock.calls.length).toBe(asked + 1);
  expect(strip()).toBe(AWAY_TEXT);

  away.now = false;
  await jest.advanceTimersByTimeAsync(POLL_MS);
  expect(strip()).toBe(BACK_TEXT);
  // No more asking once it is back; the word that it is back goes after a while.
  const after = fetch.mock.calls.length;
  await jest.advanceTimersByTimeAsync(BACK_SHOWN_MS);
  expect([strip(), fetch.mock.calls.length]).toEqual([null, after]);
  await expect(media.getAlbums()).resolves.toEqual([]);
  expect(strip()).toBeNull();
});
