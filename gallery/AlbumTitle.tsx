import { memo } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '@/theme';
import { TITLE_HEIGHT } from '../media/layout';

export interface AlbumTitleProps {
  /** The open album's title; while it is set the header shows it instead. */
  headerTitle: string | null;
  /** The tab's heading. */
  title: string;
}

/** The tab's large heading over the album grid. */
function AlbumTitleView({ headerTitle, title }: AlbumTitleProps) {
  const styles = useStyles();
  if (headerTitle) return <View testID="tab-heading-space" />;
  return (
    <View style={styles.box}>
      <Text style={styles.title} testID="tab-heading" accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export const AlbumTitle = memo(AlbumTitleView);
const useStyles = themedStyles((colors) => ({
  box: { height: TITLE_HEIGHT, justifyContent: 'center' },
  title: { fontSize: 32, fontWeight: 'bold', color: colors.text },
}));
