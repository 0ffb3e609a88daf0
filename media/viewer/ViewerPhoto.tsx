import { Image, type ImageLoadEventData } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/theme';
import { device, type MediaItem } from '../../platform';
import { notePictureFailed, usePictureFailed } from '../components/pictureFailures';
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
  const thumbnail = media.thumbnailUri(item);
  const uri = item.mediaType === 'video' ? thumbnail : media.pictureUri(item);
  // A cut file may still draw in part here: that its small picture could not be made says so.
  const failed = usePictureFailed(uri, thumbnail);
  const loaded = (event: ImageLoadEventData) =>
    onLoad({ width: event.source.width, height: event.source.height });
  if (failed) return <CannotBeShown item={item} />;
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { transform: [{ rotate: `${rotation}deg` }] }]}
      contentFit="contain"
      onLoad={loaded}
      onError={() => notePictureFailed(uri)}
      recyclingKey={item.id}
      accessibilityLabel={item.filename}
    />
  );
}

/** A page whose picture cannot be loaded says so, instead of staying blank. */
export function CannotBeShown({ item }: { item: MediaItem }) {
  const themed = useThemedStyles();
  return (
    <View style={styles.broken} testID={`viewer-broken-${item.id}`}>
      <Text style={themed.brokenText}>This file cannot be shown.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  broken: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
});

const useThemedStyles = themedStyles((colors) => ({
  brokenText: { color: colors.dimText, fontSize: 16 },
}));
