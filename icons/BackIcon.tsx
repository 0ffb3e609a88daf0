/*
 * Draws a single path, filled with the theme's blue, from an outline kept in its own module.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { BACK_OUTLINE } from './backOutline';
import { SVG_NAMESPACE } from './svgNamespace';

/** Left-pointing chevron: the header's back button. */
export function BackIcon(props: SvgProps) {
  // Caller props are spread last, so a passed width replaces 8.
  return (
    <Svg {...SVG_NAMESPACE} width={8} height={14} viewBox="0 0 8 14" fill="none" {...props}>
      <Path d={BACK_OUTLINE} fill={palette.blue} />
    </Svg>
  );
}
