import { getDrawerStatusFromState, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useState } from 'react';

import { CustomDrawerContent } from './CustomDrawerContent';

/**
 * The drawer's content, first drawn when the drawer first opens and kept from then on. In the
 * browser the drawer opens only from its button (there is no swipe), and closed it is out of
 * sight: drawing its content with the first screen only made that screen come later.
 */
function DrawerContentOnceOpened(props: DrawerContentComponentProps) {
  const open = getDrawerStatusFromState(props.state) === 'open';
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened ? <CustomDrawerContent {...props} /> : null;
}

export function drawerContent(props: DrawerContentComponentProps) {
  return <DrawerContentOnceOpened {...props} />;
}
