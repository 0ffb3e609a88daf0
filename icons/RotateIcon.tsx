/*
 * Draws a 22 by 20 picture as one blue path; props from the caller come last on the root and win.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A framed picture with a tilted sheet behind it at the lower left: rotates the picture. */
export function RotateIcon(props: SvgProps) {
  // The frame's inner outline runs against the outer one and so opens it; the sun and hills run
  // with the outer one and fill again. A change of direction in any of them would alter what
  // shows.
  return (
    <Svg {...SVG_NAMESPACE} width={22} height={20} viewBox="0 0 22 20" fill="none" {...props}>
      <Path
        d="M8 0H20A2 2 0 0 1 22 2V12A2 2 0 0 1 20 14H8A2 2 0 0 1 6 12V2A2 2 0 0 1 8 0ZM8.4 1.6A0.8 0.8 0 0 0 7.6 2.4V11.6A0.8 0.8 0 0 0 8.4 12.4H19.6A0.8 0.8 0 0 0 20.4 11.6V2.4A0.8 0.8 0 0 0 19.6 1.6ZM15.2 4.8A1.6 1.6 0 1 1 18.4 4.8A1.6 1.6 0 1 1 15.2 4.8ZM8.8 11.2L12.2 6.6L14.9 9.8L16.6 8.2L19.2 11.2ZM4.8 8.42L1.2 9.37A0.8 0.8 0 0 1 0.8 7.83L4.4 6.88A0.8 0.8 0 0 1 4.8 8.42ZM1.77 8.39L4.37 18.19A0.8 0.8 0 0 1 2.83 18.61L0.23 8.81A0.8 0.8 0 0 1 1.77 8.39ZM3.4 17.63L14.4 14.73A0.8 0.8 0 0 1 14.8 16.27L3.8 19.17A0.8 0.8 0 0 1 3.4 17.63Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
