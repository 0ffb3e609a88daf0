import { Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';

export interface PasscodeInputProps {
  /** One slot: a digit, or null when empty. */
  value: string | null;
  testID?: string;
}

/**
 * One box of the passcode: "*" once it holds a digit, nothing while empty. A screen reader
 * hears the row of boxes as one (how many digits are in), not each box.
 */
export function PasscodeInput({ value, testID }: PasscodeInputProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.mark}>{value === null ? '' : '*'}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    width: 52,
    height: 58,
    borderWidth: 1.5,
    borderRadius: 10,
    marginHorizontal: spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: colors.onLock,
  },
  mark: { fontSize: 28, fontWeight: '700', lineHeight: 34, color: colors.onLock },
}));
