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

// The browser tests' build takes a module's .e2e.ts variant where one exists (the hooks the
// journeys drive the app with); every other build never sees those files.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}

// The page template's splash (public/index.html) names its pictures by the addresses the web
// export gives them, with the file's MD5 in the name, so the first paint and the app share one
// download. The dev server knows its assets only by their plain names: give it those.
const HASHED_ASSET = /^(\/assets\/[^?]*?)\.[0-9a-f]{32}(\.[A-Za-z0-9]+)(\?.*)?$/;
const ownMiddleware = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware, server) => {
    const next = ownMiddleware ? ownMiddleware(middleware, server) : middleware;
    return (request, response, done) => {
      const match = HASHED_ASSET.exec(request.url ?? '');
      if (match) request.url = `${match[1]}${match[2]}${match[3] ?? ''}`;
      return next(request, response, done);
    };
  },
};

module.exports = config;
