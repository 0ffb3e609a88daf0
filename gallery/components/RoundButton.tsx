import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '@/theme';

export interface RoundButtonProps {
  testID: string;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  children: ReactNode;
}

/** A round grey button holding one icon, as the header bars draw them. */
export function RoundButton({ testID, label, onPress, children }: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.round}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.roundButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
