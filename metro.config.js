// The bundler's settings: Expo's, plus inline requires for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser a module is set up when its exports are first used rather than when the
// module that imports it is: the first screen no longer waits for the library code that only
// other screens use (a cold start spent most of its time setting up modules). Imports made for
// their side effects alone still run where they stand. The phone's bundle stays as it was.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
