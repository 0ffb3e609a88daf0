import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A key shape pointing left with an X cut out: the keypad's backspace. */
export function BackspaceIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={26} height={26} viewBox="0 0 26 26" fill="none" {...props}>
      <Path
        d="M8 4H23A3 3 0 0 1 26 7V19A3 3 0 0 1 23 22H8Q7 22 6.3 21.2L0.6 14.2Q0 13 0.6 11.8L6.3 4.8Q7 4 8 4ZM18.62 9.11L16 11.73L13.38 9.11L12.11 10.38L14.73 13L12.11 15.62L13.38 16.89L16 14.27L18.62 16.89L19.89 15.62L17.27 13L19.89 10.38Z"
        fill="white"
      />
    </Svg>
  );
}
