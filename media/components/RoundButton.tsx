import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/theme';

export interface RoundButtonProps {
  testID: string;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  children: ReactNode;
  /** Where it sits, and any other ground or size than the header bars'. */
  style?: StyleProp<ViewStyle>;
}

/** A round grey button holding one icon, as the header bars draw them. */
export function RoundButton({ testID, label, onPress, children, style }: RoundButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, style]}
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
