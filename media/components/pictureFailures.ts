import { useCallback, useSyncExternalStore } from 'react';

import { device, type Device } from '@/platform';

/**
 * Pictures that failed to load (a file of 0 bytes, a corrupt or a cut one; the desktop device
 * answers its thumbnail with 422), by URI. Such a picture is asked for once: every tile and
 * page that shows it afterwards draws the broken-picture mark at once instead of asking again,
 * until the user refreshes a list (a library folder that was away is back). A file changed
 * meanwhile has another URI (the version in it), so it is asked for afresh.
 */
interface Failures {
  uris: Set<string>;
  listeners: Set<() => void>;
}

/** Kept per device, so that a new device (a test's) starts with none. */
const all = new WeakMap<Device, Failures>();

function failures(): Failures {
  let held = all.get(device());
  if (!held) {
    held = { uris: new Set(), listeners: new Set() };
    all.set(device(), held);
  }
  return held;
}

const tell = () => failures().listeners.forEach((listener) => listener());

/** Notes that the picture at `uri` could not be loaded. */
export function notePictureFailed(uri: string): void {
  const { uris } = failures();
  if (uris.has(uri)) return;
  uris.add(uri);
  tell();
}

/** Lets every picture that failed be asked for again: the user refreshed. */
export function forgetPictureFailures(): void {
  const { uris } = failures();
  if (uris.size === 0) return;
  uris.clear();
  tell();
}

function subscribe(listener: () => void): () => void {
  const { listeners } = failures();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `usePictureFailed(...uris)`: whether any of these pictures failed, kept up to date. */
export function usePictureFailed(...uris: string[]): boolean {
  const key = uris.join('\n');
  const snapshot = useCallback(
    () => key.split('\n').some((uri) => failures().uris.has(uri)),
    [key],
  );
  return useSyncExternalStore(subscribe, snapshot);
}
