/**
 * The house rules the import graph must keep; `npm run lint` fails when one is broken.
 *
 * Platform services are the packages that reach the phone, the browser or the network (storage,
 * HTTP, push, position, clipboard, links, media, fonts, splash, updates, toasts, the browser's
 * focus). Each is wrapped by one module of src/platform/, so a service can be swapped, mocked once for the tests and guarded for the web
 * in a single place. UI libraries (blur, gradient, icons, status bar, navigation, safe area) are
 * drawing tools, not services, and any screen may use them.
 */
const PLATFORM_SERVICES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'axios',
  'expo-application',
  'expo-audio',
  'expo-av',
  'expo-background-fetch',
  'expo-battery',
  'expo-calendar',
  'expo-camera',
  'expo-clipboard',
  'expo-constants',
  'expo-contacts',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-font',
  'expo-haptics',
  'expo-image-picker',
  'expo-linking',
  'expo-local-authentication',
  'expo-localization',
  'expo-location',
  'expo-mail-composer',
  'expo-media-library',
  'expo-network',
  'expo-notifications',
  'expo-secure-store',
  'expo-sensors',
  'expo-sharing',
  'expo-sms',
  'expo-splash-screen',
  'expo-store-review',
  'expo-task-manager',
  'expo-updates',
  'expo-video',
  'expo-web-browser',
  'focus-trap',
  'react-native-toast-message',
];

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const servicePath = `^node_modules/(${PLATFORM_SERVICES.map(escape).join('|')})/`;

// Tests and their helpers may reach anything: they mock the services and drive the screens.
const TEST_CODE = ['^test/', '^e2e/', '\\.test\\.(ts|tsx)$'];

/*
 * The members' app in layers, each importing only from the ones below it: src/app/ (the root that
 * mounts the navigators) over the features, over ui/ (the shared kit), over data/, over shell/,
 * over platform/.
 */
const FEATURES = '(account|home|sections|devotional|locations|giving|events)';
const FEATURE = `^src/${FEATURES}/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycles',
      comment:
        'A module must not import itself through others, type-only imports included: route and ' +
        'navigation types belong in src/data/routes.ts, not beside the navigator that draws the screen.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-services-only-in-platform',
      comment:
        'Only src/platform/ reaches a platform service package; everything else goes through the ' +
        'module of src/platform/ that wraps it.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: ['^src/platform/', ...TEST_CODE] },
      to: { path: servicePath },
    },
    {
      name: 'app-code-imports-no-test-code',
      comment: 'Test helpers, journeys and test files never end up in the app bundle.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'feature-imports-no-other-feature',
      comment:
        'A feature folder stands on the kit, the data layer, the shell and the platform only; ' +
        'what two features share moves down into src/ui/ or src/data/.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST_CODE },
      to: { path: FEATURE, pathNot: '^src/$1/' },
    },
    {
      name: 'only-the-root-imports-features',
      comment:
        'The kit, the data layer, the shell and the platform import no feature: only src/app/ ' +
        "mounts features' screens.",
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: ['^src/app/', FEATURE, ...TEST_CODE] },
      to: { path: FEATURE },
    },
    {
      name: 'nothing-imports-the-root',
      comment: 'src/app/ is the top: only the entry point imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', ...TEST_CODE] },
      to: { path: '^src/app/' },
    },
    {
      name: 'data-imports-no-kit',
      comment: 'The data layer stands on the shell and the platform only.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: TEST_CODE },
      to: { path: '^src/ui/' },
    },
    {
      name: 'shell-imports-only-platform',
      comment: 'The shell (app-wide state, alerts, the back control) stands on the platform only.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TEST_CODE },
      to: { path: '^src/(ui|data)/' },
    },
    {
      name: 'platform-imports-no-app-code',
      comment: 'A platform module wraps a service and knows nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST_CODE },
      to: { path: '^src/(ui|data|shell)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^backend/', '^dist/'] },
    // Type-only imports count: they tie modules together for the reader just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      mainFields: ['types', 'typings', 'module', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
