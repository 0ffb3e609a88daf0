/*
 * Draws a 16 by 12 picture from three shapes in the theme's blue; props passed in override the
 * root's attributes.
 */
import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { SVG_NAMESPACE } from './svgNamespace';

/** Three bars, the middle one longest: opens the drawer. */
export function MenuIcon(props: SvgProps) {
  // The middle bar's round ends lie outside x 1 to 15, so it spans 0 to 16.
  return (
    <Svg {...SVG_NAMESPACE} width={16} height={12} viewBox="0 0 16 12" fill="none" {...props}>
      <Rect x={1} y={0} width={14} height={2} rx={1} fill={palette.blue} />
      <Path d="M1 5L15 5A1 1 0 0 1 15 7L1 7A1 1 0 0 1 1 5Z" fill={palette.blue} />
      <Rect x={1} y={10} width={14} height={2} rx={1} fill={palette.blue} />
    </Svg>
  );
}
