import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { palette } from '@/theme';
import { AlbumCell, type AlbumCellProps } from '../media/grid/AlbumCell';
import { ActionButtons, type ActionButton } from '../media/selection/ActionBar';
import { useKeyPress } from '../media/hooks/useKeyPress';
import { HEADER_HEIGHT } from '../media/layout';
import { MediaList, type GridFace, type MediaListProps } from '../media/grid/MediaList';
import type { MediaSelectionChromeProps } from '../media/selection/MediaSelectionChrome';
import { SelectionBar } from '../media/selection/SelectionBar';
import { VaultPickerSheet } from '../media/sheets/VaultPickerSheet';
import { DeleteIcon, MoveIcon, ShareIcon } from '../icons';
import { unhideSelection } from './vaultActions';

/** As the gallery grid's, less the kept lists and the face, which are the vault's. */
export type VaultMediaListProps = Omit<MediaListProps, 'albumLists' | 'face'>;

const UNLOCK = require('../assets/images/icon/unlock.png');

/** The unhide button's picture: the unlock bitmap in the vault's blue. */
function UnlockPicture() {
  return <Image source={UNLOCK} style={styles.unlock} />;
}

/** A vault album: always the folder square, never a preview; a pending one opens too. */
const VaultAlbumCell = memo(function VaultAlbumCell(props: AlbumCellProps) {
  return <AlbumCell {...props} folderOnly />;
});

/**
 * What a media selection draws around the open vault album's grid: the selection bar over the
 * album header, the bar of unhide, move, delete and share, and the sheet of vault albums that
 * a move goes to.
 */
function VaultSelectionChromeView({
  selection,
  actions,
  albums,
  mediaItems,
  setMediaItems,
}: MediaSelectionChromeProps) {
  const { selectionMode, selectedItems, closeSelectionMode } = selection;
  const { openAlbumModal, setAlbumModalVisible } = selection;

  // What the unhide reads when it starts and ends.
  const latest = useRef({ selectedItems, mediaItems });
  useLayoutEffect(() => {
    latest.current = { selectedItems, mediaItems };
  });
  const unhiding = useRef(false);
  const handleUnhide = useCallback(async () => {
    if (unhiding.current) return;
    unhiding.current = true;
    try {
      const { selectedItems: chosen, mediaItems: shown } = latest.current;
      const { left, done } = await unhideSelection(chosen, shown);
      if (left.size > 0) setMediaItems((items) => items.filter((item) => !left.has(item.id)));
      if (done) closeSelectionMode();
    } finally {
      unhiding.current = false;
    }
  }, [setMediaItems, closeSelectionMode]);

  const remove = useCallback(() => void actions.handleDelete(), [actions]);
  const buttons = useMemo<ActionButton[]>(
    () => [
      ['unhide', 'Unhide', UnlockPicture, () => void handleUnhide()],
      ['move', 'Move', MoveIcon, () => openAlbumModal('move')],
      ['delete', 'Delete', DeleteIcon, remove],
      ['share', 'Share', ShareIcon, () => void actions.handleShare()],
    ],
    [handleUnhide, openAlbumModal, remove, actions],
  );
  const closeSheet = useCallback(() => setAlbumModalVisible(false), [setAlbumModalVisible]);
  // A keyboard's Delete starts the delete as its button does, while no sheet covers the bar.
  useKeyPress(
    'Delete',
    selectionMode && selectedItems.length > 0 && !selection.albumModalVisible,
    remove,
  );

  return (
    <>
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
    </>
  );
}

/** The vault's grids: the gallery's, with folder squares, the in-flow album bar, its actions. */
const VAULT_FACE: GridFace = {
  AlbumCell: VaultAlbumCell,
  opensPending: true,
  albumBarInFlow: true,
  MediaChrome: VaultSelectionChromeView,
};

/**
 * The body of the open vault: the vault album list, or the open album's items. Each face holds
 * its own selection, so leaving an album ends its media selection.
 */
function VaultMediaListView(props: VaultMediaListProps) {
  return <MediaList {...props} albumLists="vault" face={VAULT_FACE} />;
}

export const VaultMediaList = memo(VaultMediaListView);

const styles = StyleSheet.create({
  unlock: { width: 20, height: 20, tintColor: palette.softBlue },
});
