/**
 * Generates the Android and iOS projects of a release build (`expo prebuild --no-install`) in a
 * temporary copy of the app and checks that they ask for what the app needs and nothing more:
 * what a store reviewer reads in the manifest and the plist. Offline, a few seconds per platform.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appVersion from '../appVersion.json';

const ROOT = path.resolve(__dirname, '..');
const BUNDLE_ID = 'org.corithministries.app';
const SCHEME = 'corith';

// The Android permissions the app's own manifest may carry: network, the branch list's distance
// (while in use), notifications and their vibration.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

// Every usage text the iOS app may show: the location while in use, nothing else.
const IOS_USAGE_KEYS = ['NSLocationWhenInUseUsageDescription'];

const problems: string[] = [];
const expect = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

function sameList(what: string, found: string[], wanted: string[]) {
  const extra = found.filter((item) => !wanted.includes(item));
  const missing = wanted.filter((item) => !found.includes(item));
  expect(extra.length === 0, `${what} has what the app does not need: ${extra.join(', ')}`);
  expect(missing.length === 0, `${what} lacks: ${missing.join(', ')}`);
}

/** The project's own files (what a clone has), without the backend's and console's. */
function copyProject(into: string) {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && !/^(backend|admin|e2e|scripts\/bench)\//.test(file));
  for (const file of files) {
    try {
      cpSync(path.join(ROOT, file), path.join(into, file));
    } catch {
      // A file deleted but not yet committed.
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'));
}

function prebuild(dir: string, platform: 'android' | 'ios') {
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      APP_VARIANT: 'release',
      EXPO_PUBLIC_BASE_URL: 'https://church.invalid',
    },
  });
  if (run.status !== 0)
    throw new Error(`expo prebuild for ${platform} failed:\n${run.stdout}\n${run.stderr}`);
}

function checkAndroid(dir: string) {
  const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const used = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ]
    .map((match) => match[1]!)
    .sort();
  sameList('The Android manifest', used, ANDROID_PERMISSIONS);
  const removed = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"[^>]*tools:node="remove"/g),
  ].map((match) => match[1]!);
  // Libraries and the template ask for it; a release must not: it draws over other apps.
  expect(
    removed.includes('android.permission.SYSTEM_ALERT_WINDOW'),
    'SYSTEM_ALERT_WINDOW is not removed from the release manifest',
  );
  expect(
    manifest.includes(`<data android:scheme="${SCHEME}"/>`),
    `the Android app does not open ${SCHEME}: links`,
  );
  expect(
    !/ACCESS_BACKGROUND_LOCATION|FOREGROUND_SERVICE/.test(manifest),
    'location is asked for in the background',
  );
  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  expect(gradle.includes(`applicationId '${BUNDLE_ID}'`), `the Android id is not ${BUNDLE_ID}`);
  expect(
    gradle.includes(`versionCode ${appVersion.buildNumber}`) &&
      gradle.includes(`versionName "${appVersion.version}"`),
    'the Android version is not the one in appVersion.json',
  );
}

function plistKeys(plist: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const match of plist.matchAll(
    /<key>([^<]+)<\/key>\s*<(string|true|false|array|dict)\/?>([^<]*)/g,
  ))
    entries.set(match[1]!, match[2] === 'string' ? match[3]! : match[2]!);
  return entries;
}

function checkIos(dir: string) {
  const plist = readFileSync(path.join(dir, 'ios/Corith/Info.plist'), 'utf8');
  const keys = plistKeys(plist);
  const usage = [...keys.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
  sameList('The iOS Info.plist', usage, IOS_USAGE_KEYS);
  expect(!keys.has('UIBackgroundModes'), 'the iOS app asks to run in the background');
  expect(
    /<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>corith<\/string>/.test(plist),
    `the iOS app does not open ${SCHEME}: links`,
  );
  expect(
    keys.get('CFBundleShortVersionString') === appVersion.version,
    'the iOS version is not the one in appVersion.json',
  );
  expect(
    keys.get('CFBundleVersion') === String(appVersion.buildNumber),
    'the iOS build number is not the one in appVersion.json',
  );
  expect(
    keys.get('ITSAppUsesNonExemptEncryption') === 'false',
    'the export-compliance answer is missing',
  );
  const project = readFileSync(path.join(dir, 'ios/Corith.xcodeproj/project.pbxproj'), 'utf8');
  const ids = new Set(
    [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  sameList('The iOS bundle identifiers', [...ids] as string[], [BUNDLE_ID]);
  const entitlements = readFileSync(path.join(dir, 'ios/Corith/Corith.entitlements'), 'utf8');
  expect(entitlements.includes('aps-environment'), 'the iOS app cannot receive notifications');
}

function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'corith-native-'));
  try {
    copyProject(dir);
    prebuild(dir, 'android');
    checkAndroid(dir);
    prebuild(dir, 'ios');
    checkIos(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`The native projects are not fit for a store:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android and iOS projects: permissions, scheme, identifiers and version as expected');
}

main();
