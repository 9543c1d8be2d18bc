const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, API base included, is inlined into the bundle when a module is transformed, and
// Metro's transform cache (shared by every checkout on the machine) does not know that: a build
// for another API base would reuse the old value. Each API base gets its own cache.
config.cacheVersion = `api-base:${process.env.API_BASE_URL ?? ''}`;

// A module's imports are evaluated where they are first used rather than all at the top: the
// bundle's modules then run only when something asks for them, and a cold start evaluates less
// before the first screen renders. Expo's own default otherwise (ES module support) is kept.
// The bench's floor apps take these options too (bench/floor-*/metro.config.js).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
