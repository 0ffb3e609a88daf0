import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A disc with a play triangle cut out; it takes the size of the button it sits in. */
export function PlayIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} viewBox="0 0 26 26" {...props}>
      <Path
        d="M0 13A13 13 0 1 1 26 13A13 13 0 1 1 0 13ZM10.5 7.6Q10.5 6.9 11.1 7.2L18.6 12.4Q19.3 13 18.6 13.6L11.1 18.8Q10.5 19.1 10.5 18.4Z"
        fill="#FFFFFF"
        fillRule="evenodd"
      />
    </Svg>
  );
}
