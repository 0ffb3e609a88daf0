/*
 * Draws a 15 by 15 picture as one path in the theme's blue, and lets the caller's props override
 * the root.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { SVG_NAMESPACE } from './svgNamespace';

/** A magnifier: opens the album search. */
export function SearchIcon(props: SvgProps) {
  // The lens is a circle of radius 5.6 less one of 4 drawn the other way round.
  return (
    <Svg {...SVG_NAMESPACE} width={15} height={15} viewBox="0 0 15 15" fill="none" {...props}>
      <Path
        d="M0.4 6A5.6 5.6 0 1 1 11.6 6A5.6 5.6 0 1 1 0.4 6ZM2 6A4 4 0 1 0 10 6A4 4 0 1 0 2 6ZM10.84 9.36L14.64 13.16A1.05 1.05 0 0 1 13.16 14.64L9.36 10.84A1.05 1.05 0 0 1 10.84 9.36Z"
        fill={palette.blue}
      />
    </Svg>
  );
}
