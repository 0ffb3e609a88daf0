import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { device } from '../platform';
import { NavigationProvider } from './NavigationContext';

// Keep the splash screen up until the font is ready; asked once, when this code loads.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const FONTS = { SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') };

export function RootLayout() {
  const [loaded, error] = useFonts(FONTS);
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
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(drawer)" options={{ headerShown: false }} />
      </Stack>
    </NavigationProvider>
  );
}
