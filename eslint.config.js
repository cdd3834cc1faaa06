const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const noSecretLogging = require('./eslint/no-secret-logging');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'backend/*', 'coverage/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    plugins: { corith: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'corith/no-secret-logging': 'error',
      'no-console': 'error',
    },
  },
  {
    // The app's one logging module and the scripts that run outside the app may use the console.
    files: ['src/platform/log.ts', 'scripts/**', 'e2e/**', 'eslint/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
