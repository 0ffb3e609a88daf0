import type { ImageSourcePropType } from 'react-native';

/** One of the five places both the drawer and the tab bar lead to, in their order. */
export interface Destination {
  /** The tab route's file name under routes/(drawer)/(tabs)/. */
  route: 'index' | 'Photos' | 'Videos' | 'Collection' | 'Vault';
  /** The name the tab carries in the navigation (labels are not drawn). */
  tabTitle: string;
  drawerLabel: string;
  /** What the drawer pushes: the full path with its groups. */
  href: string;
  /** The current path, as the router reports it, that marks the drawer item. */
  markedAt: string;
  icon: ImageSourcePropType;
  /** Stable id for tests and browser journeys. */
  key: 'Home' | 'Photos' | 'Videos' | 'Collection' | 'Vault';
}

export const DESTINATIONS: readonly Destination[] = [
  {
    key: 'Home',
    route: 'index',
    tabTitle: 'Home',
    drawerLabel: 'Home',
    href: '/(drawer)/(tabs)/',
    markedAt: '/',
    icon: require('../assets/images/icon/Home.png'),
  },
  {
    key: 'Photos',
    route: 'Photos',
    tabTitle: 'Photos',
    drawerLabel: 'Photos',
    href: '/(drawer)/(tabs)/Photos',
    markedAt: '/Photos',
    icon: require('../assets/images/icon/photos.png'),
  },
  {
    key: 'Videos',
    route: 'Videos',
    tabTitle: 'Videos',
    drawerLabel: 'Videos',
    href: '/(drawer)/(tabs)/Videos',
    markedAt: '/Videos',
    icon: require('../assets/images/icon/vidoes.png'),
  },
  {
    key: 'Collection',
    route: 'Collection',
    tabTitle: 'collections',
    drawerLabel: 'Collection',
    href: '/(drawer)/(tabs)/Collection',
    markedAt: '/Collection',
    icon: require('../assets/images/icon/collection.png'),
  },
  {
    key: 'Vault',
    route: 'Vault',
    tabTitle: 'Vault',
    drawerLabel: 'Vault',
    href: '/(drawer)/(tabs)/Vault',
    markedAt: '/Vault',
    icon: require('../assets/images/icon/vault.png'),
  },
];

export const APP_ICON: ImageSourcePropType = require('../assets/images/icon/icon.png');
