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
  const [albums, setAlbums] = useState<AlbumEntry[]>([]);
  const [none, setNone] = useState(false);
  const latest = useRef(source);
  useLayoutEffect(() => {
    latest.current = source;
  });

  const reload = useCallback(
    () =>
      track(async () => {
        try {
          const list = await latest.current();
          if (list === null) {
            setNone(true);
            return;
          }
          setNone(false);
          setAlbums(list);
        } catch (error) {
          // What was shown stays.
          device().log.error('Error loading albums:', error);
        }
      }),
    [track],
  );

  return { albums, setAlbums, none, reload };
}
