import type { ConfigContext, ExpoConfig } from 'expo/config';

import appVersion from './appVersion.json';

/**
 * A release talks to members over the internet, so its backend must be reached over HTTPS.
 * Loopback stays allowed so a release-mode bundle can still be tried against a local backend.
 */
export function checkReleaseBackendUrl(url: string | undefined): string | null {
  if (!url || !url.trim()) {
    return 'A release build needs EXPO_PUBLIC_BASE_URL, the HTTPS address of the church backend.';
  }
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return `EXPO_PUBLIC_BASE_URL is not a URL: ${url}`;
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback)) return null;
  return `A release build must reach its backend over HTTPS, not ${url}`;
}

export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  if (isReleaseBuild(process.env)) {
    const problem = checkReleaseBackendUrl(process.env.EXPO_PUBLIC_BASE_URL);
    if (problem) throw new Error(problem);
  }
  // The app has no file-based router, but Expo's CLI guesses a router folder and, finding src/app,
  // announces on every start that it uses it. Naming the folder it would guess anyway keeps every
  // bundle exactly as before and ends the misleading line.
  // The Expo push token the app registers belongs to the EAS project the build names.
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  // The one place the version and the build number are written: both stores' numbers follow it.
  return {
    ...config,
    version: appVersion.version,
    ios: { ...config.ios, buildNumber: String(appVersion.buildNumber) },
    android: { ...config.android, versionCode: appVersion.buildNumber },
    extra: {
      ...config.extra,
      router: { root: 'src/app' },
      ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}),
    },
  } as ExpoConfig;
};
