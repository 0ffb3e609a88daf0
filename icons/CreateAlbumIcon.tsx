import Svg, { Path } from 'react-native-svg';

import { SVG_NAMESPACE, type MenuIconProps } from './svgNamespace';

/** A filled folder whose front flap is outlined: the menu's "Create Album" entry. */
export function CreateAlbumIcon({ ink = 'black', ...props }: MenuIconProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={20} height={15} viewBox="0 0 20 15" fill="none" {...props}>
      <Path
        d="M0 2Q0 0 2 0H6.8Q7.8 0 8.4 0.8L9.4 2.2H17Q18.8 2.2 18.8 4V5.3H4.2Q2.9 5.3 2.4 6.5L0 12ZM4.6 6.5L19.2 6.5L16.9 15L0.3 15ZM2.58 13.6L15.83 13.6L17.35 7.9L5.5 7.9Z"
        fill={ink}
      />
    </Svg>
  );
}
