import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Left-pointing chevron, the mirror of the right one: the floating menu button while closed. */
export function ChevronLeftIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={6} height={10} viewBox="0 0 6 10" fill="none" {...props}>
      <Path
        d="M5.45 1.82L1.85 5.62A0.9 0.9 0 0 1 0.55 4.38L4.15 0.58A0.9 0.9 0 0 1 5.45 1.82ZM1.85 4.38L5.45 8.18A0.9 0.9 0 0 1 4.15 9.42L0.55 5.62A0.9 0.9 0 0 1 1.85 4.38Z"
        fill="white"
      />
    </Svg>
  );
}
