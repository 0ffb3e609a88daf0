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

// What react-native itself offers that reaches the device rather than drawing.
const DEVICE_PARTS_OF_REACT_NATIVE = [
  'Alert',
  'Dimensions',
  'PermissionsAndroid',
  'Linking',
  'Share',
  'NativeModules',
  'ToastAndroid',
  'Vibration',
];

// Browser facilities, however they are reached: `fetch(…)`, `globalThis.fetch(…)`,
// `window['fetch'](…)`, `const { fetch } = window`.
const BROWSER_FACILITIES = ['fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest'];
const GLOBAL_OBJECTS = ['globalThis', 'window', 'self', 'global'];

const APP_CODE = [
  'routes/**',
  'shell/**',
  'store/**',
  'media/**',
  'gallery/**',
  'vault/**',
  'icons/**',
  'theme/**',
];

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
          paths: [
            {
              name: 'react-native',
              importNames: DEVICE_PARTS_OF_REACT_NATIVE,
              message: 'Device facilities are reached through device() from platform/.',
            },
          ],
          patterns: [
            {
              group: [...DEVICE_PACKAGES, 'expo-linking', 'expo-linking/*'],
              message: 'Device facilities are reached through device() from platform/.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'A control that differs on the web is a .web.tsx / .tsx pair.',
        },
        ...GLOBAL_OBJECTS.flatMap((object) =>
          BROWSER_FACILITIES.map((property) => ({
            object,
            property,
            message: 'Use the device from platform/.',
          })),
        ),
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
  {
    // Default exports only where the router reads them; everything else is imported by name.
    files: APP_CODE.filter((f) => f !== 'routes/**'),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportDefaultDeclaration, ExportSpecifier[exported.name="default"]',
          message: 'Give it a named export; default exports belong to routes/.',
        },
      ],
    },
  },
  {
    // The house's plan: the gallery and the vault share media/ and never lean on each other,
    // media/ leans on neither, and no two modules import each other, however far round.
    files: ['**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './gallery', from: './vault', message: 'Shared pieces belong in media/.' },
            { target: './vault', from: './gallery', message: 'Shared pieces belong in media/.' },
            {
              target: './media',
              from: ['./gallery', './vault'],
              message: 'media/ serves the gallery and the vault; it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the app and the desktop server both import is plain TypeScript of its own.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '@/*', 'react*', 'expo*', 'node:*'],
              message: 'common/ imports nothing but common/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server reaches no device of the app; its tests may call it through the web client.
    files: ['desktop/**/*.ts'],
    ignores: ['desktop/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/*', '**/platform/native/*', '**/platform/memory/*'],
              message: 'The server shares only common/ and platform/types.ts with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // One logger: inside platform/ only each device's own `log` writes to the console.
    files: ['platform/**/*.{ts,tsx}'],
    ignores: ['platform/native/index.ts', 'platform/web/device.ts', 'platform/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
];
