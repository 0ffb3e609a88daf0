/*
 * Draws a 15 by 19 picture as one blue path, with the caller's props applied over the root's
 * defaults.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Open scissors, blades up, ring handles below: moves the selection. */
export function MoveIcon(props: SvgProps) {
  // Each ring is a circle of radius 3.3 with one of 1.9 drawn the other way round, which leaves
  // the hole.
  return (
    <Svg {...SVG_NAMESPACE} width={15} height={19} viewBox="0 0 15 19" fill="none" {...props}>
      <Path
        d="M3.9 12.3L11.4 0.3L12.3 0.9L6.1 13.1ZM8.9 13.1L2.7 0.9L3.6 0.3L11.1 12.3ZM0.2 15.5A3.3 3.3 0 1 1 6.8 15.5A3.3 3.3 0 1 1 0.2 15.5ZM1.6 15.5A1.9 1.9 0 1 0 5.4 15.5A1.9 1.9 0 1 0 1.6 15.5ZM8.2 15.5A3.3 3.3 0 1 1 14.8 15.5A3.3 3.3 0 1 1 8.2 15.5ZM9.6 15.5A1.9 1.9 0 1 0 13.4 15.5A1.9 1.9 0 1 0 9.6 15.5Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
