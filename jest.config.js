/**
 * Sets up Jest on the jest-expo preset, taking the preset's own Babel transformer for source files
 * and passing it one more plugin, with path rules that keep the backend, browser journeys and
 * builds out of the run.
 */
const expoPreset = require('jest-expo/jest-preset');

/**
 * Has to match the preset's key character for character: it looks the entry up and then overrides
 * it, and destructuring a missing entry would throw.
 */
const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SOURCES];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  clearMocks: true,
  setupFilesAfterEnv: ['./test/setup.ts'],
  transform: {
    [SOURCES]: [
      babelJest,
      { ...babelOptions, plugins: [require.resolve('./test/importAtOnce.js')] },
    ],
  },
  // The @/ alias of tsconfig.json (Metro reads it from there; Jest needs it spelled out).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/backend/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message)',
  ],
};
