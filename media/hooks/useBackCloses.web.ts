import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The mark of the history entry that an open album (or the viewer over it) adds. */
const MARK = 'galleryOpen';

/** Where the browser has it, the entry's own key: the router rewrites the state, not the key. */
interface NavigationLike {
  currentEntry?: { key: string } | null;
}
const currentKey = () =>
  (globalThis as { navigation?: NavigationLike }).navigation?.currentEntry?.key ?? null;
const state = () => window.history.state as Record<string, unknown> | null;

interface Entry {
  /** The address it was made at: another tab's Back is none of ours. */
  path: string;
  key: string | null;
}

/**
 * Entries outlive a reload of the page: each user of the hook marks its own with a name no
 * earlier page gave.
 */
const PAGE = Math.random().toString(36).slice(2);
let users = 0;

function pushEntry(id: string): Entry {
  window.history.pushState({ ...state(), [MARK]: id }, '');
  return { path: window.location.pathname, key: currentKey() };
}

/** Whether the browser is at that entry (by its key; by our mark where there are no keys). */
const isCurrent = (id: string, entry: Entry | null) =>
  entry != null && (entry.key != null ? currentKey() === entry.key : state()?.[MARK] === id);

/**
 * `useBackCloses(open, close)`, web build: what is open (an album, the viewer over it) is an
 * entry of the browser's history, at the same address, so that the browser's Back closes it
 * as the header's back button does instead of leaving the app and losing its state. Closed in
 * the page, its entry is taken off again, so that the next Back goes where the user expects.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const [id] = useState(() => `${PAGE}-${++users}`);
  const latest = useRef({ open, close });
  useLayoutEffect(() => {
    latest.current = { open, close };
  });
  const entry = useRef<Entry | null>(null);
  /** Our own Back is on its way; an entry wanted meanwhile is made once it has come. */
  const leaving = useRef(false);
  const wanted = useRef(false);

  useEffect(() => {
    const onOurEntry = isCurrent(id, entry.current);
    if (open) {
      if (leaving.current) wanted.current = true;
      else if (!onOurEntry) entry.current = pushEntry(id);
      return;
    }
    wanted.current = false;
    entry.current = null;
    if (onOurEntry && !leaving.current) {
      leaving.current = true;
      window.history.back();
    }
  }, [open, id]);

  useEffect(() => {
    const onPop = () => {
      if (leaving.current) {
        leaving.current = false;
        if (wanted.current && latest.current.open) {
          wanted.current = false;
          entry.current = pushEntry(id);
        }
        return;
      }
      const ours = entry.current;
      if (!latest.current.open || !ours || window.location.pathname !== ours.path) return;
      if (isCurrent(id, ours)) return;
      entry.current = null;
      latest.current.close();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [id]);
}
