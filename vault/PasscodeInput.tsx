import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/theme';

export interface PasscodeInputProps {
  /** One slot: a digit, or null when empty. */
  value: string | null;
  testID?: string;
}

/** One box of the passcode: "*" once it holds a digit, nothing while empty. */
export function PasscodeInput({ value, testID }: PasscodeInputProps) {
  return (
    <View
      testID={testID}
      style={[styles.box, { borderColor: colors.onLock }]}
      accessibilityLabel={value === null ? 'empty' : 'filled'}
    >
      <Text style={[styles.mark, { color: colors.onLock }]}>{value === null ? '' : '*'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 52,
    height: 58,
    borderWidth: 1.5,
    borderRadius: 10,
    marginHorizontal: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 28, fontWeight: '700', lineHeight: 34 },
});
