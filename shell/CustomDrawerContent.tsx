import { usePathname, useRouter } from 'expo-router';
import { getDrawerStatusFromState, type DrawerContentComponentProps } from 'expo-router/drawer';
import { Image, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, themedStyles, useColors } from '@/theme';
import { APP_ICON, DESTINATIONS } from './destinations';
import { DrawerEntry } from './DrawerEntry';
import { useDrawerFocus } from './drawerFocus';
import { useReaderHidden } from './readerHidden';

/**
 * The drawer's content: the app's icon and name over the five destinations, which a screen
 * reader hears as a list of tabs, as it hears the tab bar. Closed, it is out of its reach.
 */
export function CustomDrawerContent({ navigation, state }: DrawerContentComponentProps) {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const colors = useColors();
  const open = getDrawerStatusFromState(state) === 'open';
  const hidden = useReaderHidden(!open);
  const list = useDrawerFocus(open);

  return (
    <View
      style={[styles.container, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      {...hidden}
    >
      <View style={styles.header}>
        <Image source={APP_ICON} style={styles.appIcon} testID="drawer-app-icon" />
        <Text style={styles.title} accessibilityRole="header">
          Gallery
        </Text>
      </View>
      <View role="tablist" ref={list}>
        {DESTINATIONS.map((destination) => {
          // Exact text comparison: any other path marks nothing.
          const selected = pathname === destination.markedAt;
          return (
            <DrawerEntry
              key={destination.key}
              testID={`drawer-item-${destination.key}`}
              label={destination.drawerLabel}
              marked={selected}
              markedInk={colors.onTint}
              plainInk={colors.text}
              markedGround={colors.button}
              plainGround={colors.background}
              icon={(focused) => (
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
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  container: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', paddingVertical: spacing.xl },
  appIcon: { width: 86, height: 86 },
  title: {
    marginTop: spacing.s,
    fontSize: 18,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  itemIcon: { width: 20, height: 20 },
}));
