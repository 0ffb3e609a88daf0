/*
 * Draws a 3 by 12 picture as one path in the theme's blue, with root attributes the caller may
 * override.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { SVG_NAMESPACE } from './svgNamespace';

/** Three dots in a column: opens the header's menu. */
export function MoreIcon(props: SvgProps) {
  // Each dot is two half circles, since an arc ending where it starts draws nothing.
  return (
    <Svg {...SVG_NAMESPACE} width={3} height={12} viewBox="0 0 3 12" fill="none" {...props}>
      <Path
        d="M0 1.5A1.5 1.5 0 1 1 3 1.5A1.5 1.5 0 1 1 0 1.5ZM0 6A1.5 1.5 0 1 1 3 6A1.5 1.5 0 1 1 0 6ZM0 10.5A1.5 1.5 0 1 1 3 10.5A1.5 1.5 0 1 1 0 10.5Z"
        fill={palette.blue}
      />
    </Svg>
  );
}
