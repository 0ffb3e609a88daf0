/*
 * Draws the passcode lock's number pad and reports each press to its host. It keeps no digits
 * itself: a digit key hands its digit to `handleNumberPress`, backspace calls
 * `handleBackspacePress`, and the host decides what the entry becomes. `active` both disables the
 * keys and dims the whole pad.
 */
import { Pressable, Text, View } from 'react-native';

import { BackspaceIcon } from '../icons';
import { themedStyles } from '@/theme';

export interface CustomKeypadProps {
  /**
   * The digit comes as a one-character string, so "0" can be appended to a code like any other.
   */
  handleNumberPress: (digit: string) => void;
  handleBackspacePress: () => void;
  /** False while the keys must do nothing (they show dimmed). */
  active?: boolean;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Half of this is the corner radius, which makes the keys round. With a margin of 9 on both sides
 * each key takes 90 across.
 */
const KEY_SIZE = 72;

/** Digits 1–9 in three rows, then a gap, "0" and backspace. */
export function CustomKeypad({
  handleNumberPress,
  handleBackspacePress,
  active = true,
}: CustomKeypadProps) {
  const styles = useStyles();
  // Also passed straight to `row.map`, so it must go on ignoring the index that comes as a second
  // argument.
  const digitKey = (digit: string) => (
    <Pressable
      key={digit}
      testID={`keypad-${digit}`}
      accessibilityRole="button"
      accessibilityLabel={digit}
      disabled={!active}
      onPress={() => handleNumberPress(digit)}
      style={({ pressed }) => [styles.key, pressed && styles.pressed]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
  return (
    <View testID="keypad" style={[styles.pad, !active && styles.inactive]} aria-disabled={!active}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.gap} />
        {digitKey('0')}
        <Pressable
          testID="keypad-backspace"
          accessibilityRole="button"
          accessibilityLabel="Backspace"
          disabled={!active}
          onPress={handleBackspacePress}
          style={({ pressed }) => [styles.key, styles.backspace, pressed && styles.pressed]}
        >
          <BackspaceIcon />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `gap` has the size and margin of a key, which keeps "0" in the middle column. In the backspace
 * key's style list `pressed` comes after `backspace`, so the pressed ground wins over the
 * transparent one.
 */
const useStyles = themedStyles((colors) => ({
  pad: { alignItems: 'center' },
  inactive: { opacity: 0.35 },
  row: { flexDirection: 'row' },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    margin: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lockKey,
  },
  backspace: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: colors.lockKeyPressed },
  gap: { width: KEY_SIZE, height: KEY_SIZE, margin: 9 },
  digit: { color: colors.onLock, fontSize: 28, fontWeight: '500' },
}));
