/*
 * Draws a 13 by 13 picture as one white path, with the caller's props placed last on the root.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A clapperboard with a play triangle cut out: adds videos. */
export function VideoIcon(props: SvgProps) {
  // The triangle runs anticlockwise and the board clockwise, so the default fill rule leaves the
  // triangle empty; reversing either would fill it.
  return (
    <Svg {...SVG_NAMESPACE} width={13} height={13} viewBox="0 0 13 13" fill="none" {...props}>
      <Path
        d="M1 0.4H3.3L2 3.4H1A1 1 0 0 1 0 2.4V1.4A1 1 0 0 1 1 0.4ZM4.8 0.4H7.3L6 3.4H3.5ZM8.8 0.4H11.3L10 3.4H7.5ZM12.4 0.6A1 1 0 0 1 13 1.4V2.4A1 1 0 0 1 12 3.4H11.5ZM1.6 4.4H11.4A1.6 1.6 0 0 1 13 6V11.4A1.6 1.6 0 0 1 11.4 13H1.6A1.6 1.6 0 0 1 0 11.4V6A1.6 1.6 0 0 1 1.6 4.4ZM5.1 10.9L9.1 8.7L5.1 6.5Z"
        fill="white"
      />
    </Svg>
  );
}
