import { memo } from 'react';
import { Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import type { AlbumEntry } from '../../store/collections';
import { FolderSquare } from '../components/FolderSquare';
import { PickerSheet } from './PickerSheet';

export interface VaultPickerSheetProps {
  visible: boolean;
  /** The vault album list (`loadAlbumsWithFirstImage`); null until its first load has ended. */
  albums: AlbumEntry[] | null;
  /** `handleVaultAlbumSelect` of the selection actions. */
  onSelect: (album: AlbumEntry) => void | Promise<void>;
  onClose: () => void;
  /** The sheet's test id; the vault's own album picker is `album-picker`. */
  testID?: string;
  /** Whether the system back key closes the sheet; true unless said otherwise. */
  closeOnBack?: boolean;
  /**
   * Says, once the list has loaded empty, that there is no vault album yet and where one is
   * made: a send to the vault would otherwise show a blank sheet.
   */
  explainEmpty?: boolean;
}

// Vault albums never show a preview.
const folderPicture = (_album: AlbumEntry, side: number) => <FolderSquare side={side} />;

/** The target of a send to the vault. Tests find it as `vault-picker`. */
function VaultPickerSheetView({
  testID = 'vault-picker',
  albums,
  explainEmpty = false,
  ...props
}: VaultPickerSheetProps) {
  const styles = useStyles();
  const note =
    explainEmpty && albums !== null ? (
      <View style={styles.note} testID={`${testID}-empty`}>
        <Text style={styles.noteTitle}>No vault album yet</Text>
        <Text style={styles.noteText}>Make one in the Vault tab, then send items to it here.</Text>
      </View>
    ) : undefined;
  return (
    <PickerSheet
      {...props}
      albums={albums ?? []}
      renderPicture={folderPicture}
      label="Choose a vault album"
      testID={testID}
      emptyNote={note}
    />
  );
}

export const VaultPickerSheet = memo(VaultPickerSheetView);

const useStyles = themedStyles((colors) => ({
  note: { paddingHorizontal: spacing.s, paddingTop: spacing.s },
  noteTitle: { fontWeight: 'bold', fontSize: 16, marginBottom: spacing.s, color: colors.text },
  noteText: { color: colors.countText, lineHeight: 20 },
}));
