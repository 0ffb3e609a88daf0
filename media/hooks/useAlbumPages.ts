import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { device, type AssetPage, type MediaItem, type MediaType } from '@/platform';
import { newestFirst } from '@/platform/assetQuery';
import { journalMark, leftElsewhereSince, noteItemsLeft } from '../leftItems';
import { useLatestLoads } from './latestLoads';
import { LANDED_PAGE_WAIT } from './pageDrawing';
import type { TrackLoad } from './useLoads';

export const PAGE_SIZE = 100;

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export interface OpenAlbum {
  id: string;
  title: string;
  /** The album's count as the screen shows it; a deletion in the viewer lowers it. */
  count: number;
}

export interface AlbumPagesOptions {
  /** The media types of every page. */
  mediaTypes: MediaType[];
  /** From `useLoads`: an opening counts in the screen's `refreshing` flag. */
  track: TrackLoad;
  /** Told just before each opening asks for its first page. */
  onOpen?: () => void;
  /**
   * Told the open album's new count after `removeOne`, and when a first page counts the album
   * otherwise than the screen did (items deleted or added elsewhere meanwhile).
   */
  onCountChange?: (albumId: string, count: number) => void;
  /** Told how many items `removeItems` took out of the open album, and the items left. */
  onItemsLeft?: (albumId: string, left: number, remaining: MediaItem[]) => void;
}

export interface AlbumPages {
  /** The open album, or null while the album grid shows. */
  album: OpenAlbum | null;
  /** The pages loaded so far, newest first, each item once. */
  mediaItems: MediaItem[];
  /** Changes the items; a function is given the items as last set, drawn or not yet. */
  setMediaItems: Dispatch<SetStateAction<MediaItem[]>>;
  /** The items as last set, with pages that have landed but are not drawn yet. */
  currentItems: () => MediaItem[];
  /** True while a next page is on its way. */
  loadingMoreMedia: boolean;
  /** Opens an album (or loads the open one afresh) at its first page. */
  loadMediaFromAlbum: (id: string, title: string, count: number) => Promise<void>;
  /** Asks for the next page unless one is on its way or the last has come. */
  loadMoreMedia: () => Promise<void>;
  /** The lists' scroll handler: past half the content, the next page is asked for. */
  handleScroll: ScrollHandler;
  /** Loads the open album afresh; false (and nothing done) when none is open. */
  reopen: () => Promise<boolean>;
  /** Closes the album: a page still on its way for it is dropped. */
  back: () => void;
  /**
   * The open album is now `next` (the real album that a pending one became, or a new count),
   * without loading anything: the pages shown and paging on from them stay.
   */
  follow: (next: OpenAlbum) => void;
  /** The viewer removed one item: `remaining` is the list left, the album's count drops by one. */
  removeOne: (remaining: MediaItem[]) => void;
  /**
   * A list's action took items out of the album (deleted, moved, sent to or out of the vault):
   * the items become `change` of them, and the album's count drops by as many as left.
   */
  removeItems: (change: SetStateAction<MediaItem[]>) => void;
  /**
   * Catches up with what left its albums through other screens since the last look (or the
   * set-up): those items leave the open album as `removeItems` takes them out. True when
   * anything left elsewhere, so that the screen loads its album list again.
   */
  catchUp: () => boolean;
}

/**
 * `useAlbumPages(options)`: the paged items of one open album. Every opening and every `back`
 * is a new load (see latestLoads): a page that arrives for an earlier one is dropped, so a slow
 * page never lands in another album. A failed refresh of the open album leaves its pages, and
 * paging on from them, as they were.
 */
export function useAlbumPages({
  mediaTypes,
  track,
  onOpen,
  onCountChange,
  onItemsLeft,
}: AlbumPagesOptions): AlbumPages {
  const [album, setAlbum] = useState<OpenAlbum | null>(null);
  const [mediaItems, setShownItems] = useState<MediaItem[]>([]);
  const [loadingMoreMedia, setLoadingMoreMedia] = useState(false);

  // What the asynchronous steps read at the moment they run.
  const open = useRef<OpenAlbum | null>(null);
  const hasNextPage = useRef(true);
  const endCursor = useRef<string | null>(null);
  const loadingMore = useRef(false);
  const loads = useLatestLoads();
  // The last scroll measures, with the number of items drawn when they were taken.
  const lastScroll = useRef<ScrollMeasures | null>(null);
  // The items as drawn (what the scroll measures are of), and as last set: while the user
  // stays past half of the content, pages follow one another, and where drawing takes longer
  // than a page takes to come, those landed meanwhile are drawn together (LANDED_PAGE_WAIT).
  const itemCount = useRef(0);
  useLayoutEffect(() => {
    itemCount.current = mediaItems.length;
  }, [mediaItems]);
  const latest = useRef<MediaItem[]>([]);
  const drawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draw = useCallback(() => {
    if (drawTimer.current !== null) clearTimeout(drawTimer.current);
    drawTimer.current = null;
    setShownItems(latest.current);
    setLoadingMoreMedia(loadingMore.current);
  }, []);
  useEffect(
    () => () => {
      if (drawTimer.current !== null) clearTimeout(drawTimer.current);
    },
    [],
  );
  const setMediaItems = useCallback<Dispatch<SetStateAction<MediaItem[]>>>(
    (change) => {
      latest.current = typeof change === 'function' ? change(latest.current) : change;
      draw();
    },
    [draw],
  );
  const currentItems = useCallback(() => latest.current, []);
  /**
   * The paging rule on `seen`: scrolled to at least half of the content. The content grows
   * with the items (cells of one size), so with pages landed since that were not drawn yet
   * its height is that in scale.
   */
  const pastHalf = useCallback((seen: ScrollMeasures) => {
    const content =
      seen.count > 0 ? (seen.content * latest.current.length) / seen.count : seen.content;
    return seen.reached >= content / 2;
  }, []);
  const told = useRef({ onOpen, onCountChange, onItemsLeft });
  useLayoutEffect(() => {
    told.current = { onOpen, onCountChange, onItemsLeft };
  });

  const show = useCallback((next: OpenAlbum | null) => {
    open.current = next;
    setAlbum(next);
  }, []);

  const loadMediaFromAlbum = useCallback(
    (id: string, title: string, count: number) =>
      track(async () => {
        told.current.onOpen?.();
        const latest = loads.begin();
        const before =
          open.current?.id === id ? { next: hasNextPage.current, cursor: endCursor.current } : null;
        show({ id, title, count });
        lastScroll.current = null;
        // No further page until this album's first one has come.
        hasNextPage.current = false;
        endCursor.current = null;
        try {
          const page = await device().media.getAssets({
            album: id,
            mediaType: mediaTypes,
            first: PAGE_SIZE,
            sortBy: 'modificationTime',
          });
          if (!latest()) return;
          setMediaItems(withPage([], page.assets));
          hasNextPage.current = page.hasNextPage;
          endCursor.current = page.endCursor;
          // The library's count is the album's as it is now: "n of total" and the album's tile
          // follow what was deleted or added since the list was loaded, elsewhere too.
          const shown = open.current;
          if (shown?.id === id && shown.count !== page.totalCount) {
            show({ ...shown, count: page.totalCount });
            told.current.onCountChange?.(id, page.totalCount);
          }
        } catch (error) {
          device().log.error('Error loading media:', error);
          if (before && latest()) {
            hasNextPage.current = before.next;
            endCursor.current = before.cursor;
          }
        }
      }),
    [track, show, mediaTypes, setMediaItems, loads],
  );

  // The next-page load itself, for the check made when a page lands.
  const again = useRef<() => Promise<void>>(async () => undefined);
  const loadMoreMedia = useCallback(async () => {
    const current = open.current;
    if (!current || !hasNextPage.current || loadingMore.current) return;
    loadingMore.current = true;
    setLoadingMoreMedia(true);
    const stillOpen = loads.join();
    let page: AssetPage | null = null;
    try {
      page = await device().media.getAssets({
        album: current.id,
        mediaType: mediaTypes,
        first: PAGE_SIZE,
        after: endCursor.current,
        sortBy: 'modificationTime',
      });
    } catch (error) {
      device().log.error('Error loading media:', error);
    }
    loadingMore.current = false;
    if (!page || !stillOpen()) {
      draw();
      return;
    }
    latest.current = withPage(latest.current, page.assets);
    hasNextPage.current = page.hasNextPage;
    endCursor.current = page.endCursor;
    // The rule again, at once, against the last scroll measures: a user still past half of
    // the content, now grown by this page, need not scroll again for the next one.
    const seen = lastScroll.current;
    if (page.assets.length > 0 && page.hasNextPage && seen && seen.count > 0 && pastHalf(seen)) {
      if (LANDED_PAGE_WAIT > 0) drawTimer.current ??= setTimeout(draw, LANDED_PAGE_WAIT);
      else draw();
      void again.current();
    } else draw();
  }, [mediaTypes, draw, pastHalf, loads]);
  useLayoutEffect(() => {
    again.current = loadMoreMedia;
  });

  const handleScroll = useCallback<ScrollHandler>(
    ({ nativeEvent }) => {
      const reached = nativeEvent.contentOffset.y + nativeEvent.layoutMeasurement.height;
      const content = nativeEvent.contentSize.height;
      const seen = { reached, content, count: itemCount.current };
      lastScroll.current = seen;
      if (loadingMore.current) return;
      if (pastHalf(seen)) void loadMoreMedia();
    },
    [loadMoreMedia, pastHalf],
  );

  const reopen = useCallback(async () => {
    const current = open.current;
    if (!current) return false;
    await loadMediaFromAlbum(current.id, current.title, current.count);
    return true;
  }, [loadMediaFromAlbum]);

  const back = useCallback(() => {
    loads.drop();
    lastScroll.current = null;
    show(null);
    setMediaItems([]);
  }, [show, setMediaItems, loads]);

  // What this screen took out, for the others; and where it last looked at theirs.
  const self = useRef({});
  const seenMark = useRef<number | null>(null);
  if (seenMark.current === null) seenMark.current = journalMark();
  const noteLeft = useCallback((before: MediaItem[], after: MediaItem[]) => {
    const kept = new Set(after.map((item) => item.id));
    noteItemsLeft(
      self.current,
      before.filter((item) => !kept.has(item.id)).map((item) => item.id),
    );
  }, []);

  const removeOne = useCallback(
    (remaining: MediaItem[]) => {
      const current = open.current;
      noteLeft(latest.current, remaining);
      setMediaItems(remaining);
      if (!current) return;
      // The screen's own count, not the list entry's, is what drops by one.
      const count = current.count - 1;
      show({ ...current, count });
      told.current.onCountChange?.(current.id, count);
    },
    [show, setMediaItems, noteLeft],
  );

  const takeOut = useCallback(
    (change: SetStateAction<MediaItem[]>, mine: boolean) => {
      const before = latest.current;
      const after = typeof change === 'function' ? change(before) : change;
      if (mine) noteLeft(before, after);
      setMediaItems(after);
      const current = open.current;
      const left = before.length - after.length;
      if (!current || left <= 0) return;
      show({ ...current, count: Math.max(0, current.count - left) });
      told.current.onItemsLeft?.(current.id, left, after);
    },
    [show, setMediaItems, noteLeft],
  );
  const removeItems = useCallback(
    (change: SetStateAction<MediaItem[]>) => takeOut(change, true),
    [takeOut],
  );
  const catchUp = useCallback(() => {
    const { ids, mark } = leftElsewhereSince(seenMark.current ?? 0, self.current);
    seenMark.current = mark;
    if (ids.size === 0) return false;
    takeOut((items) => items.filter((item) => !ids.has(item.id)), false);
    return true;
  }, [takeOut]);

  const follow = useCallback(
    (next: OpenAlbum) => {
      if (open.current) show(next);
    },
    [show],
  );

  return {
    album,
    mediaItems,
    setMediaItems,
    currentItems,
    loadingMoreMedia,
    loadMediaFromAlbum,
    loadMoreMedia,
    handleScroll,
    reopen,
    back,
    follow,
    removeOne,
    removeItems,
    catchUp,
  };
}

interface ScrollMeasures {
  /** Scroll offset plus visible height. */
  reached: number;
  /** Height of the whole content. */
  content: number;
  /** Items drawn when the measures were taken. */
  count: number;
}

/**
 * `items` with those of `page` that it does not hold yet, each once, in the order of every
 * list of an album (`newestFirst`: by time, ties by id). A page goes on after the items held
 * as a rule; one that does not (a library that orders ties its own way) is sorted in.
 */
function withPage(items: readonly MediaItem[], page: readonly MediaItem[]): MediaItem[] {
  const incoming = new Set(page.map((a) => a.id));
  const held = new Set(items.filter((i) => incoming.has(i.id)).map((i) => i.id));
  const fresh = held.size === 0 ? page : page.filter((a) => !held.has(a.id));
  const merged = [...items, ...fresh];
  for (let i = Math.max(1, items.length); i < merged.length; i++)
    if (newestFirst(merged[i - 1], merged[i]) > 0) return merged.sort(newestFirst);
  return merged;
}
