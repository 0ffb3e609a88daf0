import type { AlbumEntry } from '../store/collections';
import { ActionBar } from './ActionBar';
import { AlbumPickerSheet } from './AlbumPickerSheet';
import { HEADER_HEIGHT } from './layout';
import { SelectionBar } from './SelectionBar';
import type { SelectionActions } from './selectionActions';
import type { MediaSelection } from './useMediaSelection';
import { VaultPickerSheet } from './VaultPickerSheet';

export interface MediaSelectionChromeProps {
  selection: MediaSelection;
  actions: SelectionActions;
  /** The screen's whole album list: the album picker's content. */
  albums: AlbumEntry[];
}

/**
 * Everything a media selection draws around its list: the selection bar over the header and
 * the action bar at the bottom (while selection mode is on), and the two picker sheets.
 * Place it inside the list's outer box, after the list; give the box `coverAbove(HEADER_HEIGHT)`
 * while `selection.selectionMode` is on so that the selection bar lies inside it.
 */
export function MediaSelectionChrome({ selection, actions, albums }: MediaSelectionChromeProps) {
  const { selectionMode, selectedItems } = selection;
  const none = selectedItems.length === 0;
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
          onCopy={() => selection.openAlbumModal('copy')}
          onMove={() => selection.openAlbumModal('move')}
          onDelete={() => void actions.handleDelete()}
          onShare={() => void actions.handleShare()}
        />
      )}
      <AlbumPickerSheet
        visible={selection.albumModalVisible}
        albums={albums}
        onSelect={actions.handleAlbumSelect}
        onClose={() => selection.setAlbumModalVisible(false)}
      />
      <VaultPickerSheet
        visible={selection.vaultModalVisible}
        albums={selection.vaultAlbums}
        onSelect={actions.handleVaultAlbumSelect}
        onClose={() => selection.setVaultModalVisible(false)}
      />
    </>
  );
}

export default MediaSelectionChrome;
