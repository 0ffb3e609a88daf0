import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';

import * as ALL from './all';

/** Every icon by its name, for screens that pick an icon from data. */
export const ICONS = {
  ...ALL,
} satisfies Record<string, ComponentType<SvgProps>>;

export type IconName = keyof typeof ICONS;

export interface IconProps extends SvgProps {
  name: IconName;
}

/** Draws the named icon; other attributes go to it as they would to the icon itself. */
export function Icon({ name, ...props }: IconProps) {
  const Drawn = ICONS[name];
  return <Drawn {...props} />;
}
