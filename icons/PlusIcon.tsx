import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A plus of two rounded bars: adds media to the open vault album. */
export function PlusIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={21} height={21} viewBox="0 0 21 21" fill="none" {...props}>
      <Path
        d="M11.7 1.2L11.7 19.8A1.2 1.2 0 0 1 9.3 19.8L9.3 1.2A1.2 1.2 0 0 1 11.7 1.2ZM1.2 9.3L19.8 9.3A1.2 1.2 0 0 1 19.8 11.7L1.2 11.7A1.2 1.2 0 0 1 1.2 9.3Z"
        fill="white"
      />
    </Svg>
  );
}
