import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { device, type MediaItem } from '@/platform';
import { BrokenPicture } from './BrokenPicture';
import { notePictureFailed, usePictureFailed } from './pictureFailures';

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
 * it. Keyed by the item for recycling, so a reused cell never shows the picture it held before;
 * one that cannot be loaded shows the broken-picture mark. It says nothing to a screen reader:
 * the tile that holds it is named.
 */
function ThumbnailView({ item, side, dimmed, testID }: ThumbnailProps) {
  const uri = device().media.thumbnailUri(item);
  // A picture that failed is not asked for again: each new cell of it would.
  const failed = usePictureFailed(uri);
  if (failed) return <BrokenPicture side={side} dimmed={dimmed} />;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      onError={() => notePictureFailed(uri)}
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
