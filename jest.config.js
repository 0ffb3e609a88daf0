// Two kinds of tests: the app's, under the React Native preset over the in-memory device,
// and the desktop device's, in plain Node.
// The `@/` import alias of tsconfig.json ("@/theme" is <root>/theme).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  // A clean clone has no transform cache: the first render of the whole router then takes
  // several seconds. The limit guards against hangs, not for speed.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper,
      testMatch: [
        '<rootDir>/{routes,shell,store,media,gallery,vault,icons,platform,common,theme}/**/*.test.{ts,tsx}',
      ],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/desktop/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
    },
  ],
};
