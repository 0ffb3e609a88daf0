/**
 * What the phone's media library says when it refuses, in its own words, so that every device
 * can say it the same way and the app can tell a refusal from a failure.
 *
 * Plain TypeScript with no imports: the app's devices and the desktop server both use it.
 */

/** The user declined the system's request to change the files (a delete or a move). */
export const DECLINED_TEXT = "User didn't grant write permission to requested files.";

/** The album holds nothing any more, so the phone no longer knows it. */
export const ALBUM_GONE_TEXT = 'Could not get album. Query returns null.';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** Whether `error` is the user declining the system's request: nothing was changed. */
export function isDeclined(error: unknown): boolean {
  return messageOf(error).includes(DECLINED_TEXT);
}

/** Whether `error` says that the album is gone (it holds nothing any more). */
export function isAlbumGone(error: unknown): boolean {
  return messageOf(error).includes(ALBUM_GONE_TEXT);
}
