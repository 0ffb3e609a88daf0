import { usePathname, useRouter } from 'expo-router';
import { DrawerItem, type DrawerContentComponentProps } from 'expo-router/drawer';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme';
import { APP_ICON, DESTINATIONS } from './destinations';

const SELECTED_GROUND = colors.tint;
const SELECTED_INK = colors.onTint;
const PLAIN_GROUND = colors.background;
const PLAIN_LABEL = colors.text;
const PLAIN_ICON = colors.tint;

/** The drawer's content: the app's icon and name over the five destinations. */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.container, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <Image source={APP_ICON} style={styles.appIcon} testID="drawer-app-icon" />
        <Text style={styles.title}>Gallery</Text>
      </View>
      {DESTINATIONS.map((destination) => {
        // Exact text comparison: any other path marks nothing.
        const selected = pathname === destination.markedAt;
        return (
          <DrawerItem
            key={destination.key}
            testID={`drawer-item-${destination.key}`}
            label={destination.drawerLabel}
            focused={selected}
            activeTintColor={SELECTED_INK}
            inactiveTintColor={PLAIN_LABEL}
            activeBackgroundColor={SELECTED_GROUND}
            inactiveBackgroundColor={PLAIN_GROUND}
            icon={({ focused }) => (
              <Image
                source={destination.icon}
                style={styles.itemIcon}
                tintColor={focused ? SELECTED_INK : PLAIN_ICON}
                resizeMode="contain"
                testID={`drawer-icon-${destination.key}`}
              />
            )}
            // The tab already shown is no new place: no history entry, only the drawer closes.
            onPress={() => (selected ? navigation.closeDrawer() : router.push(destination.href))}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: PLAIN_GROUND },
  header: { alignItems: 'center', paddingVertical: spacing.xl },
  appIcon: { width: 86, height: 86 },
  title: { marginTop: spacing.s, fontSize: 18, fontWeight: '600', color: PLAIN_LABEL, textAlign: 'center' },
  itemIcon: { width: 20, height: 20 },
});
