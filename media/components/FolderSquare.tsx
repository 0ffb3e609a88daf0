import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { FolderIcon } from '@/icons';

/** The folder square that stands for an album with no preview. */
export function FolderSquare({ side }: { side: number }) {
  return (
    <View style={[styles.folder, { width: side, height: side }]}>
      <FolderIcon />
    </View>
  );
}

const styles = StyleSheet.create({
  folder: {
    backgroundColor: colors.pendingBlue,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
