/*
 * Draws a 15 by 19 picture as one blue path, sized and framed by default but open to the caller's
 * props.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Closed padlock with a keyhole: sends the selection to the vault. */
export function LockIcon(props: SvgProps) {
  // The keyhole's outline runs against the body's, which cuts it out under the default fill rule.
  return (
    <Svg {...SVG_NAMESPACE} width={15} height={19} viewBox="0 0 15 19" fill="none" {...props}>
      <Path
        d="M2.5 8V5.5A5 5 0 0 1 12.5 5.5V8H10.5V5.5A3 3 0 0 0 4.5 5.5V8ZM2.5 8H12.5A2.5 2.5 0 0 1 15 10.5V16.5A2.5 2.5 0 0 1 12.5 19H2.5A2.5 2.5 0 0 1 0 16.5V10.5A2.5 2.5 0 0 1 2.5 8ZM8.3 13.79A1.6 1.6 0 1 0 6.7 13.79L6.4 16.4H8.6Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
