// Two kinds of tests: the app's, under the React Native preset over the in-memory device,
// and the desktop device's, in plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/{routes,shell,store,gallery,vault,icons,platform}/**/*.test.{ts,tsx}'],
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/desktop/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
