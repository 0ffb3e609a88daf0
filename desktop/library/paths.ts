/**
 * Where a library's state (index, stores) and caches (thumbnails) live: under the user's
 * state and cache folders, one folder per library, never inside the library itself.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

export interface LibraryPlaces {
  /** The library folder, resolved. */
  root: string;
  /** Index and stores. */
  stateDir: string;
  /** Thumbnails. */
  cacheDir: string;
}

/** An XDG base folder: the variable's value when it is absolute, else its default in home. */
export function xdgBase(value: string | undefined, fallback: string[]): string {
  // Relative values are to be ignored, as the base-directory convention says.
  if (value && value.startsWith('/')) return value;
  return join(homedir(), ...fallback);
}

/** The folders of the library at `root`, made when missing (owner-only). */
export function libraryPlaces(root: string): LibraryPlaces {
  const resolved = realpathSync(root);
  const key = `${basename(resolved)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 40)}-${createHash('sha256').update(resolved).digest('hex').slice(0, 16)}`;
  const stateDir = join(
    xdgBase(process.env.XDG_STATE_HOME, ['.local', 'state']),
    'gallery',
    'libraries',
    key,
  );
  const cacheDir = join(
    xdgBase(process.env.XDG_CACHE_HOME, ['.cache']),
    'gallery',
    'libraries',
    key,
  );
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
  return { root: resolved, stateDir, cacheDir };
}
