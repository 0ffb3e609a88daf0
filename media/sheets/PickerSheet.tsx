import { memo, useCallback, useRef, type ReactNode } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import type { AlbumEntry } from '../../store/collections';
import { albumLabel, TITLE_END } from '../labels';
import { Sheet, useSheetColumns } from './Sheet';

export interface PickerSheetProps {
  visible: boolean;
  albums: AlbumEntry[];
  /** The action on the picked album; taps wait until the promise it gives has settled. */
  onSelect: (album: AlbumEntry) => void | Promise<void>;
  onClose: () => void;
  /** The picture of one album, drawn as a square of the given side. */
  renderPicture: (album: AlbumEntry, side: number) => ReactNode;
  /** What a screen reader calls the sheet. */
  label: string;
  /** Test id of the sheet; its albums are `<testID>-album-<title>`, its button `<testID>-close`. */
  testID: string;
  /** Whether the system back key closes the sheet; true unless said otherwise. */
  closeOnBack?: boolean;
  /** Shown in place of the list while it is empty. */
  emptyNote?: ReactNode;
}

/**
 * A modal sheet of albums in two columns over a dark backdrop, with "Close" under the list.
 * The album picker and the vault picker differ only in the albums and their pictures.
 */
function PickerSheetView({
  visible,
  albums,
  onSelect,
  onClose,
  renderPicture,
  label,
  testID,
  closeOnBack = true,
  emptyNote,
}: PickerSheetProps) {
  const styles = useStyles();
  const { side: sheetThumb, onContentSizeChange } = useSheetColumns();
  // A second tap while the first pick is still at work would copy, move or hide the same
  // items again (and make a pending album twice).
  const busy = useRef(false);
  const pick = useCallback(
    async (album: AlbumEntry) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await onSelect(album);
      } finally {
        busy.current = false;
      }
    },
    [onSelect],
  );
  const renderItem = useCallback(
    ({ item }: { item: AlbumEntry }) => (
      <Pressable
        testID={`${testID}-album-${item.title}`}
        accessibilityRole="button"
        accessibilityLabel={albumLabel(item)}
        onPress={() => void pick(item)}
        style={[styles.album, { width: sheetThumb }]}
      >
        {renderPicture(item, sheetThumb)}
        <Text style={styles.title} numberOfLines={2}>
          {item.title + TITLE_END}
        </Text>
        <Text style={styles.count}>{item.totalCount}</Text>
      </Pressable>
    ),
    [styles, pick, renderPicture, sheetThumb, testID],
  );
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      closeOnBack={closeOnBack}
      tall
      label={label}
      testID={testID}
    >
      <FlatList
        data={albums}
        keyExtractor={(album) => album.id}
        numColumns={2}
        renderItem={renderItem}
        columnWrapperStyle={styles.row}
        style={styles.list}
        onContentSizeChange={onContentSizeChange}
        ListEmptyComponent={emptyNote ? <>{emptyNote}</> : null}
      />
      <Pressable testID={`${testID}-close`} accessibilityRole="button" onPress={onClose}>
        <Text style={styles.close}>Close</Text>
      </Pressable>
    </Sheet>
  );
}

export const PickerSheet = memo(PickerSheetView);

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  row: { justifyContent: 'space-between' },
  album: { marginBottom: spacing.m },
  title: { fontWeight: 'bold', marginTop: spacing.xs, color: colors.text },
  count: { color: colors.countText, fontSize: 12 },
  close: { fontWeight: 'bold', color: colors.link, textAlign: 'right', paddingTop: spacing.m },
}));
