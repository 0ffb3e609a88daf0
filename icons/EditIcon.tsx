/*
 * Draws a 20 by 19 picture as one blue path. The caller's props are spread last on the root, so a
 * passed size or view box replaces the one set here.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** A magic wand with sparkles about its tip: opens the item in an editor. */
export function EditIcon(props: SvgProps) {
  // The path sets its own fill, so a fill passed in props changes the root alone.
  return (
    <Svg {...SVG_NAMESPACE} width={20} height={19} viewBox="0 0 20 19" fill="none" {...props}>
      <Path
        d="M7.22 4.38L19.22 16.38A1.3 1.3 0 0 1 17.38 18.22L5.38 6.22A1.3 1.3 0 0 1 7.22 4.38ZM0.9 4.3L2.7 4.3A0.7 0.7 0 0 1 2.7 5.7L0.9 5.7A0.7 0.7 0 0 1 0.9 4.3ZM6.7 0.9L6.7 2.7A0.7 0.7 0 0 1 5.3 2.7L5.3 0.9A0.7 0.7 0 0 1 6.7 0.9ZM2.89 0.91L3.99 2.01A0.7 0.7 0 0 1 3.01 2.99L1.91 1.89A0.7 0.7 0 0 1 2.89 0.91ZM10.09 1.89L8.99 2.99A0.7 0.7 0 0 1 8.01 2.01L9.11 0.91A0.7 0.7 0 0 1 10.09 1.89ZM1.91 8.11L3.01 7.01A0.7 0.7 0 0 1 3.99 7.99L2.89 9.09A0.7 0.7 0 0 1 1.91 8.11Z"
        fill="#3B7CE2"
      />
    </Svg>
  );
}
