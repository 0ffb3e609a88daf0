import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { device } from '../platform';
import type { AlbumEntry } from '../store/collections';
import { FolderSquare, PickerSheet } from './PickerSheet';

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
  return (
    <Image
      source={{ uri: device().media.thumbnailUri(album.firstMedia) }}
      style={[styles.thumb, { width: side, height: side }]}
      contentFit="cover"
      cachePolicy="memory-disk"
      priority="high"
    />
  );
}

/** The target of a copy or a move. Tests find it as `album-picker`. */
function AlbumPickerSheetView(props: AlbumPickerSheetProps) {
  return <PickerSheet {...props} renderPicture={albumPicture} testID="album-picker" />;
}

export const AlbumPickerSheet = memo(AlbumPickerSheetView);
export default AlbumPickerSheet;

const styles = StyleSheet.create({ thumb: { borderRadius: 7 } });
