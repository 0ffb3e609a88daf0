import { View } from 'react-native';

import { themedStyles } from '@/theme';
import { FolderIcon } from '@/icons';

/** The folder square that stands for an album with no preview. */
export function FolderSquare({ side }: { side: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.folder, { width: side, height: side }]}>
      <FolderIcon />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  folder: {
    backgroundColor: colors.pendingBlue,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
