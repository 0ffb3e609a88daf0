import { Text, View } from 'react-native';

export type GalleryVariant = 'Home' | 'Photos' | 'Videos' | 'Collection';

export default function GalleryApp({ variant }: { variant: GalleryVariant }) {
  return (
    <View testID={`gallery-${variant}`}>
      <Text>{variant}</Text>
    </View>
  );
}
