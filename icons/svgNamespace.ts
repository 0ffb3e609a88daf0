import type { SvgProps } from 'react-native-svg';

// The drawing library's types leave the namespace attribute out; its web build passes it on.
export const SVG_NAMESPACE = { xmlns: 'http://www.w3.org/2000/svg' } as SvgProps;

/**
 * The header menu's black icons: `ink` draws the shape in another colour, for the menu of the
 * dark scheme, where black would not show.
 */
export interface MenuIconProps extends SvgProps {
  ink?: string;
}
