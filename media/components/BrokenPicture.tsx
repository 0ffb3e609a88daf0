import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { themedStyles, useColors } from '@/theme';

/**
 * What a tile shows in place of a picture that cannot be loaded: a grey square with a picture
 * frame struck through, instead of a white tile that looks like one still on its way.
 */
export function BrokenPicture({ side, dimmed }: { side: number; dimmed?: boolean }) {
  const colors = useColors();
  const styles = useStyles();
  const mark = Math.max(16, Math.min(40, side * 0.35));
  return (
    <View
      testID="broken-picture"
      accessibilityRole="image"
      accessibilityLabel="This file cannot be shown."
      style={[styles.square, { width: side, height: side }, dimmed && styles.dimmed]}
    >
      <Svg width={mark} height={mark} viewBox="0 0 24 24" fill="none">
        {/* A picture frame with its hills and sun, struck through. */}
        <Path
          d="M4 4h16v16H4Z M4 16l5-5 4 4 2-2 5 5 M15.5 8.5a1.5 1.5 0 1 0 0.01 0"
          stroke={colors.countText}
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
        <Path d="M2 2L22 22" stroke={colors.field} strokeWidth={4} />
        <Path d="M2 2L22 22" stroke={colors.countText} strokeWidth={1.5} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  square: {
    borderRadius: 7,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
}));
