import { Tabs } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Image } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, SCHEMES, themedStyles, useScheme } from '@/theme';
import { DESTINATIONS } from './destinations';

const SAFE_EDGES = ['top', 'left', 'right'] as const;

/** The five tabs. Each screen is set up when first shown and stays set up. */
export function TabLayout() {
  const scheme = useScheme();
  const styles = useStyles();
  const colors = SCHEMES[scheme];
  const tint = Colors[scheme].tint;
  const idle = colors.dimText;
  return (
    // The tab bar pads itself by the bottom inset; padding it here as well would leave an
    // empty strip under the bar on phones with a navigation bar.
    <SafeAreaView style={styles.safeArea} edges={SAFE_EDGES} testID="tab-layout">
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarStyle: { backgroundColor: colors.tabBar },
          tabBarActiveTintColor: tint,
          tabBarInactiveTintColor: idle,
        }}
      >
        {DESTINATIONS.map((destination) => (
          <Tabs.Screen
            key={destination.route}
            name={destination.route}
            options={{
              title: destination.tabTitle,
              // Labels are not drawn: the name still reaches screen readers.
              tabBarAccessibilityLabel: destination.tabTitle,
              tabBarButtonTestID: `tab-${destination.key}`,
              tabBarIcon: ({ focused }) => (
                <Image
                  source={destination.icon}
                  style={styles.icon}
                  resizeMode="contain"
                  tintColor={focused ? tint : idle}
                  testID={`tab-icon-${destination.key}`}
                />
              ),
            }}
          />
        ))}
      </Tabs>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  safeArea: { flex: 1, backgroundColor: colors.background },
  icon: { width: 20, height: 20 },
}));
