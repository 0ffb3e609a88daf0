import Svg, { Path, type SvgProps } from 'react-native-svg';

import { SVG_NAMESPACE } from './svgNamespace';

/** Open folder, a tabbed back panel behind a flap tilted forward: an album without a preview. */
export function FolderIcon(props: SvgProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={52} height={41} viewBox="0 0 52 41" fill="none" {...props}>
      <Path
        d="M0 4Q0 0 4 0H16.5Q18.3 0 19.3 1.5L21.6 5H44Q48 5 48 9V13H8Q5 13 4.2 16L0 32ZM9 15H48.6Q52 15 51.3 18.4L46 38.2Q45.2 41 42.2 41H4Q0.6 41 1.4 37.6L6.2 17.4Q6.8 15 9 15Z"
        fill="#3477F6"
      />
    </Svg>
  );
}
