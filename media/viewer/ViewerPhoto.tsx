import { Image, type ImageLoadEventData } from 'expo-image';
import { StyleSheet } from 'react-native';

import { device, type MediaItem } from '../../platform';
import type { Size } from './zoom';

export interface ViewerPictureProps {
  item: MediaItem;
  /** Degrees of clockwise turn. */
  rotation: number;
  /** The picture's own size, once it has loaded. */
  onLoad: (size: Size) => void;
}

/**
 * The item's picture, fitted in its box and turned: the photo itself, or for a video the
 * picture that the platform draws for its URI (on the phone, a frame of the whole video).
 */
export function ViewerPhoto({ item, rotation, onLoad }: ViewerPictureProps) {
  const { media } = device();
  const uri = item.mediaType === 'video' ? media.thumbnailUri(item) : media.pictureUri(item);
  const loaded = (event: ImageLoadEventData) =>
    onLoad({ width: event.source.width, height: event.source.height });
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { transform: [{ rotate: `${rotation}deg` }] }]}
      contentFit="contain"
      onLoad={loaded}
      recyclingKey={item.id}
      accessibilityLabel={item.filename}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
