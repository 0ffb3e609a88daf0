import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { darkColors, useScheme } from '@/theme';
import { device } from '../platform';
import { CoveredApp } from './CoveredApp';
import { NavigationProvider } from './NavigationContext';

// Keep the splash screen up until the font is ready; asked once, when this code loads.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const FONTS = { SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') };

/**
 * What the navigators draw themselves (the drawer's panel, the tab bar's top rule, the screens'
 * ground) in each scheme: the light one as the navigation library draws it.
 */
const NAVIGATION_THEMES = {
  light: DefaultTheme,
  dark: {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: darkColors.tint,
      background: darkColors.background,
      card: darkColors.background,
      text: darkColors.text,
      border: darkColors.rule,
    },
  },
};

export function RootLayout() {
  const [loaded, error] = useFonts(FONTS);
  const scheme = useScheme();
  // A font that cannot load must not keep the user on the splash screen: go on without it.
  const ready = loaded || error != null;
  const hidden = useRef(false);

  useEffect(() => {
    if (error) device().log.error('Error loading font:', error);
  }, [error]);

  useEffect(() => {
    if (ready && !hidden.current) {
      hidden.current = true;
      void SplashScreen.hideAsync().catch(() => undefined);
    }
  }, [ready]);

  if (!ready) return null;

  return (
    <NavigationProvider>
      <ThemeProvider value={NAVIGATION_THEMES[scheme]}>
        <CoveredApp>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="(drawer)" options={{ headerShown: false }} />
          </Stack>
        </CoveredApp>
      </ThemeProvider>
    </NavigationProvider>
  );
}
