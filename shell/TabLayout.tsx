import { Tabs } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, colors } from '@/theme';
import { DESTINATIONS } from './destinations';

const TAB_BAR_GROUND = colors.tabBar;
const TAB_ICON_IDLE = colors.dimText;
const SAFE_EDGES = ['top', 'left', 'right'] as const;

/** The five tabs. Each screen is set up when first shown and stays set up. */
export function TabLayout() {
  return (
    // The tab bar pads itself by the bottom inset; padding it here as well would leave an
    // empty strip under the bar on phones with a navigation bar.
    <SafeAreaView style={styles.safeArea} edges={SAFE_EDGES} testID="tab-layout">
      <StatusBar style="dark" />
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarStyle: { backgroundColor: TAB_BAR_GROUND },
          tabBarActiveTintColor: Colors.light.tint,
          tabBarInactiveTintColor: TAB_ICON_IDLE,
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
                  tintColor={focused ? Colors.light.tint : TAB_ICON_IDLE}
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

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  icon: { width: 20, height: 20 },
});
