import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckCircleIcon } from '../icons';
import type { AlbumEntry } from '../store/collections';
import { FolderSquare } from './components/FolderSquare';
import { Thumbnail } from './components/Thumbnail';

export interface AlbumCellProps {
  album: AlbumEntry;
  selected: boolean;
  /** Side of the square thumbnail. */
  size: number;
  /** A tap on an album that holds items. */
  onTap: (album: AlbumEntry) => void;
  /** A long press on an album that holds items. */
  onHold: (album: AlbumEntry) => void;
}

/**
 * One album of the album grid: its newest item, title and count. An album that holds nothing
 * yet (a pending one) shows the folder square and answers no press.
 */
function AlbumCellView({ album, selected, size, onTap, onHold }: AlbumCellProps) {
  const caption = (
    <>
      <Text style={[styles.title, { width: size }]} numberOfLines={2}>
        {album.title}
      </Text>
      <Text style={styles.count}>{album.totalCount}</Text>
    </>
  );
  if (album.totalCount === 0 || !album.firstMedia) {
    return (
      <View style={styles.cell} testID={`album-${album.title}`}>
        <FolderSquare side={size} />
        {caption}
      </View>
    );
  }
  return (
    <Pressable
      testID={`album-${album.title}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onTap(album)}
      onLongPress={() => onHold(album)}
      style={styles.cell}
    >
      <View>
        <Thumbnail
          testID={`preview-${album.title}`}
          item={album.firstMedia}
          side={size}
          dimmed={selected}
        />
        {selected && (
          <View style={styles.check} pointerEvents="none">
            <CheckCircleIcon />
          </View>
        )}
      </View>
      {caption}
    </Pressable>
  );
}

export const AlbumCell = memo(AlbumCellView);
const styles = StyleSheet.create({
  cell: { margin: 1, marginBottom: 10 },
  check: { position: 'absolute', right: 4, bottom: 4 },
  title: { fontWeight: 'bold', marginTop: 4 },
  count: { color: 'grey', fontSize: 12 },
});
