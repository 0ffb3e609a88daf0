import Svg, { Path, type SvgProps } from 'react-native-svg';

import { palette } from '@/theme';
import { BACK_OUTLINE } from './backOutline';
import { SVG_NAMESPACE } from './svgNamespace';

/** The back chevron in the viewer's taller box, scaled evenly and centred. */
export function ViewerBackIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={14} height={20} viewBox="0 0 8 14" fill="none" {...props}>
      <Path d={BACK_OUTLINE} fill={palette.blue} />
    </Svg>
  );
}
