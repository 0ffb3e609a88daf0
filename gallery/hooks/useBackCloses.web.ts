import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The mark of the history entry that an open album adds. */
const MARK = 'galleryOpen';

type Marked = Record<string, unknown> | null;
const state = () => window.history.state as Marked;

/**
 * Entries outlive a reload of the page: each user of the hook marks its own with a name no
 * earlier page gave.
 */
const PAGE = Math.random().toString(36).slice(2);
let users = 0;

/** Adds the entry of an open album; gives the address it was made at. */
function pushEntry(id: string): string {
  window.history.pushState({ ...state(), [MARK]: id }, '');
  return window.location.pathname;
}

/**
 * `useBackCloses(open, close)`, web build: what is open (an album) is an entry of the
 * browser's history, at the same address, so that the browser's Back closes it as the
 * header's back button does instead of leaving the app and losing its state. Closed in the
 * page, its entry is taken off again, so that the next Back goes where the user expects.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const [id] = useState(() => `${PAGE}-${++users}`);
  const latest = useRef({ open, close });
  useLayoutEffect(() => {
    latest.current = { open, close };
  });
  /** The address our entry was made at: another tab's Back is none of ours. */
  const path = useRef<string | null>(null);
  /** Our own Back is on its way; an entry wanted meanwhile is made once it has come. */
  const leaving = useRef(false);
  const wanted = useRef(false);

  useEffect(() => {
    const onOurEntry = state()?.[MARK] === id;
    if (open) {
      if (leaving.current) wanted.current = true;
      else if (!onOurEntry) path.current = pushEntry(id);
      return;
    }
    wanted.current = false;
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
          path.current = pushEntry(id);
        }
        return;
      }
      if (!latest.current.open || window.location.pathname !== path.current) return;
      if (state()?.[MARK] !== id) latest.current.close();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [id]);
}
