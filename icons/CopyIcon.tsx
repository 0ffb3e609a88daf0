import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A rounded square with a second one behind it, showing at the top right: copies. */
export function CopyIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={20} height={19} viewBox="0 0 20 19" fill="none" {...props}>
      <Path
        d="M3 4H12A3 3 0 0 1 15 7V16A3 3 0 0 1 12 19H3A3 3 0 0 1 0 16V7A3 3 0 0 1 3 4ZM5.6 0H17A3 3 0 0 1 20 3V14.4A0.9 0.9 0 0 1 18.2 14.4V3A1.2 1.2 0 0 0 17 1.8H5.6A0.9 0.9 0 0 1 5.6 0Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
