/**
 * How the phone's key-value and credential stores refuse what they refuse, for the memory
 * device: the limits that the desktop device does not have and that tests must meet.
 */
import { UnreadableCredentialError } from '../errors';

/**
 * The key-value store on Android reads a key through a SQLite cursor whose window holds 2 MiB
 * (the platform's default). A row that does not fit fails the read; its write succeeded, so
 * the value is kept but can never be read again.
 */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
/** The window's own bookkeeping before the first row: its header and first slot chunk. */
const WINDOW_HEADER_BYTES = 16 + 404;
/** A row's directory of its two fields (key and value). */
const ROW_FIELDS_BYTES = 2 * 12;

/** The length of `text` in UTF-8, as SQLite keeps it (a lone surrogate takes three bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The key's value as the phone reads it back, or the phone's failure for a row too big. */
export function readRow(key: string, value: string | null): string | null {
  if (value === null) return null;
  // Each text is kept with its terminating zero.
  const row = ROW_FIELDS_BYTES + utf8Length(key) + 1 + utf8Length(value) + 1;
  if (WINDOW_HEADER_BYTES + row > CURSOR_WINDOW_BYTES) {
    throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
  }
  return value;
}

/** The keychain's refusal of an entry with no user name or no password. */
export function checkCredential(username: string, password: string): void {
  if (!username || !password) {
    throw Object.assign(new Error('you passed empty or null username/password'), {
      code: 'E_INVALID_PARAMETERS',
    });
  }
}

/** What a read of an entry that came back from a backup without its key gives. */
export function unreadable(entry: string): UnreadableCredentialError {
  return new UnreadableCredentialError(entry);
}
