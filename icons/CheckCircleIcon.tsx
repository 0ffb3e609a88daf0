/*
 * Paints a blue disc first and a white tick second, since later shapes cover earlier ones.
 */
import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A tick on a disc: marks a selected tile. */
export function CheckCircleIcon(props: SvgProps) {
  // Radius 11 about the centre (11, 11) makes the disc touch all four edges of the viewBox.
  return (
    <Svg {...SVG_NAMESPACE} width={22} height={22} viewBox="0 0 22 22" fill="none" {...props}>
      <Circle cx={11} cy={11} r={11} fill="#2E6EF2" />
      <Path
        d="M6.98 10.62L10.38 14.02A1.1 1.1 0 0 1 8.82 15.58L5.42 12.18A1.1 1.1 0 0 1 6.98 10.62ZM8.77 14.08L14.97 6.88A1.1 1.1 0 0 1 16.63 8.32L10.43 15.52A1.1 1.1 0 0 1 8.77 14.08Z"
        fill="white"
      />
    </Svg>
  );
}
