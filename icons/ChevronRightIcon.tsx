import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Right-pointing chevron: the floating menu button while its menu is open. */
export function ChevronRightIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={6} height={10} viewBox="0 0 6 10" fill="none" {...props}>
      <Path
        d="M1.85 0.58L5.45 4.38A0.9 0.9 0 0 1 4.15 5.62L0.55 1.82A0.9 0.9 0 0 1 1.85 0.58ZM5.45 5.62L1.85 9.42A0.9 0.9 0 0 1 0.55 8.18L4.15 4.38A0.9 0.9 0 0 1 5.45 5.62Z"
        fill="white"
      />
    </Svg>
  );
}
