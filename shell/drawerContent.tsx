import type { DrawerContentComponentProps } from 'expo-router/drawer';

import { CustomDrawerContent } from './CustomDrawerContent';

/** What the drawer draws: its content, drawn with the rest of the layout. */
export function drawerContent(props: DrawerContentComponentProps) {
  return <CustomDrawerContent {...props} />;
}
