/**
 * Checks on names that come from requests. An album title becomes a folder name and a file
 * name is kept from the library, so neither may ever reach outside the folder it is put in.
 */
import { albumTitleProblem } from '../../common/albumTitle';
import { extensionOf } from '../media/formats';

/** A request that the library refuses; the server answers it with 400 and this message. */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

/** A request about something the library does not hold; answered with 404. */
export class NotFound extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotFound';
  }
}

/**
 * A change that the library cannot make for a reason of its own (no trash takes the file);
 * answered with 409 and this message.
 */
export class Refused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refused';
  }
}

/** The library folder cannot be read just now; answered with 503, and nothing was changed. */
export class LibraryUnavailable extends Error {
  constructor() {
    super(
      'The library folder cannot be read just now (an unplugged drive or an unreachable ' +
        'network folder?). Nothing was changed; try again once it is back.',
    );
    this.name = 'LibraryUnavailable';
  }
}

const MAX_NAME_BYTES = 255;

/** Throws a BadRequest unless `title` can be a folder name directly below the library. */
export function checkAlbumTitle(title: unknown): string {
  const problem = albumTitleProblem(title);
  if (problem) throw new BadRequest(problem);
  return title as string;
}

/** `text` cut to at most `bytes` bytes of UTF-8, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    used += Buffer.byteLength(char, 'utf8');
    if (used > bytes) break;
    out += char;
  }
  return out;
}

/**
 * How a taken name is changed: the desktop's "name (1).ext", "name (2).ext", … or the phone's
 * "name_0.ext", "name_1.ext", … (its media library's own way, for `--phone-moves`).
 */
export type NameStyle = 'desktop' | 'phone';

/**
 * The names to try, in order, for `name` in a folder where it may already be taken. A suffix
 * that would make the name longer than a file system allows shortens the stem instead.
 */
export function* candidateNames(
  name: string,
  maxBytes = MAX_NAME_BYTES,
  style: NameStyle = 'desktop',
): Generator<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  yield Buffer.byteLength(name, 'utf8') <= maxBytes
    ? name
    : `${cutToBytes(stem, maxBytes - Buffer.byteLength(ext, 'utf8'))}${ext}`;
  for (let n = style === 'phone' ? 0 : 1; n < 100000; n++) {
    const suffix = style === 'phone' ? `_${n}${ext}` : ` (${n})${ext}`;
    yield `${cutToBytes(stem, maxBytes - Buffer.byteLength(suffix, 'utf8'))}${suffix}`;
  }
}

/**
 * The name asked for a file moved into a folder, when it may be given: a plain file name
 * (no folder, not hidden, not too long) of the same kind as the file's own, so that no name
 * from a request reaches outside the folder or turns a photo into something else. Null when
 * it may not: the file keeps its own name.
 */
export function askedFileName(asked: unknown, own: string): string | null {
  if (typeof asked !== 'string' || asked === '' || albumTitleProblem(asked)) return null;
  return extensionOf(asked) === extensionOf(own) ? asked : null;
}

/** Folder-relative paths use "/" whatever the platform. */
export function joinRelative(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`;
}

/** The ids that the library hands out are positive integers; anything else names nothing. */
export function parseId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) {
    throw new BadRequest(`Bad ${what} id.`);
  }
  return Number(value);
}
