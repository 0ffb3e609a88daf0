import { useCallback } from 'react';

import type { MediaItem } from '../../platform';
import type { AlbumEntry } from '../../store/collections';
import { ActionBar } from './ActionBar';
import { AlbumPickerSheet } from '../sheets/AlbumPickerSheet';
import { useKeyPress } from '../hooks/useKeyPress';
import { HEADER_HEIGHT } from '../layout';
import { SelectionBar } from './SelectionBar';
import type { SelectionActions } from '../actions/selectionActions';
import type { MediaSelection } from './useMediaSelection';
import { VaultPickerSheet } from '../sheets/VaultPickerSheet';

export interface MediaSelectionChromeProps {
  selection: MediaSelection;
  actions: SelectionActions;
  /** The screen's whole album list: the album picker's content. */
  albums: AlbumEntry[];
  /** The screen's item list of the open album, and its operation, for a chrome's own actions. */
  mediaItems: readonly MediaItem[];
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
}

/**
 * Everything a media selection draws around its list: the selection bar over the header and
 * the action bar at the bottom (while selection mode is on), and the two picker sheets.
 * Place it inside the list's outer box, after the list; give the box `coverAbove(HEADER_HEIGHT)`
 * while `selection.selectionMode` is on so that the selection bar lies inside it.
 */
export function MediaSelectionChrome({ selection, actions, albums }: MediaSelectionChromeProps) {
  const {
    selectionMode,
    selectedItems,
    openAlbumModal,
    setAlbumModalVisible,
    setVaultModalVisible,
  } = selection;
  const none = selectedItems.length === 0;
  // Stable, as `actions` and the selection's own functions are: the memoised bars and sheets
  // draw again only when what they show changes.
  const copy = useCallback(() => openAlbumModal('copy'), [openAlbumModal]);
  const move = useCallback(() => openAlbumModal('move'), [openAlbumModal]);
  const remove = useCallback(() => void actions.handleDelete(), [actions]);
  // A keyboard's Delete starts the delete as its button does, while no sheet covers the bar.
  const sheetOpen = selection.albumModalVisible || selection.vaultModalVisible;
  useKeyPress('Delete', selectionMode && !none && !sheetOpen, remove);
  const share = useCallback(() => void actions.handleShare(), [actions]);
  const closeAlbums = useCallback(() => setAlbumModalVisible(false), [setAlbumModalVisible]);
  const closeVault = useCallback(() => setVaultModalVisible(false), [setVaultModalVisible]);
  return (
    <>
      {selectionMode && (
        <SelectionBar
          count={selectedItems.length}
          onClose={selection.closeSelectionMode}
          onSelectAll={selection.selectAll}
          cover={HEADER_HEIGHT}
        />
      )}
      {selectionMode && (
        <ActionBar
          disabled={none}
          onHide={selection.handleHide}
          onCopy={copy}
          onMove={move}
          onDelete={remove}
          onShare={share}
        />
      )}
      <AlbumPickerSheet
        visible={selection.albumModalVisible}
        albums={albums}
        onSelect={actions.handleAlbumSelect}
        onClose={closeAlbums}
      />
      <VaultPickerSheet
        visible={selection.vaultModalVisible}
        albums={selection.vaultAlbums}
        onSelect={actions.handleVaultAlbumSelect}
        onClose={closeVault}
        explainEmpty
      />
    </>
  );
}
