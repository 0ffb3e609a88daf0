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
  /** The sheet's test id; the vault's own album picker is `album-picker`. */
  testID?: string;
  /** Whether the system back key closes the sheet; true unless said otherwise. */
  closeOnBack?: boolean;
}

// Vault albums never show a preview.
const folderPicture = (_album: AlbumEntry, side: number) => <FolderSquare side={side} />;

/** The target of a send to the vault. Tests find it as `vault-picker`. */
function VaultPickerSheetView({ testID = 'vault-picker', ...props }: VaultPickerSheetProps) {
  return <PickerSheet {...props} renderPicture={folderPicture} testID={testID} />;
}

export const VaultPickerSheet = memo(VaultPickerSheetView);
