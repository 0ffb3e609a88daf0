import { Pressable, Text, View } from 'react-native';

import type { MediaItem } from '../../platform';
import { spacing, themedStyles } from '@/theme';
import { formatDate } from '../viewer/viewerFormat';
import { Sheet } from './Sheet';

export interface DetailsSheetProps {
  item: MediaItem;
  /** The size row's text; none before the viewer's first answer. */
  sizeText: string | null;
  /** The room the viewer gives the sheet across; it keeps a phone's width within it. */
  width: number;
  onClose: () => void;
}

/** The "Details" sheet of the viewer's current item: five rows, each a label over its value. */
export function DetailsSheet({ item, sizeText, width, onClose }: DetailsSheetProps) {
  const styles = useStyles();
  const rows: [string, string, string][] = [
    ['Name', item.filename, 'name'],
    ['Path', item.uri, 'path'],
    ['File Size', sizeText ?? 'Loading...', 'size'],
    ['Resolution', `${item.width} X ${item.height}`, 'resolution'],
    ['Last Modified', formatDate(item.modificationTime), 'modified'],
  ];
  return (
    // The system back key leaves the sheet open: it closes by its own button (or Escape).
    <Sheet
      visible
      onClose={onClose}
      closeOnBack={false}
      width={width}
      label="Details"
      testID="details-sheet"
    >
      <Text style={styles.heading} accessibilityRole="header">
        Details
      </Text>
      {rows.map(([label, value, id]) => (
        <View key={id} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={`details-${id}`}>
            {value}
          </Text>
        </View>
      ))}
      <Pressable testID="details-close" accessibilityRole="button" onPress={onClose}>
        <Text style={styles.close}>Close</Text>
      </Pressable>
    </Sheet>
  );
}

const useStyles = themedStyles((colors) => ({
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: spacing.m },
  row: { marginBottom: spacing.s },
  label: { fontWeight: 'bold', color: colors.heading },
  value: { color: colors.dimText, marginTop: spacing.xxs },
  close: { fontWeight: 'bold', color: colors.link, textAlign: 'right', paddingTop: spacing.s },
}));
