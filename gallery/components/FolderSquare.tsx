import { StyleSheet, View } from 'react-native';

import { FolderIcon } from '../../icons';
import { PENDING_BLUE } from '../layout';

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
    backgroundColor: PENDING_BLUE,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
