import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A disc with the letter i cut out: shows the item's details. */
export function InfoIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={20} height={20} viewBox="0 0 20 20" fill="none" {...props}>
      <Path
        d="M0 10A10 10 0 1 1 20 10A10 10 0 1 1 0 10ZM8.7 5.8A1.3 1.3 0 1 1 11.3 5.8A1.3 1.3 0 1 1 8.7 5.8ZM10 8.6H10A1.1 1.1 0 0 1 11.1 9.7V14.1A1.1 1.1 0 0 1 10 15.2H10A1.1 1.1 0 0 1 8.9 14.1V9.7A1.1 1.1 0 0 1 10 8.6Z"
        fill="#3B7CE2"
        fillRule="evenodd"
      />
    </Svg>
  );
}
