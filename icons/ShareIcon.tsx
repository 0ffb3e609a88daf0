import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A rounded box open at its top right with a curved arrow rising out of it: shares. */
export function ShareIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={21} height={19} viewBox="0 0 21 19" fill="none" {...props}>
      <Path
        d="M8 3H3A3 3 0 0 0 0 6V16A3 3 0 0 0 3 19H13A3 3 0 0 0 16 16V11H14.2V16A1.2 1.2 0 0 1 13 17.2H3A1.2 1.2 0 0 1 1.8 16V6A1.2 1.2 0 0 1 3 4.8H8ZM16 3.4C10 3.4 5.2 6.5 5 13A0.9 0.9 0 0 0 6.8 13.1C7 8.2 10.8 5.2 16 5.2ZM16 0.5L20.8 4.3L16 8.1Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
