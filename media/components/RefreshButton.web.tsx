/*
 * Passes each press to the caller's onRefresh. The caller's refreshing flag both disables the
 * button and changes its text, so a press during a refresh starts no second one.
 */
import { Pressable, Text } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import type { RefreshButtonProps } from './RefreshButton';

/** The web build has no pull-to-refresh: the lists offer this button there instead. */
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID="refresh"
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      disabled={refreshing}
      onPress={() => void onRefresh()}
      style={styles.refresh}
    >
      <Text style={styles.text}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
    </Pressable>
  );
}

/**
 * Aligned to the end, the button keeps its text's width instead of stretching.
 */
const useStyles = themedStyles((colors) => ({
  refresh: { alignSelf: 'flex-end', paddingVertical: spacing.s },
  text: { color: colors.link, fontWeight: '600' },
}));
