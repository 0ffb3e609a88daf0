/*
 * Draws the marks laid over a media tile. Each is positioned against the view that holds it and
 * ignores touches, so a press on a mark reaches what lies beneath.
 */
import { Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import { CheckCircleIcon } from '../../icons';
import { formatDuration } from '../../store/dateGrouping';

/** A video's running time, drawn over the lower left of its thumbnail. */
export function VideoBadge({ duration, testID }: { duration: number; testID?: string }) {
  const styles = useStyles();
  // The sign and the time are separate texts, so testID finds the time alone.
  return (
    <View style={styles.videoRow} pointerEvents="none">
      <Text style={styles.videoText}>▶</Text>
      <Text style={[styles.videoText, styles.duration]} testID={testID}>
        {formatDuration(duration)}
      </Text>
    </View>
  );
}

/** The check mark over the lower right of a chosen tile. */
export function CheckMark({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.check} pointerEvents="none" testID={testID}>
      <CheckCircleIcon />
    </View>
  );
}

/**
 * The marks take opposite lower corners, so a chosen video can carry both.
 */
const useStyles = themedStyles((colors) => ({
  videoRow: {
    position: 'absolute',
    left: spacing.xs,
    bottom: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  videoText: { color: colors.onMedia, fontSize: 12 },
  duration: { marginLeft: spacing.xs },
  check: { position: 'absolute', right: spacing.xs, bottom: spacing.xs },
}));
