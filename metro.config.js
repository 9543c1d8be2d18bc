const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, API base included, is inlined into the bundle when a module is transformed, and
// Metro's transform cache (shared by every checkout on the machine) does not know that: a build
// for another API base would reuse the old value. Each API base gets its own cache.
config.cacheVersion = `api-base:${process.env.API_BASE_URL ?? ''}`;

module.exports = config;
