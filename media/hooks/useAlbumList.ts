import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { device } from '@/platform';
import type { AlbumEntry } from '@/store/collections';
import type { AlbumSource } from '../albumSources';
import { useLatestLoads } from './latestLoads';
import type { TrackLoad } from './useLoads';

export interface AlbumList {
  albums: AlbumEntry[];
  setAlbums: Dispatch<SetStateAction<AlbumEntry[]>>;
  /** Set when the last load found no list of that kind (the source gave null). */
  none: boolean;
  /** Loads the list afresh; a failure is logged and what was shown stays. Never rejects. */
  reload: () => Promise<void>;
}

/**
 * `useAlbumList(source, track)`: an album grid's list, loaded from `source` (see
 * `albumSources`: `galleryAlbums(types)`, `collectionAlbums(types)`, `vaultAlbums`) whenever
 * `reload` is called; nothing is loaded until then. `track` (from `useLoads`) counts the load
 * in the screen's `refreshing` flag. The latest `source` is used at each reload, so it may be
 * made afresh on every render.
 */
export function useAlbumList(source: AlbumSource, track: TrackLoad): AlbumList {
  const [albums, setShown] = useState<AlbumEntry[]>([]);
  const [none, setNone] = useState(false);
  const latest = useRef(source);
  useLayoutEffect(() => {
    latest.current = source;
  });

  // The list as last set, for changes made between renders.
  const current = useRef<AlbumEntry[]>([]);
  const loads = useRef(0);
  const latestLoad = useLatestLoads();
  /**
   * Albums put in the list while a load runs (an album made meanwhile): the load may have read
   * the stored lists before they held it, so its result keeps them.
   */
  const addedMeanwhile = useRef(new Map<string, AlbumEntry>());

  const show = useCallback((list: AlbumEntry[]) => {
    current.current = list;
    setShown(list);
  }, []);

  const setAlbums = useCallback<Dispatch<SetStateAction<AlbumEntry[]>>>(
    (change) => {
      const before = current.current;
      const list = typeof change === 'function' ? change(before) : change;
      const ids = new Set(list.map((a) => a.id));
      for (const id of addedMeanwhile.current.keys())
        if (!ids.has(id)) addedMeanwhile.current.delete(id);
      if (loads.current > 0) {
        const had = new Set(before.map((a) => a.id));
        for (const a of list) if (!had.has(a.id)) addedMeanwhile.current.set(a.id, a);
      }
      show(list);
    },
    [show],
  );

  const reload = useCallback(
    () =>
      track(async () => {
        loads.current += 1;
        const mine = latestLoad.begin();
        try {
          const list = await latest.current();
          // A later reload's answer is the one to show, whichever comes first.
          if (!mine()) return;
          if (list === null) {
            setNone(true);
            return;
          }
          setNone(false);
          const ids = new Set(list.map((a) => a.id));
          const kept = [...addedMeanwhile.current.values()].filter((a) => !ids.has(a.id));
          show([...list, ...kept]);
        } catch (error) {
          // What was shown stays.
          if (mine()) device().log.error('Error loading albums:', error);
        } finally {
          loads.current -= 1;
          if (loads.current === 0) addedMeanwhile.current.clear();
        }
      }),
    [track, show, latestLoad],
  );

  return { albums, setAlbums, none, reload };
}
