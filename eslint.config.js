const expoConfig = require('eslint-config-expo/flat');

// Packages that reach the device's facilities: only platform/ may import them.
const DEVICE_PACKAGES = [
  'expo-media-library',
  'expo-media-library/*',
  '@react-native-async-storage/*',
  'react-native-keychain',
  'expo-secure-store',
  'expo-sharing',
  'react-native-share',
  'expo-intent-launcher',
  'react-native-google-mobile-ads',
  'expo-file-system',
  'expo-file-system/*',
  'expo-crypto',
  'expo-constants',
  'manage-external-storage',
  '**/modules/*',
];

const APP_CODE = ['routes/**', 'shell/**', 'store/**', 'gallery/**', 'vault/**', 'icons/**'];

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    files: APP_CODE.map((f) => `${f}/*.{ts,tsx}`).concat(APP_CODE.map((f) => `${f}`)),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: DEVICE_PACKAGES,
              message: 'Device facilities are reached through device() from platform/.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the device from platform/.' },
        { name: 'localStorage', message: 'Use device().keyValue.' },
        { name: 'sessionStorage', message: 'Use device().keyValue.' },
        { name: 'XMLHttpRequest', message: 'Use the device from platform/.' },
      ],
      'no-console': 'error',
    },
  },
];
