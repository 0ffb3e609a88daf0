/*
 * Draws both crossing bars as one path in the theme's blue.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { SVG_NAMESPACE } from './svgNamespace';

/** An X of two rounded bars: closes a selection bar. */
export function CloseIcon(props: SvgProps) {
  // Both bars wind the same way, so the default nonzero rule fills their crossing; evenodd would
  // leave a hole.
  return (
    <Svg {...SVG_NAMESPACE} width={12} height={12} viewBox="0 0 12 12" fill="none" {...props}>
      <Path
        d="M1.81 0.39L11.61 10.19A1 1 0 0 1 10.19 11.61L0.39 1.81A1 1 0 0 1 1.81 0.39ZM11.61 1.81L1.81 11.61A1 1 0 0 1 0.39 10.19L10.19 0.39A1 1 0 0 1 11.61 1.81Z"
        fill={palette.blue}
      />
    </Svg>
  );
}
