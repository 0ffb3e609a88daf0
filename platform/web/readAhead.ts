/**
 * Reads that the first screen makes, asked for as soon as the page's code starts rather than
 * once the screen has drawn: the answers are then at hand when the screen asks. The screen's
 * own steps stay as they are; an answer read ahead is simply handed to the first identical
 * call (same method, same arguments).
 *
 * An answer is handed out only while it is as fresh as one the screen would have got itself:
 * any call that is not a read drops every answer not yet taken (it may change what they
 * read), and so does the end of the start.
 */
import { previewQuery } from '../assetQuery';
import type { AssetPage, MediaAlbum, MediaItem } from '../types';
import { withoutVaultAlbums, type KeptAlbum } from '../../common/vaultAlbums';
import type { ApiCall, ApiMethod } from '../../common/protocol';

/** The calls that change nothing on the desktop device. */
const READS: ReadonlySet<ApiMethod> = new Set<ApiMethod>([
  'media.getAlbums',
  'media.getAssets',
  'media.getFirstAssets',
  'media.getAssetInfo',
  'files.getInfo',
  'files.shareInfo',
  'keyValue.getItem',
  'credentials.getDefault',
  'credentials.getEntry',
]);

/** How long after the page's start an answer read ahead may still be handed out. */
export const READ_AHEAD_MS = 5000;

/** A value as JSON with every object's keys in order, so that key order does not matter. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

export interface ReadAhead {
  /** The API calls, taking answers read ahead where one matches. */
  call: ApiCall;
  /** Asks for a read now; its answer waits for the first identical call. */
  ask: ApiCall;
}

export function readAhead(call: ApiCall, now: () => number = () => Date.now()): ReadAhead {
  const started = now();
  const early = new Map<string, Promise<unknown>>();

  const ask = (<T>(method: ApiMethod, ...args: unknown[]): Promise<T> => {
    const key = canonical([method, args]);
    const answer = call<T>(method, ...args);
    early.set(key, answer);
    // A failed read is not handed out: the screen's own call asks again.
    answer.catch(() => {
      if (early.get(key) === answer) early.delete(key);
    });
    return answer;
  }) as ApiCall;

  const take = (<T>(method: ApiMethod, ...args: unknown[]): Promise<T> => {
    if (early.size > 0) {
      if (!READS.has(method) || now() - started > READ_AHEAD_MS) {
        early.clear();
      } else {
        const key = canonical([method, args]);
        const answer = early.get(key);
        if (answer) {
          early.delete(key);
          return answer as Promise<T>;
        }
      }
    }
    return call<T>(method, ...args);
  }) as ApiCall;

  return { call: take, ask };
}

/** The previews of the tab the page opens on (Home), which shows photos and videos. */
const FIRST_TAB_TYPES: ['photo', 'video'] = ['photo', 'video'];

/** About as many album tiles as the first screen of a large window shows. */
const PREVIEWS_TO_FETCH = 12;

/**
 * The kept lists that the first tab reads as it sets up: the vault's records and albums (whose
 * items and albums it leaves out) and the pending albums (which it lists).
 */
const FIRST_TAB_KEYS = ['idVault', 'myVault', 'albums'];

/**
 * Reads ahead what the album grid of the first tab asks for at the start: the kept lists it
 * reads, the albums, then each one's preview in one call, as the media library's previews go
 * (see `apiMedia`); and has the browser fetch the first tiles' pictures (`picture`), so that
 * they are at hand too.
 */
export function readFirstScreen(
  ask: ApiCall,
  thumbnailUri: (item: MediaItem) => string,
  picture: (uri: string) => void,
): void {
  const kept = FIRST_TAB_KEYS.map((key) => ask<string | null>('keyValue.getItem', key));
  for (const read of kept) read.catch(() => undefined);
  const vaultAlbums = kept[FIRST_TAB_KEYS.indexOf('myVault')];
  void ask<MediaAlbum[]>('media.getAlbums')
    .then(async (albums) => {
      const answers = await ask<({ value: AssetPage } | { error: string })[]>(
        'media.getFirstAssets',
        albums.map((album) => previewQuery(album.id, FIRST_TAB_TYPES)),
      );
      // No picture of the vault is fetched outside it, not even into the browser's cache.
      const shown = outsideVault(albums, await vaultAlbums);
      const firsts = answers.flatMap((a, i) =>
        'value' in a && shown.has(albums[i].id) ? a.value.assets.slice(0, 1) : [],
      );
      for (const item of firsts.slice(0, PREVIEWS_TO_FETCH)) picture(thumbnailUri(item));
    })
    .catch(() => undefined);
}

/**
 * The ids of the albums that are not the vault's, by the album grid's rule, with the records
 * of "myVault" that the app keeps (an id and a title). None when "myVault" is not a list.
 */
function outsideVault(albums: readonly MediaAlbum[], kept: string | null): Set<string> {
  let vault: unknown = [];
  if (kept !== null) {
    try {
      vault = JSON.parse(kept);
    } catch {
      return new Set();
    }
  }
  if (!Array.isArray(vault)) return new Set();
  const refs = vault.filter(
    (r): r is KeptAlbum =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.id === 'string' &&
      typeof r.title === 'string',
  );
  return new Set(withoutVaultAlbums(albums, refs, albums).map((a) => a.id));
}
