/**
 * Deletes on the desktop ask first, as the phone's system does before the media library
 * deletes: a question saying how many items go to the trash. "Cancel" answers as the
 * phone's "Deny": the request rejects with the media library's own text, and nothing is
 * deleted.
 */
import { DECLINED_TEXT } from '../refusals';
import type { MediaLibrary } from '../types';

/** The phone's error for a denied request: that text, under the code the phone gives. */
function deniedError(): Error {
  return Object.assign(new Error(DECLINED_TEXT), { code: 'ERR_PERMISSIONS' });
}

export interface DeleteQuestion {
  title: string;
  text: string;
  ok: string;
}

/** Asks the question; true when the user confirmed. */
export type AskDelete = (question: DeleteQuestion) => Promise<boolean>;

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const RESTORE = 'The file manager can restore them from the trash.';
const OK = 'Move to Trash';

export function itemsQuestion(count: number): DeleteQuestion {
  return {
    title: `Move ${counted(count, 'item', 'items')} to the trash?`,
    text: RESTORE,
    ok: OK,
  };
}

export function albumsQuestion(albums: number, items: number): DeleteQuestion {
  return {
    title: `Delete ${counted(albums, 'album', 'albums')}?`,
    text: `${counted(items, 'item goes', 'items go')} to the trash. ${RESTORE}`,
    ok: OK,
  };
}

/** The media library with its two deletes asking `ask` first. */
export function confirmingDeletes(media: MediaLibrary, ask: AskDelete): MediaLibrary {
  return {
    ...media,
    async deleteAssets(assetIds) {
      const count = new Set(assetIds).size;
      // Nothing to move: the library answers for itself, as the phone asks nothing then.
      if (count > 0 && !(await ask(itemsQuestion(count)))) throw deniedError();
      return media.deleteAssets(assetIds);
    },
    async deleteAlbums(albumIds) {
      const ids = new Set(albumIds);
      if (ids.size > 0) {
        // The count of what goes is read now, not taken from a list the screen showed.
        const albums = (await media.getAlbums()).filter((album) => ids.has(album.id));
        const items = albums.reduce(
          (sum, album) => sum + (typeof album.assetCount === 'number' ? album.assetCount : 0),
          0,
        );
        if (items > 0 && !(await ask(albumsQuestion(albums.length, items)))) {
          throw deniedError();
        }
      }
      return media.deleteAlbums(albumIds);
    },
  };
}
