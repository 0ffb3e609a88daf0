/*
 * Shows one of two grids, chosen by whether an album is open: the albums themselves or the open
 * album's media. Both selection states live here and their hooks run in either case, the media one
 * being fed an empty list while albums are shown. A tap toggles the entry when its grid is in
 * selection mode and otherwise opens it. The actions are built from both selections and serve the
 * media bars and the album bar alike.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';
import { AlbumCell } from './AlbumCell';
import {
  ACTION_BAR_ROOM,
  coverAbove,
  GRID_INSET,
  HEADER_HEIGHT,
  SPINNER_GREEN,
  TITLE_HEIGHT,
  useGridMeasures,
} from './layout';
import { MediaCell } from './MediaCell';
import { MediaSelectionChrome } from './MediaSelectionChrome';
import { SelectionBar } from './SelectionBar';
import { createSelectionActions } from './selectionActions';
import { selectionActionContext, useMediaSelection } from './useMediaSelection';
import { WebRefreshButton } from './WebRefreshButton';

export interface MediaListProps {
  /** None: the album grid. Set: the open album's media grid. */
  selectedAlbum: string | null;
  /** Albums (album grid) or the open album's items (media grid), in list order. */
  mediaAlbumItems: readonly AlbumEntry[] | readonly MediaItem[];
  /** The screen's whole album list: the album picker's content. */
  albums: AlbumEntry[];
  /**
   * Receives the item's index in `mediaAlbumItems`, so the receiver must look it up in the same
   * list in the same order.
   */
  onMediaPress: (position: number) => void;
  loadMediaFromAlbum: (id: string, title: string, totalCount: number) => void;
  /** Given only while an album is open: the album grid never pages. */
  handleScroll?: (event: unknown) => void;
  loadingMoreMedia: boolean;
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
}

/**
 * Shared constants keep the same identity on every render; a fresh `[]` would look like changed
 * input to the hooks and lists that receive it.
 */
const NO_MEDIA: MediaItem[] = [];
const NO_ALBUMS: AlbumEntry[] = [];
const byId = (entry: { id: string }) => entry.id;

/** The body of a gallery tab: the album grid, or the grid of the open album's items. */
function MediaListView({
  selectedAlbum,
  mediaAlbumItems,
  albums,
  onMediaPress,
  loadMediaFromAlbum,
  handleScroll,
  loadingMoreMedia,
  refreshing,
  onRefresh,
  setMediaItems,
}: MediaListProps) {
  const { thumb } = useGridMeasures();
  const mediaFace = selectedAlbum != null;
  // The type does not tie the list's kind to `selectedAlbum`, and the casts check nothing at run
  // time. The caller must change the two props together, or albums would be handled as media.
  const mediaItems = mediaFace ? (mediaAlbumItems as MediaItem[]) : NO_MEDIA;
  const albumItems = mediaFace ? NO_ALBUMS : (mediaAlbumItems as AlbumEntry[]);

  const selection = useMediaSelection(mediaItems);
  const { selectionMode, selectedIds, toggleSelection, handleLongPress } = selection;

  const [albumSelectionMode, setAlbumSelectionMode] = useState(false);
  // Ids in the order they were selected.
  const [selectedAlbums, setSelectedAlbums] = useState<string[]>([]);
  const toggleSelectionAlbum = useCallback((album: AlbumEntry) => {
    // Works from the latest ids, so the callback needs no dependencies and quick taps do not
    // overwrite each other. With `['a', 'b']`, toggling `a` gives `['b']`, and toggling it again
    // gives `['b', 'a']`.
    setSelectedAlbums((ids) =>
      ids.includes(album.id) ? ids.filter((id) => id !== album.id) : [...ids, album.id],
    );
  }, []);
  // Toggles rather than adds: holding an album that is already selected deselects it, and
  // selection mode stays on even when none is left.
  const handleLongPressAlbum = useCallback(
    (album: AlbumEntry) => {
      setAlbumSelectionMode(true);
      toggleSelectionAlbum(album);
    },
    [toggleSelectionAlbum],
  );
  // Clears the ids along with the mode, so the next selection starts empty. The album actions
  // receive this callback as well.
  const closeSelectionModeAlbums = useCallback(() => {
    setAlbumSelectionMode(false);
    setSelectedAlbums([]);
  }, []);

  // Rebuilt on each render, so the handlers work with the selection and items of that render.
  const actions = createSelectionActions(
    selectionActionContext(
      selection,
      { selectedAlbum, mediaAlbumItems: mediaItems, setMediaItems, onRefresh },
      { selectedAlbums, closeSelectionModeAlbums },
    ),
  );

  const pressMedia = useCallback(
    (item: MediaItem, position: number) => {
      if (selectionMode) toggleSelection(item);
      else onMediaPress(position);
    },
    [selectionMode, toggleSelection, onMediaPress],
  );
  const pressAlbum = useCallback(
    (album: AlbumEntry) => {
      if (albumSelectionMode) toggleSelectionAlbum(album);
      else loadMediaFromAlbum(album.id, album.title, album.totalCount);
    },
    [albumSelectionMode, toggleSelectionAlbum, loadMediaFromAlbum],
  );

  // Also passed as `extraData`: its identity changes with the selection, the cell size or the
  // press handlers, which makes the list redraw visible cells although `data` is the same.
  const renderMedia = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <MediaCell
        item={item}
        position={index}
        selected={selectedIds.has(item.id)}
        size={thumb}
        onPress={pressMedia}
        onLongPress={handleLongPress}
      />
    ),
    [selectedIds, thumb, pressMedia, handleLongPress],
  );
  // A Set spares each cell a scan of the array, and the memo keeps `renderAlbum` stable until the
  // selection changes.
  const selectedAlbumIds = useMemo(() => new Set(selectedAlbums), [selectedAlbums]);
  const renderAlbum = useCallback(
    ({ item }: { item: AlbumEntry }) => (
      <AlbumCell
        album={item}
        selected={selectedAlbumIds.has(item.id)}
        size={thumb}
        onTap={pressAlbum}
        onHold={handleLongPressAlbum}
      />
    ),
    [selectedAlbumIds, thumb, pressAlbum, handleLongPressAlbum],
  );

  const footer = loadingMoreMedia ? (
    <ActivityIndicator size="large" color={SPINNER_GREEN} testID="loading-more" />
  ) : null;
  // Spread first in both lists, so props written after it would win. Position keeping is off so
  // that the list does not adjust its scroll offset when entries disappear.
  const common = {
    numColumns: 3,
    keyExtractor: byId,
    refreshing,
    onRefresh,
    ListFooterComponent: footer,
    maintainVisibleContentPosition: { disabled: true },
    style: styles.list,
  } as const;

  // Each mode is combined with the grid on show, so at most one of the two bars can appear.
  const mediaBar = mediaFace && selectionMode;
  const albumBar = !mediaFace && albumSelectionMode;
  // The album bar also covers the title, so it needs more room than the media bar. The box must
  // reach as far up as the bar's own `cover`; 0 means no bar and adds no style.
  const cover = mediaBar ? HEADER_HEIGHT : albumBar ? HEADER_HEIGHT + TITLE_HEIGHT : 0;

  return (
    <View style={[styles.box, cover > 0 && coverAbove(cover)]}>
      <WebRefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      {mediaFace ? (
        <FlashList
          {...common}
          testID="grid-media"
          data={mediaItems}
          renderItem={renderMedia}
          extraData={renderMedia}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          contentContainerStyle={selectionMode ? styles.roomForBar : undefined}
        />
      ) : (
        <FlashList
          {...common}
          testID="grid-albums"
          data={albumItems}
          renderItem={renderAlbum}
          extraData={renderAlbum}
        />
      )}
      {mediaFace && (
        <MediaSelectionChrome selection={selection} actions={actions} albums={albums} />
      )}
      {albumBar && (
        <SelectionBar
          count={selectedAlbums.length}
          onClose={closeSelectionModeAlbums}
          onDelete={() => void actions.handleDeleteAlbums()}
          cover={HEADER_HEIGHT + TITLE_HEIGHT}
          testIDPrefix="select-albums"
        />
      )}
    </View>
  );
}

/**
 * Skips a render only while all props keep their identity, so callers should pass stable callbacks
 * and lists.
 */
export const MediaList = memo(MediaListView);
export default MediaList;

/**
 * The negative margin widens the box and the equal padding moves its content back: with an inset
 * of 10, the list starts at -10 + 10 = 0.
 */
const styles = StyleSheet.create({
  box: { flex: 1, marginHorizontal: -GRID_INSET, paddingHorizontal: GRID_INSET },
  list: { flex: 1 },
  roomForBar: { paddingBottom: ACTION_BAR_ROOM },
});
