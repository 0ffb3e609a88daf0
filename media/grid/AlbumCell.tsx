import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import { CheckCircleIcon } from '../../icons';
import type { AlbumEntry } from '../../store/collections';
import { FolderSquare } from '../components/FolderSquare';
import { Thumbnail } from '../components/Thumbnail';
import { albumLabel, tileRole, TITLE_END } from '../labels';
import type { PressModifiers } from '../types';
import { modifiersOf } from './pressModifiers';
import { useFocusKept } from './useFocusKept';

export interface AlbumCellProps {
  album: AlbumEntry;
  selected: boolean;
  /** An album selection is being made: the cell is checked or not, rather than a button. */
  selecting: boolean;
  /** Side of the square thumbnail. */
  size: number;
  /**
   * A tap, with the keys held during a click or a keyboard's press; the grid decides what it
   * does (a pending album opens nothing).
   */
  onTap: (album: AlbumEntry, modifiers?: PressModifiers) => void;
  /** A long press: starts or changes the album selection. */
  onHold: (album: AlbumEntry) => void;
  /** The vault's cells: always the folder square, never a preview, never dimmed. */
  folderOnly?: boolean;
}

/**
 * One album of the album grid: its newest item, title and count. An album that holds nothing
 * yet (a pending one) shows the folder square; it opens nothing, but it can be selected, so
 * that one made by mistake can be deleted.
 */
function AlbumCellView({
  album,
  selected,
  selecting,
  size,
  onTap,
  onHold,
  folderOnly,
}: AlbumCellProps) {
  const styles = useStyles();
  const focusKept = useFocusKept(selecting);
  const preview = album.totalCount > 0 && !folderOnly ? album.firstMedia : null;
  return (
    <Pressable
      testID={`album-${album.title}`}
      {...tileRole(selecting, selected)}
      {...focusKept}
      accessibilityLabel={albumLabel(album)}
      onPress={(event) => onTap(album, modifiersOf(event))}
      onLongPress={() => onHold(album)}
      style={styles.cell}
    >
      <View>
        {preview ? (
          <Thumbnail
            testID={`preview-${album.title}`}
            item={preview}
            side={size}
            dimmed={selected}
          />
        ) : (
          <View style={selected && !folderOnly && styles.dimmed}>
            <FolderSquare side={size} />
          </View>
        )}
        {selected && (
          <View style={styles.check} pointerEvents="none">
            <CheckCircleIcon />
          </View>
        )}
      </View>
      <Text style={[styles.title, { width: size }]} numberOfLines={2}>
        {album.title + TITLE_END}
      </Text>
      <Text style={styles.count}>{album.totalCount}</Text>
    </Pressable>
  );
}

export const AlbumCell = memo(AlbumCellView);
const useStyles = themedStyles((colors) => ({
  cell: { margin: 1, marginBottom: spacing.m },
  check: { position: 'absolute', right: spacing.xs, bottom: spacing.xs },
  dimmed: { opacity: 0.5 },
  title: { fontWeight: 'bold', marginTop: spacing.xs, color: colors.text },
  count: { color: colors.countText, fontSize: 12 },
}));
