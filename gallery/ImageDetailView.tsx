import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../platform';

/** What a screen hands the full-screen viewer. */
export interface ImageDetailViewProps {
  mediaItems: MediaItem[];
  selectedMediaIndex: number | null;
  onClose: () => void;
  /** Told the list that remains after the viewer removed an item. */
  setMediaItems: (remaining: MediaItem[]) => void;
  isModalVisible: boolean;
  totalCount: number | null;
  /** Set in the gallery: the viewer offers to send the item to the vault. */
  IsVault: boolean;
}

/** Stand-in for the viewer until it is built: the tapped item, full-screen, and a close button. */
export default function ImageDetailView({
  mediaItems,
  selectedMediaIndex,
  onClose,
  isModalVisible,
}: ImageDetailViewProps) {
  const item = selectedMediaIndex == null ? undefined : mediaItems[selectedMediaIndex];
  return (
    <Modal visible={isModalVisible} onRequestClose={onClose} animationType="fade">
      <View style={styles.box} testID="image-detail-view">
        {item && <Image source={{ uri: item.uri }} style={styles.picture} contentFit="contain" />}
        <Pressable
          testID="viewer-close"
          accessibilityRole="button"
          onPress={onClose}
          style={styles.close}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'black' },
  picture: { flex: 1 },
  close: { position: 'absolute', top: 40, left: 16, padding: 8 },
  closeText: { color: 'white', fontSize: 16 },
});
