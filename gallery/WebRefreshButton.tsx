/*
 * Draws a text button on the web and nothing on other platforms. It keeps no state: the caller's
 * `refreshing` flag both disables it and changes its label.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

export interface WebRefreshButtonProps {
  /**
   * Must go back to false when a refresh ends, or the button stays disabled.
   */
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
}

/** The web build has no pull-to-refresh: the lists offer this button there instead. */
export function WebRefreshButton({ refreshing, onRefresh }: WebRefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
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

export default WebRefreshButton;

const styles = StyleSheet.create({
  refresh: { alignSelf: 'flex-end', paddingVertical: 6 },
  text: { color: '#3B7CE2', fontWeight: '600' },
});
