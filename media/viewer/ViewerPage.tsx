import { Image, type ImageLoadEventData } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PlayIcon } from '../../icons';
import { device, type MediaItem } from '../../platform';
import { colors } from '@/theme';

export interface PictureSize {
  width: number;
  height: number;
}

export interface ViewerPageProps {
  item: MediaItem;
  /** The page's width and height: the window's. */
  width: number;
  height: number;
  /** The picture box's height. */
  boxHeight: number;
  /** Degrees of clockwise turn. */
  rotation: number;
  onTap: () => void;
  onPictureLoad: (size: PictureSize) => void;
  onPlay: () => void;
}

/**
 * Height of the picture box: the remembered picture's proportions across the window's
 * width, or 300 while unknown; never taller than the window, so that a tall picture on a
 * wide window is fitted whole instead of cut off at the top and bottom.
 */
export function pictureBoxHeight(window: PictureSize, remembered: PictureSize): number {
  if (remembered.width === 0 || remembered.height === 0) return 300;
  return Math.min(window.height, (window.width * remembered.height) / remembered.width);
}

/**
 * One page of the viewer: the item's picture fitted in its box and turned by the rotation
 * (a video shows the picture the platform draws for it, with a play button on top).
 */
function ViewerPageView({
  item,
  width,
  height,
  boxHeight,
  rotation,
  onTap,
  onPictureLoad,
  onPlay,
}: ViewerPageProps) {
  const video = item.mediaType === 'video';
  const uri = video ? device().media.thumbnailUri(item) : item.uri;
  const loaded = (event: ImageLoadEventData) =>
    onPictureLoad({ width: event.source.width, height: event.source.height });
  return (
    <View style={[styles.page, { width, height }]} testID={`viewer-page-${item.id}`}>
      <Pressable
        testID={`viewer-picture-${item.id}`}
        onPress={onTap}
        style={{ width, height: boxHeight }}
      >
        <Image
          source={{ uri }}
          style={[styles.picture, { transform: [{ rotate: `${rotation}deg` }] }]}
          contentFit="contain"
          onLoad={loaded}
          recyclingKey={item.id}
          accessibilityLabel={item.filename}
        />
      </Pressable>
      {video && (
        <Pressable
          testID="viewer-play"
          accessibilityRole="button"
          accessibilityLabel="Play"
          onPress={onPlay}
          style={styles.play}
        >
          <PlayIcon width={26} height={26} />
        </Pressable>
      )}
    </View>
  );
}

export const ViewerPage = memo(ViewerPageView);

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  play: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
