import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaItem } from '../../platform';
import type { AlbumEntry } from '../../store/collections';
import { deleteAlbumSelection, type AlbumLists } from '../actions/selectionActions';
import { AlbumCell, type AlbumCellProps } from './AlbumCell';
import { ListFooter } from '../components/ListFooter';
import { RefreshButton } from '../components/RefreshButton';
import { useIdSelection } from '../selection/useIdSelection';
import { usePageFill } from '../hooks/usePageFill';
import type { ScrollHandler } from '../hooks/useAlbumPages';
import { useSelectionActions } from '../selection/useSelectionActions';
import {
  ACTION_BAR_ROOM,
  coverAbove,
  GRID_INSET,
  HEADER_HEIGHT,
  TITLE_HEIGHT,
  useGridMeasures,
} from '../layout';
import { MediaCell } from './MediaCell';
import {
  MediaSelectionChrome,
  type MediaSelectionChromeProps,
} from '../selection/MediaSelectionChrome';
import { SelectionBar } from '../selection/SelectionBar';
import type { PressModifiers } from '../types';
import { useMediaSelection } from '../selection/useMediaSelection';
import { useKeptPlace } from './useKeptPlace';

export interface MediaListProps {
  /** None: the album grid. Set: the open album's media grid. */
  selectedAlbum: string | null;
  /** Albums (album grid) or the open album's items (media grid), in list order. */
  mediaAlbumItems: readonly AlbumEntry[] | readonly MediaItem[];
  /** The screen's whole album list: the album picker's content. */
  albums: AlbumEntry[];
  /** Opens the viewer on the item with this id. */
  onMediaPress: (id: string) => void;
  loadMediaFromAlbum: (id: string, title: string, totalCount: number) => void;
  /** Given only while an album is open: the album grid never pages. */
  handleScroll?: ScrollHandler;
  loadingMoreMedia: boolean;
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  /** Whose kept lists an album deletion or a new album belongs to; the gallery's by default. */
  albumLists?: AlbumLists;
  /** How the grids look and what their selections offer; the gallery's by default. */
  face?: GridFace;
}

/** What tells the gallery's grids from the vault's: the same lists, selections and paging. */
export interface GridFace {
  /** Draws one album of the album grid. */
  AlbumCell: ComponentType<AlbumCellProps>;
  /** Whether a tap opens an album that holds nothing yet (a pending one). */
  opensPending: boolean;
  /** The album selection bar as a row above the grid, instead of over the header and title. */
  albumBarInFlow: boolean;
  /** What a media selection draws around the media grid: its bars and sheets. */
  MediaChrome: ComponentType<MediaSelectionChromeProps>;
}

export const GALLERY_FACE: GridFace = {
  AlbumCell,
  opensPending: false,
  albumBarInFlow: false,
  MediaChrome: MediaSelectionChrome,
};

const byId = (entry: { id: string }) => entry.id;

/**
 * Pixels of cells drawn ahead of the window, each way: the phone's measure, also on the web,
 * whose default of twice that doubles the work of every frame of a fast scroll.
 */
const DRAW_AHEAD = 250;

/**
 * What both grids share: the columns that fit the window (three on a phone), pull to refresh,
 * the spinner under the last row.
 */
function gridProps({ refreshing, onRefresh, loadingMoreMedia }: MediaListProps, columns: number) {
  return {
    numColumns: columns,
    keyExtractor: byId,
    refreshing,
    onRefresh,
    ListFooterComponent: <ListFooter loading={loadingMoreMedia} />,
    maintainVisibleContentPosition: { disabled: true },
    style: styles.list,
    drawDistance: DRAW_AHEAD,
  } as const;
}

/** The album grid: a tap opens an album, a long press starts the album selection. */
function AlbumGridView(props: MediaListProps) {
  const { mediaAlbumItems, loadMediaFromAlbum, onRefresh, refreshing, albumLists } = props;
  const { AlbumCell: Cell, opensPending, albumBarInFlow } = props.face ?? GALLERY_FACE;
  const albumItems = mediaAlbumItems as readonly AlbumEntry[];
  const { thumb, columns } = useGridMeasures();
  // Albums that left the list (deleted, emptied) leave the selection; those only hidden by a
  // search stay selected.
  const selection = useIdSelection<{ id: string }>(props.albums);
  const { selectionMode, selected, selectedIds, toggle, hold, close } = selection;

  // What a delete reads when it starts.
  const latest = useRef({ selected, albumLists, onRefresh, close });
  useLayoutEffect(() => {
    latest.current = { selected, albumLists, onRefresh, close };
  });
  const deleteAlbums = useCallback(() => {
    const now = latest.current;
    void deleteAlbumSelection(now.selected.map(byId), now.albumLists).then((done) => {
      // The albums went: the list loads them again, and the selection ends.
      if (!done) return;
      void now.onRefresh();
      now.close();
    });
  }, []);

  const pressAlbum = useCallback(
    (album: AlbumEntry, modifiers?: PressModifiers) => {
      if (selectionMode) toggle(album);
      // Ctrl or Shift with a click or Enter starts the selection, as on the media grid: the
      // keyboard has no long press.
      else if (modifiers) hold({ id: album.id });
      // A gallery's pending album holds nothing to open.
      else if (album.totalCount > 0 || opensPending)
        loadMediaFromAlbum(album.id, album.title, album.totalCount);
    },
    [selectionMode, toggle, hold, loadMediaFromAlbum, opensPending],
  );
  const holdAlbum = useCallback((album: AlbumEntry) => hold({ id: album.id }), [hold]);

  const renderAlbum = useCallback(
    ({ item }: { item: AlbumEntry }) => (
      <Cell
        album={item}
        selected={selectedIds.has(item.id)}
        selecting={selectionMode}
        size={thumb}
        onTap={pressAlbum}
        onHold={holdAlbum}
      />
    ),
    [Cell, selectedIds, selectionMode, thumb, pressAlbum, holdAlbum],
  );
  // What the cells draw from besides the data: a change must redraw the visible cells.
  const extraData = useMemo(() => ({ selectedIds, selectionMode }), [selectedIds, selectionMode]);

  const cover = HEADER_HEIGHT + TITLE_HEIGHT;
  const bar = selectionMode && (
    <SelectionBar
      count={selected.length}
      onClose={close}
      onDelete={deleteAlbums}
      cover={cover}
      inFlow={albumBarInFlow}
      testIDPrefix="select-albums"
    />
  );
  return (
    <View style={[styles.box, selectionMode && !albumBarInFlow && coverAbove(cover)]}>
      {albumBarInFlow && bar}
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        {...gridProps(props, columns)}
        testID="grid-albums"
        data={albumItems}
        renderItem={renderAlbum}
        extraData={extraData}
      />
      {!albumBarInFlow && bar}
    </View>
  );
}

/** The open album's media grid: a tap opens the viewer, a long press starts the selection. */
function MediaGridView(props: MediaListProps) {
  const { selectedAlbum, mediaAlbumItems, albums, onMediaPress, handleScroll } = props;
  const { setMediaItems, onRefresh, refreshing, albumLists } = props;
  const { MediaChrome } = props.face ?? GALLERY_FACE;
  const mediaItems = mediaAlbumItems as MediaItem[];
  const { thumb, columns } = useGridMeasures();
  const selection = useMediaSelection(mediaItems);
  const { selectionMode, selectedIds, toggleSelection, handleLongPress, clickSelect } = selection;
  const pageFill = usePageFill(handleScroll);
  const grid = useRef<FlashListRef<MediaItem>>(null);
  const place = useKeptPlace(grid, columns, thumb);
  const fill = useMemo(
    () => ({
      ...pageFill,
      onScroll: (event: Parameters<typeof pageFill.onScroll>[0]) => {
        place.onScroll();
        pageFill.onScroll(event);
      },
      onContentSizeChange: (width: number, height: number) => {
        place.onContentSizeChange();
        pageFill.onContentSizeChange(width, height);
      },
    }),
    [pageFill, place],
  );

  const actions = useSelectionActions(selection, {
    selectedAlbum,
    mediaAlbumItems: mediaItems,
    setMediaItems,
    albums,
    albumLists,
  });

  const pressMedia = useCallback(
    (item: MediaItem, modifiers?: PressModifiers) => {
      if (clickSelect(item, modifiers)) return;
      if (selectionMode) toggleSelection(item);
      // By id: a recycled cell's place in the list may be out of date, its item never is.
      else onMediaPress(item.id);
    },
    [selectionMode, toggleSelection, clickSelect, onMediaPress],
  );

  const renderMedia = useCallback(
    ({ item }: { item: MediaItem }) => (
      <MediaCell
        item={item}
        selected={selectedIds.has(item.id)}
        selecting={selectionMode}
        size={thumb}
        onPress={pressMedia}
        onLongPress={handleLongPress}
      />
    ),
    [selectedIds, selectionMode, thumb, pressMedia, handleLongPress],
  );
  const extraData = useMemo(() => ({ selectedIds, selectionMode }), [selectedIds, selectionMode]);

  return (
    <View style={[styles.box, selectionMode && coverAbove(HEADER_HEIGHT)]}>
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        ref={grid}
        {...gridProps(props, columns)}
        testID="grid-media"
        data={mediaItems}
        renderItem={renderMedia}
        extraData={extraData}
        scrollEventThrottle={16}
        {...fill}
        contentContainerStyle={selectionMode ? styles.roomForBar : undefined}
      />
      <MediaChrome
        selection={selection}
        actions={actions}
        albums={albums}
        mediaItems={mediaItems}
        setMediaItems={setMediaItems}
      />
    </View>
  );
}

export const AlbumGrid = memo(AlbumGridView);
export const MediaGrid = memo(MediaGridView);

/**
 * The body of a gallery tab: the album grid with no album open, the grid of the open album's
 * items with one. Both take these props; each holds its own selection.
 */
function MediaListView(props: MediaListProps) {
  return props.selectedAlbum == null ? <AlbumGrid {...props} /> : <MediaGrid {...props} />;
}

export const MediaList = memo(MediaListView);

const styles = StyleSheet.create({
  box: { flex: 1, marginHorizontal: -GRID_INSET, paddingHorizontal: GRID_INSET },
  list: { flex: 1 },
  roomForBar: { paddingBottom: ACTION_BAR_ROOM },
});
