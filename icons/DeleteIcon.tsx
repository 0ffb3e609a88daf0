/*
 * Draws the handle, lid and body as one blue path, with three upright slots cut through the body.
 */
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Trash can: a lid with a handle over a tapering body; deletes. */
export function DeleteIcon(props: SvgProps) {
  // The slots wind the same way as the body, so they show as holes only through evenodd: a point
  // in one lies inside two outlines, an even count. Nonzero would fill them.
  return (
    <Svg {...SVG_NAMESPACE} width={16} height={19} viewBox="0 0 16 19" fill="none" {...props}>
      <Path
        d="M5.5 3V1.2A1.2 1.2 0 0 1 6.7 0H9.3A1.2 1.2 0 0 1 10.5 1.2V3H9V1.5H7V3ZM1 3H15A1 1 0 0 1 16 4V4A1 1 0 0 1 15 5H1A1 1 0 0 1 0 4V4A1 1 0 0 1 1 3ZM1.5 6H14.5L13.1 17.6A1.6 1.6 0 0 1 11.5 19H4.5A1.6 1.6 0 0 1 2.9 17.6ZM5.6 8.5H5.6A0.6 0.6 0 0 1 6.2 9.1V15.9A0.6 0.6 0 0 1 5.6 16.5H5.6A0.6 0.6 0 0 1 5 15.9V9.1A0.6 0.6 0 0 1 5.6 8.5ZM8 8.5H8A0.6 0.6 0 0 1 8.6 9.1V15.9A0.6 0.6 0 0 1 8 16.5H8A0.6 0.6 0 0 1 7.4 15.9V9.1A0.6 0.6 0 0 1 8 8.5ZM10.4 8.5H10.4A0.6 0.6 0 0 1 11 9.1V15.9A0.6 0.6 0 0 1 10.4 16.5H10.4A0.6 0.6 0 0 1 9.8 15.9V9.1A0.6 0.6 0 0 1 10.4 8.5Z"
        fill="#3B7CE2"
        fillRule="evenodd"
      />
    </Svg>
  );
}
