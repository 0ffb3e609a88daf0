import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';
import { ActionButtons, type ActionButton } from '../gallery/ActionBar';
import { FolderSquare, ListFooter, RefreshButton } from '../gallery/components';
import type { ScrollHandler } from '../gallery/hooks';
import { useIdSelection, useSelectionActions } from '../gallery/hooks';
import {
  ACTION_BAR_ROOM,
  coverAbove,
  GRID_INSET,
  HEADER_HEIGHT,
  useGridMeasures,
} from '../gallery/layout';
import { MediaCell } from '../gallery/MediaCell';
import { SelectionBar } from '../gallery/SelectionBar';
import { selectionActionContext, useMediaSelection } from '../gallery/useMediaSelection';
import { VaultPickerSheet } from '../gallery/VaultPickerSheet';
import { CheckCircleIcon, DeleteIcon, MoveIcon, ShareIcon } from '../icons';
import { device, type MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';
import { unhideItems } from './vaultActions';

export interface VaultMediaListProps {
  /** The open vault album's id, or none for the vault album list. */
  selectedAlbum: string | null;
  /** The open album's loaded items, or the vault album list. */
  mediaAlbumItems: readonly AlbumEntry[] | readonly MediaItem[];
  /** The vault album list: the album picker's content. */
  albums: AlbumEntry[];
  onMediaPress: (position: number) => void;
  loadMediaFromAlbum: (id: string, title: string, totalCount: number) => void;
  /** Given only while an album is open. */
  handleScroll?: ScrollHandler;
  loadingMoreMedia: boolean;
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
}

const UNLOCK = require('../assets/images/icon/unlock.png');
const byId = (entry: { id: string }) => entry.id;
const NO_MEDIA: MediaItem[] = [];
const nothing = () => {};

/** The unhide button's picture: the unlock bitmap in the vault's blue. */
function UnlockPicture() {
  return <Image source={UNLOCK} style={styles.unlock} />;
}

function gridProps({ refreshing, onRefresh, loadingMoreMedia }: VaultMediaListProps) {
  return {
    numColumns: 3,
    keyExtractor: byId,
    refreshing,
    onRefresh,
    ListFooterComponent: <ListFooter loading={loadingMoreMedia} />,
    maintainVisibleContentPosition: { disabled: true },
    style: styles.list,
  } as const;
}

interface VaultAlbumCellProps {
  album: AlbumEntry;
  selected: boolean;
  size: number;
  onTap: (album: AlbumEntry) => void;
  onHold: (album: AlbumEntry) => void;
}

/** A vault album: always the folder square, never a preview; a pending one opens too. */
const VaultAlbumCell = memo(function VaultAlbumCell({
  album,
  selected,
  size,
  onTap,
  onHold,
}: VaultAlbumCellProps) {
  return (
    <Pressable
      testID={`album-${album.title}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onTap(album)}
      onLongPress={() => onHold(album)}
      style={styles.cell}
    >
      <View>
        <FolderSquare side={size} />
        {selected && (
          <View style={styles.check} pointerEvents="none" testID={`album-selected-${album.title}`}>
            <CheckCircleIcon />
          </View>
        )}
      </View>
      <Text style={[styles.title, { width: size }]} numberOfLines={2}>
        {album.title}
      </Text>
      <Text style={styles.count}>{album.totalCount}</Text>
    </Pressable>
  );
});

/** The vault album list: a tap opens an album, a long press starts the album selection. */
function VaultAlbumGridView(props: VaultMediaListProps) {
  const { mediaAlbumItems, loadMediaFromAlbum, onRefresh, refreshing } = props;
  const { thumb } = useGridMeasures();
  const { selectionMode, selected, selectedIds, toggle, hold, close } = useIdSelection<{
    id: string;
  }>();
  const actions = useSelectionActions({
    selectedItems: [],
    selectedAlbums: selected.map(byId),
    operation: 'move',
    selectedAlbum: null,
    mediaAlbumItems: NO_MEDIA,
    setMediaItems: nothing,
    onRefresh,
    closeSelectionMode: nothing,
    closeSelectionModeAlbums: close,
    setAlbumModalVisible: nothing,
    setVaultModalVisible: nothing,
    albumLists: 'vault',
  });
  const pressAlbum = useCallback(
    (album: AlbumEntry) => {
      if (selectionMode) toggle({ id: album.id });
      else loadMediaFromAlbum(album.id, album.title, album.totalCount);
    },
    [selectionMode, toggle, loadMediaFromAlbum],
  );
  const holdAlbum = useCallback((album: AlbumEntry) => hold({ id: album.id }), [hold]);
  const deleteAlbums = useCallback(() => void actions.handleDeleteAlbums(), [actions]);
  const renderAlbum = useCallback(
    ({ item }: { item: AlbumEntry }) => (
      <VaultAlbumCell
        album={item}
        selected={selectedIds.has(item.id)}
        size={thumb}
        onTap={pressAlbum}
        onHold={holdAlbum}
      />
    ),
    [selectedIds, thumb, pressAlbum, holdAlbum],
  );
  const extraData = useMemo(() => ({ selectedIds, selectionMode }), [selectedIds, selectionMode]);
  return (
    <View style={styles.box}>
      {selectionMode && (
        <SelectionBar
          count={selected.length}
          onClose={close}
          onDelete={deleteAlbums}
          cover={HEADER_HEIGHT}
          inFlow
          testIDPrefix="select-albums"
        />
      )}
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        {...gridProps(props)}
        testID="grid-albums"
        data={mediaAlbumItems as AlbumEntry[]}
        renderItem={renderAlbum}
        extraData={extraData}
      />
    </View>
  );
}

/** The open vault album's items, with the selection and its four actions. */
function VaultMediaGridView(props: VaultMediaListProps) {
  const { selectedAlbum, mediaAlbumItems, albums, onMediaPress, handleScroll } = props;
  const { setMediaItems, onRefresh, refreshing } = props;
  const mediaItems = mediaAlbumItems as MediaItem[];
  const { thumb } = useGridMeasures();
  const selection = useMediaSelection(mediaItems);
  const { selectionMode, selectedItems, selectedIds, toggleSelection, handleLongPress } = selection;
  const { closeSelectionMode, openAlbumModal, setAlbumModalVisible } = selection;
  const actions = useSelectionActions({
    ...selectionActionContext(selection, {
      selectedAlbum,
      mediaAlbumItems: mediaItems,
      setMediaItems,
      onRefresh,
    }),
    albumLists: 'vault',
  });

  // What the unhide reads when it starts and ends.
  const latest = useRef({ selectedItems, mediaItems });
  useLayoutEffect(() => {
    latest.current = { selectedItems, mediaItems };
  });
  const unhiding = useRef(false);
  const handleUnhide = useCallback(async () => {
    if (unhiding.current) return;
    unhiding.current = true;
    const { dialogs, log } = device();
    try {
      const entries = latest.current.selectedItems;
      const result = await unhideItems(entries);
      const moved = new Set(result.moved);
      // Items back in their albums never stay on show in the vault, nor selected.
      if (moved.size > 0) setMediaItems((items) => items.filter((item) => !moved.has(item.id)));
      if (result.error !== undefined) {
        log.error('Error handling vault data:', result.error);
        for (const item of latest.current.mediaItems) if (moved.has(item.id)) toggleSelection(item);
        return;
      }
      closeSelectionMode();
      dialogs.message(
        'Vault data successfully updated.',
        result.unrecorded > 0
          ? `${result.unrecorded} item(s) had no recorded album and stayed in the vault.`
          : undefined,
      );
    } finally {
      unhiding.current = false;
    }
  }, [setMediaItems, toggleSelection, closeSelectionMode]);

  const buttons = useMemo<ActionButton[]>(
    () => [
      ['unhide', 'Unhide', UnlockPicture, () => void handleUnhide()],
      ['move', 'Move', MoveIcon, () => openAlbumModal('move')],
      ['delete', 'Delete', DeleteIcon, () => void actions.handleDelete()],
      ['share', 'Share', ShareIcon, () => void actions.handleShare()],
    ],
    [handleUnhide, openAlbumModal, actions],
  );
  const closeSheet = useCallback(() => setAlbumModalVisible(false), [setAlbumModalVisible]);

  const pressMedia = useCallback(
    (item: MediaItem, position: number) => {
      if (selectionMode) toggleSelection(item);
      else onMediaPress(position);
    },
    [selectionMode, toggleSelection, onMediaPress],
  );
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
  const extraData = useMemo(() => ({ selectedIds, selectionMode }), [selectedIds, selectionMode]);

  return (
    <View style={[styles.box, selectionMode && coverAbove(HEADER_HEIGHT)]}>
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        {...gridProps(props)}
        testID="grid-media"
        data={mediaItems}
        renderItem={renderMedia}
        extraData={extraData}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={selectionMode ? styles.roomForBar : undefined}
      />
      {selectionMode && (
        <SelectionBar
          count={selectedItems.length}
          onClose={closeSelectionMode}
          onSelectAll={selection.selectAll}
          cover={HEADER_HEIGHT}
        />
      )}
      {selectionMode && <ActionButtons disabled={selectedItems.length === 0} buttons={buttons} />}
      <VaultPickerSheet
        visible={selection.albumModalVisible}
        albums={albums}
        onSelect={actions.handleAlbumSelect}
        onClose={closeSheet}
        testID="album-picker"
      />
    </View>
  );
}

const VaultAlbumGrid = memo(VaultAlbumGridView);
const VaultMediaGrid = memo(VaultMediaGridView);

/**
 * The body of the open vault: the vault album list, or the open album's items. Each face holds
 * its own selection, so leaving an album ends its media selection.
 */
function VaultMediaListView(props: VaultMediaListProps) {
  return props.selectedAlbum == null ? (
    <VaultAlbumGrid {...props} />
  ) : (
    <VaultMediaGrid {...props} />
  );
}

export const VaultMediaList = memo(VaultMediaListView);

const styles = StyleSheet.create({
  box: { flex: 1, marginHorizontal: -GRID_INSET, paddingHorizontal: GRID_INSET },
  list: { flex: 1 },
  roomForBar: { paddingBottom: ACTION_BAR_ROOM },
  cell: { margin: 1, marginBottom: 10 },
  check: { position: 'absolute', right: 4, bottom: 4 },
  title: { fontWeight: 'bold', marginTop: 4 },
  count: { color: 'grey', fontSize: 12 },
  unlock: { width: 20, height: 20, tintColor: colors.link },
});
