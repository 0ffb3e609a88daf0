import type { ExpoConfig } from 'expo/config';

// Read by the web export too: keep this file free of anything native (only the type above).

// The interstitial ad unit id, read by the app through `extra.adUnitId`. Unset (the key is then
// absent) means the platform's default (the ads SDK's test unit on Android, the desktop device's
// house advertisement on the web); an empty value turns advertisements off. Not null for unset:
// the config serialiser turns a null into an empty object.
const adUnitId = process.env.EXPO_PUBLIC_AD_UNIT_ID;

// The ads SDK's public test app id; a real build sets its own with ADS_ANDROID_APP_ID. The SDK
// stops the app at start without one, so an empty value also falls back to the test id.
const TEST_ADS_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADS_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
const adsAndroidAppId = process.env.ADS_ANDROID_APP_ID?.trim() || TEST_ADS_ANDROID_APP_ID;

const ICON = './assets/images/icon/icon.png';

const config: ExpoConfig = {
  name: 'Gallery',
  slug: 'gallery',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'gallery',
  // The app follows the system's dark setting.
  userInterfaceStyle: 'automatic',
  icon: ICON,
  android: {
    package: 'com.gallery.app',
    permissions: [
      // Media: images and videos on Android 13 and later, the one storage permission before.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // All-files access, checked and asked for by modules/manage-external-storage.
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      // Asked for before the camera app is started.
      'android.permission.CAMERA',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: ICON,
  },
  plugins: [
    // No developer page listing the routes (/_sitemap): the app links to all it has itself.
    ['expo-router', { root: './routes', sitemap: false }],
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: ICON,
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
        dark: { image: ICON, backgroundColor: '#121212' },
      },
    ],
    // No audio: the app lists photos and videos only.
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    [
      'react-native-google-mobile-ads',
      // The iOS id only keeps the plugin from warning: the app is built for Android.
      { androidAppId: adsAndroidAppId, iosAppId: TEST_ADS_IOS_APP_ID },
    ],
    // Shares of several files reach files of the albums, not only Download/ and the cache.
    './modules/manage-external-storage/app.plugin.js',
    // The ads SDK needs Android 7 (API 24) at least.
    ['expo-build-properties', { android: { minSdkVersion: 24 } }],
  ],
  extra: adUnitId === undefined ? {} : { adUnitId },
};

export default config;
