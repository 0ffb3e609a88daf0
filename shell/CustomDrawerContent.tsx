import { usePathname, useRouter } from 'expo-router';
import { DrawerItem, type DrawerContentComponentProps } from 'expo-router/drawer';
import { Image, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, themedStyles, useColors } from '@/theme';
import { APP_ICON, DESTINATIONS } from './destinations';

/** The drawer's content: the app's icon and name over the five destinations. */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const colors = useColors();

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
            activeTintColor={colors.onTint}
            inactiveTintColor={colors.text}
            activeBackgroundColor={colors.button}
            inactiveBackgroundColor={colors.background}
            icon={({ focused }) => (
              <Image
                source={destination.icon}
                style={styles.itemIcon}
                tintColor={focused ? colors.onTint : colors.tint}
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

const useStyles = themedStyles((colors) => ({
  container: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', paddingVertical: spacing.xl },
  appIcon: { width: 86, height: 86 },
  title: { marginTop: spacing.s, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  itemIcon: { width: 20, height: 20 },
}));
