import { memo } from 'react';

import type { AlbumEntry } from '../store/collections';
import { FolderSquare } from './components/FolderSquare';
import { PickerSheet } from './PickerSheet';

export interface VaultPickerSheetProps {
  visible: boolean;
  /** The vault album list (`loadAlbumsWithFirstImage`). */
  albums: AlbumEntry[];
  /** `handleVaultAlbumSelect` of the selection actions. */
  onSelect: (album: AlbumEntry) => void | Promise<void>;
  onClose: () => void;
}

// Vault albums never show a preview.
const folderPicture = (_album: AlbumEntry, side: number) => <FolderSquare side={side} />;

/** The target of a send to the vault. Tests find it as `vault-picker`. */
function VaultPickerSheetView(props: VaultPickerSheetProps) {
  return <PickerSheet {...props} renderPicture={folderPicture} testID="vault-picker" />;
}

export const VaultPickerSheet = memo(VaultPickerSheetView);
