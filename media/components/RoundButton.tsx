import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { IconButton, useHeaderButton } from './IconButton';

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
export function RoundButton({ style, ...props }: RoundButtonProps) {
  return <IconButton {...props} style={[useHeaderButton(), style]} />;
}
