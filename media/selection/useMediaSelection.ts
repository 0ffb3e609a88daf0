import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { MediaItem } from '../../platform';
import type { AlbumEntry } from '../../store/collections';
import { useVaultAlbumChoices } from '../hooks/useVaultAlbumChoices';
import { useIdSelection } from './useIdSelection';
import type { PressModifiers, SelectionEntry, SelectionOperation } from '../types';

/** The media part of a grid's selection state, with its operations. */
export interface MediaSelection {
  selectionMode: boolean;
  /** In the order the items were selected; never two entries with one id. */
  selectedItems: SelectionEntry[];
  /** Ids of `selectedItems`, for membership tests. */
  selectedIds: ReadonlySet<string>;
  /** Set by `openAlbumModal`; only read once the album picker sheet is open. */
  operation: SelectionOperation;
  albumModalVisible: boolean;
  vaultModalVisible: boolean;
  /** Content of the vault picker sheet; null until its first load has ended. */
  vaultAlbums: AlbumEntry[] | null;
  toggleSelection: (item: MediaItem) => void;
  handleLongPress: (item: MediaItem) => void;
  /**
   * A click with Ctrl, ⌘ or Shift held (see PressModifiers); true when it changed the
   * selection, so that the click does nothing else.
   */
  clickSelect: (item: MediaItem, modifiers: PressModifiers | undefined) => boolean;
  closeSelectionMode: () => void;
  /** Selects every loaded item once, in list order. */
  selectAll: () => void;
  openAlbumModal: (operation: SelectionOperation) => void;
  handleHide: () => void;
  loadAlbumsWithFirstImage: () => Promise<void>;
  setAlbumModalVisible: (open: boolean) => void;
  setVaultModalVisible: (open: boolean) => void;
}

const entryOf = (item: MediaItem): SelectionEntry => ({
  id: item.id,
  albumId: item.albumId,
  name: item.filename,
});

/**
 * Media selection of a grid of one open album. `items` is the screen's item list (what
 * select-all takes). The grid and the date-grouped list each hold one.
 */
export function useMediaSelection(items: readonly MediaItem[]): MediaSelection {
  const { selectionMode, selected, selectedIds, toggle, hold, close, selectOnly } =
    useIdSelection<SelectionEntry>(items);
  const [operation, setOperation] = useState<SelectionOperation>('copy');
  const [albumModalVisible, setAlbumModalVisible] = useState(false);
  const [vaultModalVisible, setVaultModalVisible] = useState(false);

  // The item toggled last: where a Shift-click's range starts.
  const anchor = useRef<string | null>(null);
  const toggleSelection = useCallback(
    (item: MediaItem) => {
      anchor.current = item.id;
      toggle(entryOf(item));
    },
    [toggle],
  );
  const handleLongPress = useCallback(
    (item: MediaItem) => {
      anchor.current = item.id;
      hold(entryOf(item));
    },
    [hold],
  );
  const closeSelectionMode = useCallback(() => {
    anchor.current = null;
    close();
  }, [close]);

  // The list as it is at the click: read through a ref, so that a page landing does not make
  // a new handler, which would draw every visible cell again.
  const latestItems = useRef(items);
  useLayoutEffect(() => {
    latestItems.current = items;
  }, [items]);
  const clickSelect = useCallback(
    (item: MediaItem, modifiers: PressModifiers | undefined): boolean => {
      if (!modifiers) return false;
      const items = latestItems.current;
      const from =
        modifiers.range && anchor.current != null
          ? items.findIndex((i) => i.id === anchor.current)
          : -1;
      const to = items.findIndex((i) => i.id === item.id);
      if (from < 0 || to < 0) {
        if (selectionMode) toggleSelection(item);
        else handleLongPress(item);
        return true;
      }
      const range = items.slice(Math.min(from, to), Math.max(from, to) + 1).map(entryOf);
      if (!selectionMode) hold(range[0]);
      selectOnly([...selected, ...range]);
      return true;
    },
    [selected, selectionMode, toggleSelection, handleLongPress, hold, selectOnly],
  );
  const selectAll = useCallback(() => selectOnly(items.map(entryOf)), [items, selectOnly]);

  const openAlbumModal = useCallback((op: SelectionOperation) => {
    setOperation(op);
    setAlbumModalVisible(true);
  }, []);

  const { vaultAlbums, load: loadAlbumsWithFirstImage } = useVaultAlbumChoices();

  const handleHide = useCallback(() => {
    setVaultModalVisible(true);
    void loadAlbumsWithFirstImage();
  }, [loadAlbumsWithFirstImage]);

  return {
    selectionMode,
    selectedItems: selected,
    selectedIds,
    operation,
    albumModalVisible,
    vaultModalVisible,
    vaultAlbums,
    toggleSelection,
    handleLongPress,
    clickSelect,
    closeSelectionMode,
    selectAll,
    openAlbumModal,
    handleHide,
    loadAlbumsWithFirstImage,
    setAlbumModalVisible,
    setVaultModalVisible,
  };
}
