import path from 'node:path';

import appConfig, { checkReleaseBackendUrl, isReleaseBuild } from './app.config';
import appJson from './app.json';

describe('release backend address', () => {
  it.each([
    ['https://api.corith.church', true],
    ['https://api.corith.church/', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:4000', true],
    ['http://[::1]:4000', true],
    ['http://api.corith.church', false],
    ['http://192.168.1.20:4000', false],
    ['ftp://api.corith.church', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('%p is accepted: %p', (url, accepted) => {
    expect(checkReleaseBackendUrl(url) === null).toBe(accepted);
  });

  it('checks only release builds', () => {
    expect(isReleaseBuild({ APP_VARIANT: 'release' })).toBe(true);
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: 'production' })).toBe(true);
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: 'preview' })).toBe(false);
    expect(isReleaseBuild({})).toBe(false);
  });
});

describe('dev server start', () => {
  it('gives Expo no reason to announce a router the app does not use', () => {
    // The CLI's own lookup, as `expo start` and `expo export` call it: the CLI that expo itself
    // loads, found from expo's folder wherever npm put it (nested under expo or at the top).
    const cli = require.resolve('@expo/cli/build/src/start/server/metro/router', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    });
    const router = jest.requireActual<{
      getRouterDirectoryModuleIdWithManifest: (root: string, exp: object) => string;
    }>(cli);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const exp = appConfig({ config: appJson.expo } as unknown as Parameters<typeof appConfig>[0]);
    // The same folder as the CLI's guess, so bundles do not change.
    expect(router.getRouterDirectoryModuleIdWithManifest(__dirname, exp)).toBe('src/app');
    expect(log).not.toHaveBeenCalled();
  });
});
