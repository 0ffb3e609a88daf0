/*
 * Draws a 13 by 13 picture as one white path, with the caller's props spread last so that they
 * win.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A rounded frame with a sun and hills: adds images. */
export function ImageIcon(props: SvgProps) {
  // Even-odd filling empties the frame, whose two outlines run the same way; the sun and hills, a
  // third layer, fill again.
  return (
    <Svg {...SVG_NAMESPACE} width={13} height={13} viewBox="0 0 13 13" fill="none" {...props}>
      <Path
        d="M2 0H11A2 2 0 0 1 13 2V11A2 2 0 0 1 11 13H2A2 2 0 0 1 0 11V2A2 2 0 0 1 2 0ZM2.1 1.3H10.9A0.8 0.8 0 0 1 11.7 2.1V10.9A0.8 0.8 0 0 1 10.9 11.7H2.1A0.8 0.8 0 0 1 1.3 10.9V2.1A0.8 0.8 0 0 1 2.1 1.3ZM7.7 4.1A1.2 1.2 0 1 1 10.1 4.1A1.2 1.2 0 1 1 7.7 4.1ZM2.4 10.5L5.1 6.9L7.2 9.3L8.4 8.1L10.6 10.5Z"
        fill="white"
        fillRule="evenodd"
      />
    </Svg>
  );
}
