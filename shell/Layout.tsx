import { Drawer } from 'expo-router/drawer';
import { StyleSheet } from 'react-native';

import { drawerContent } from './drawerContent';
import { GestureRoot } from './GestureRoot';

export const DRAWER_WIDTH = 230;

/** The side drawer; its one screen is the tab bar. Closed at start. */
export function Layout() {
  return (
    <GestureRoot style={styles.root}>
      <Drawer
        drawerContent={drawerContent}
        screenOptions={{ headerShown: false, drawerStyle: { width: DRAWER_WIDTH } }}
      >
        <Drawer.Screen name="(tabs)" />
      </Drawer>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
