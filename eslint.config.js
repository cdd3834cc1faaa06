const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const noRelativeImportPaths = require('eslint-plugin-no-relative-import-paths');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const noColourLiteral = require('./eslint/no-colour-literal');
const noSecretLogging = require('./eslint/no-secret-logging');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'backend/*',
      'admin/dist/*',
      'admin/dist-*/*',
      'coverage/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    plugins: {
      corith: {
        rules: { 'no-colour-literal': noColourLiteral, 'no-secret-logging': noSecretLogging },
      },
    },
    settings: {
      // Resolves the @/ alias of tsconfig.json, so the import rules see the same files tsc does.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'corith/no-secret-logging': 'error',
      'no-console': 'error',
      // One order everywhere, kept by `eslint --fix`: packages, then the app through @/, then the
      // file's own folder.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Colours have one home, the palette; tests may state the colour they expect to see.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/colors.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'corith/no-colour-literal': 'error' },
  },
  {
    // Code in src/ reaches another folder through @/ (the fixer rewrites ../ chains); only the
    // file's own folder is reached with ./.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'no-relative-import-paths': noRelativeImportPaths },
    rules: {
      'no-relative-import-paths/no-relative-import-paths': [
        'error',
        { allowSameFolder: true, rootDir: 'src', prefix: '@' },
      ],
    },
  },
  {
    // The app's one logging module and the scripts that run outside the app may use the console.
    files: ['src/platform/log.ts', 'scripts/**', 'e2e/**', 'eslint/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // A journey ends through openApp's closeApp(), which also checks that the page threw nothing
    // and that every request was stubbed. (The one-server journey and the backend's own pages
    // open their own pages.)
    files: ['e2e/*.e2e.ts'],
    ignores: ['e2e/oneServer.e2e.ts', 'e2e/accountPages.e2e.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='context'][callee.property.name='close']",
          message: 'End the journey with closeApp() from openApp.',
        },
      ],
    },
  },
  {
    // React Native's own platform services are named exports, which the import-graph rules
    // (.dependency-cruiser.cjs) cannot see; they too are reached through src/platform/ only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'Share', 'Vibration', 'PermissionsAndroid'],
              message: 'Platform services are reached through their module in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The session token's key type is made in one place; a cast to it anywhere else would name
    // the token's key behind the session module's back.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/session.ts', 'src/platform/store.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSTypeReference[typeName.name='SessionKey']",
          message: 'Only src/data/session.ts reads, stores and removes the session token.',
        },
      ],
    },
  },
  {
    // Tests spy on the console and load mocks lazily inside jest.mock factories.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The shared test helpers reach the app through the same alias as the app itself.
    files: ['test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../src/*'], message: 'Import app code through @/.' }] },
      ],
    },
  },
]);
