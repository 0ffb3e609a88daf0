import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { MediaItem } from '../../platform';
import { mediaLabel, tileRole } from '../labels';
import { Thumbnail } from '../components/Thumbnail';
import { modifiersOf } from './pressModifiers';
import { useFocusKept } from './useFocusKept';
import { CheckMark, VideoBadge } from '../components/TileMarks';
import type { PressModifiers } from '../types';

export interface MediaCellProps {
  item: MediaItem;
  selected: boolean;
  /** A selection is being made: the cell is checked or not, rather than a button that opens. */
  selecting: boolean;
  /** Side of the square thumbnail. */
  size: number;
  onPress: (item: MediaItem, modifiers?: PressModifiers) => void;
  onLongPress: (item: MediaItem) => void;
}

/**
 * One photo or video of an open album: a square thumbnail, the running time on videos, and the
 * check mark at half opacity while selected. What a press does is the list's decision.
 */
function MediaCellView({ item, selected, selecting, size, onPress, onLongPress }: MediaCellProps) {
  const focusKept = useFocusKept(selecting);
  return (
    <Pressable
      testID={`media-${item.filename}`}
      {...tileRole(selecting, selected)}
      {...focusKept}
      accessibilityLabel={mediaLabel(item)}
      onPress={(event) => onPress(item, modifiersOf(event))}
      onLongPress={() => onLongPress(item)}
      style={[styles.cell, selected && styles.selected]}
    >
      <Thumbnail item={item} side={size} />
      {item.mediaType === 'video' && <VideoBadge duration={item.duration} />}
      {selected && <CheckMark testID={`selected-${item.filename}`} />}
    </Pressable>
  );
}

export const MediaCell = memo(MediaCellView);
const styles = StyleSheet.create({
  cell: { margin: 1 },
  selected: { opacity: 0.5 },
});
