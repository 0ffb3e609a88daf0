import { memo } from 'react';

import type { AlbumEntry } from '../../store/collections';
import { FolderSquare } from '../components/FolderSquare';
import { Thumbnail } from '../components/Thumbnail';
import { PickerSheet } from './PickerSheet';

export interface AlbumPickerSheetProps {
  visible: boolean;
  /** The screen's whole album list, pending albums and the open album included. */
  albums: AlbumEntry[];
  /** `handleAlbumSelect` of the selection actions. */
  onSelect: (album: AlbumEntry) => void | Promise<void>;
  onClose: () => void;
}

function albumPicture(album: AlbumEntry, side: number) {
  if (album.totalCount === 0 || !album.firstMedia) return <FolderSquare side={side} />;
  return <Thumbnail item={album.firstMedia} side={side} />;
}

/** The target of a copy or a move. Tests find it as `album-picker`. */
function AlbumPickerSheetView(props: AlbumPickerSheetProps) {
  return (
    <PickerSheet
      {...props}
      renderPicture={albumPicture}
      label="Choose an album"
      testID="album-picker"
    />
  );
}

export const AlbumPickerSheet = memo(AlbumPickerSheetView);
