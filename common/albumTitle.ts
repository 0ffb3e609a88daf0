/**
 * The one rule for album titles, kept by every device. A title becomes a folder name on the
 * phone and on the desktop, so it may never name a path outside its parent folder, a hidden
 * folder (which the media library skips: whatever moved into it would vanish from every
 * list), or a name that a file system cannot hold.
 *
 * Plain TypeScript with no imports: the app's devices and the desktop server both use it.
 */

export const MAX_TITLE_BYTES = 255;

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * Characters that change how the rest of a title shows without showing themselves: the
 * direction marks, embeddings, overrides and isolates (a right-to-left override makes
 * "gpj.exe" read as "exe.jpg"), and the invisible ones (zero-width space, word joiner,
 * soft hyphen, byte-order mark, the annotation marks). The joiners (U+200C, U+200D) stay:
 * scripts and emoji need them.
 */
const INVISIBLE_FORMAT =
  /[\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\ufff9-\ufffb]/;

/** With the `u` flag only a surrogate that is not half of a pair matches. */
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Bytes of `text` in UTF-8 (a lone surrogate counts as the three of its replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Why `title` cannot be an album's title, or null when it can. */
export function albumTitleProblem(title: unknown): string | null {
  if (typeof title !== 'string') return 'The album title must be a text.';
  if (title.trim() === '') return 'The album title is empty.';
  if (title.includes('/') || title.includes('\\'))
    return 'The album title may not contain "/" or "\\".';
  if (title.includes('..')) return 'The album title may not contain "..".';
  if (CONTROL.test(title)) return 'The album title may not contain control characters.';
  if (INVISIBLE_FORMAT.test(title))
    return 'The album title may not contain invisible or text-direction control characters.';
  if (title.startsWith('.')) return 'The album title may not begin with ".".';
  if (LONE_SURROGATE.test(title)) return 'The album title is not well-formed text.';
  if (utf8Length(title) > MAX_TITLE_BYTES)
    return `The album title is longer than ${MAX_TITLE_BYTES} bytes.`;
  return null;
}

/**
 * What two titles are compared by when telling whether they clash: their composed form
 * (NFC), so that "é" typed as one character and as "e" with a combining accent, which look
 * alike, are one title. The title itself is kept as typed.
 */
export function albumTitleKey(title: string): string {
  return title.normalize('NFC');
}

/** A refused album title. */
export class InvalidAlbumTitle extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAlbumTitle';
  }
}

/** `title` when it can be an album's title; throws InvalidAlbumTitle otherwise. */
export function checkAlbumTitle(title: unknown): string {
  const problem = albumTitleProblem(title);
  if (problem) throw new InvalidAlbumTitle(problem);
  return title as string;
}
