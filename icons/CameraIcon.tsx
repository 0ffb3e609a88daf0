import Svg, { Path } from 'react-native-svg';

import { SVG_NAMESPACE, type MenuIconProps } from './svgNamespace';

/** A camera with a raised top, a lens ring and a flash dot: the menu's "Open Camera" entry. */
export function CameraIcon({ ink = 'black', ...props }: MenuIconProps) {
  return (
    <Svg {...SVG_NAMESPACE} width={19} height={17} viewBox="0 0 19 17" fill="none" {...props}>
      <Path
        d="M5 3L6.4 0.7Q6.8 0 7.6 0H11.4Q12.2 0 12.6 0.7L14 3H16.5A2.5 2.5 0 0 1 19 5.5V14.5A2.5 2.5 0 0 1 16.5 17H2.5A2.5 2.5 0 0 1 0 14.5V5.5A2.5 2.5 0 0 1 2.5 3ZM5.3 10A4.2 4.2 0 1 0 13.7 10A4.2 4.2 0 1 0 5.3 10ZM6.8 10A2.7 2.7 0 1 1 12.2 10A2.7 2.7 0 1 1 6.8 10ZM15.1 6A0.9 0.9 0 1 0 16.9 6A0.9 0.9 0 1 0 15.1 6Z"
        fill={ink}
      />
    </Svg>
  );
}
