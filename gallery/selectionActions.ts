import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';
import type { SelectionEntry, SelectionOperation } from './types';

/**
 * What the selection actions read and change. The grid, the grouped list and the vault grid
 * each hand in their own state and setters; the actions are written once.
 */
export interface SelectionActionContext {
  /** Selected items, in the order they were selected. */
  selectedItems: SelectionEntry[];
  /** Ids of the selected albums (album grid only). */
  selectedAlbums: string[];
  operation: SelectionOperation;
  /** Id of the open album, or null. */
  selectedAlbum: string | null;
  /** The screen's item list of the open album. */
  mediaAlbumItems: MediaItem[];
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  onRefresh: () => void | Promise<void>;
  closeSelectionMode: () => void;
  closeSelectionModeAlbums: () => void;
  setAlbumModalVisible: (open: boolean) => void;
  setVaultModalVisible: (open: boolean) => void;
}

export interface SelectionActions {
  handleAlbumSelect(target: AlbumEntry): Promise<void>;
  handleVaultAlbumSelect(target: AlbumEntry): Promise<void>;
  handleShare(): Promise<void>;
  handleDelete(): Promise<void>;
  handleDeleteAlbums(): Promise<void>;
}

/** Placeholder until the actions are built: every action does nothing. */
export function createSelectionActions(_context: SelectionActionContext): SelectionActions {
  const none = async () => {};
  return {
    handleAlbumSelect: none,
    handleVaultAlbumSelect: none,
    handleShare: none,
    handleDelete: none,
    handleDeleteAlbums: none,
  };
}
