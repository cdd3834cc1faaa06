// The app's lint rules, applied to the backend: the same Prettier style and the same rule
// against logging secrets. The tools come from the app's own install, one folder up.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import noSecretLogging from '../eslint/no-secret-logging.js';

export default defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['node_modules/*', 'data/*', 'content/*'],
  },
  {
    plugins: { corith: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'corith/no-secret-logging': 'error',
      // The server writes through its logger and its start-up lines through process.stdout.
      'no-console': 'error',
    },
  },
]);
