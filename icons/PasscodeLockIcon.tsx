import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A large closed padlock with a keyhole: heads the passcode screen. */
export function PasscodeLockIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={41} height={53} viewBox="0 0 41 53" fill="none" {...props}>
      <Path
        d="M6.5 22V14A14 14 0 0 1 34.5 14V22H29.5V14A9 9 0 0 0 11.5 14V22ZM6 22H35A6 6 0 0 1 41 28V47A6 6 0 0 1 35 53H6A6 6 0 0 1 0 47V28A6 6 0 0 1 6 22ZM22.3 38.35A3.8 3.8 0 1 0 18.7 38.35L17.9 45H23.1Z"
        fill="white"
      />
    </Svg>
  );
}
