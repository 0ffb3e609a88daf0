import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { device, type MediaItem } from '@/platform';

export interface ThumbnailProps {
  item: MediaItem;
  /** Side of the square. */
  side: number;
  /** Drawn at half opacity (a selected album). */
  dimmed?: boolean;
  testID?: string;
}

/**
 * The small square picture of an item, as grid cells, album previews and picker sheets draw
 * it. Keyed by the item for recycling, so a reused cell never shows the picture it held before.
 * It says nothing to a screen reader: the tile that holds it is named.
 */
function ThumbnailView({ item, side, dimmed, testID }: ThumbnailProps) {
  return (
    <Image
      testID={testID}
      source={{ uri: device().media.thumbnailUri(item) }}
      style={[styles.thumb, { width: side, height: side }, dimmed && styles.dimmed]}
      contentFit="cover"
      cachePolicy="memory-disk"
      priority="high"
      recyclingKey={item.id}
      accessible={false}
      accessibilityLabel=""
    />
  );
}

export const Thumbnail = memo(ThumbnailView);

const styles = StyleSheet.create({
  thumb: { borderRadius: 7 },
  dimmed: { opacity: 0.5 },
});
