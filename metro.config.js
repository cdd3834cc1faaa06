const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are written into the code when a file is transformed, and Metro's cache
// does not know about them: without this, a bundle built for the browser tests (or against another
// backend) would hand its inlined backend address and test hooks to the next build.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('|');

module.exports = config;
