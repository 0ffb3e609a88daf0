import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser the drawer opens and closes without the gesture library, so the web build
 * leaves that library out, and with it the animation library that it pulls in: most of the
 * code that a cold start would otherwise load and run before the first screen.
 */
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
