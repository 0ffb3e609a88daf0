import type { ExpoConfig } from 'expo/config';

// The one build setting: the interstitial ad unit id. Unset means the platform's default
// (the ads SDK's test unit on Android, the desktop device's house advertisement on the web);
// an empty value turns advertisements off.
const adUnitId = process.env.EXPO_PUBLIC_AD_UNIT_ID;

const config: ExpoConfig = {
  name: 'Gallery',
  slug: 'gallery',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'gallery',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.gallery.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [['expo-router', { root: './routes' }], 'expo-font', 'expo-splash-screen'],
  extra: {
    adUnitId: adUnitId ?? null,
  },
};

export default config;
