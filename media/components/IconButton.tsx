import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/theme';

export interface IconButtonProps {
  testID: string;
  /** What a screen reader says. */
  label: string;
  onPress: () => void;
  /** The icon. */
  children: ReactNode;
  /** Drawn faded and not pressable. */
  disabled?: boolean;
  /** Its ground, shape and place; none but the icon's own by default. */
  style?: StyleProp<ViewStyle>;
}

/** The app's one button that is an icon alone: every bar, header and floating button. */
export function IconButton({ testID, label, onPress, children, disabled, style }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.centred, style, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

/** A round button of the given side and ground. */
export function roundShape(side: number, backgroundColor: string): ViewStyle {
  return { width: side, height: side, borderRadius: side / 2, backgroundColor };
}

/** The shape of the header bars' buttons, in the scheme's colour. */
export function useHeaderButton(): ViewStyle {
  const { roundButton } = useColors();
  return useMemo(() => roundShape(36, roundButton), [roundButton]);
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
});
