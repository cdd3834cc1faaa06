/*
 * Runs the colour rule over snippets that must pass and snippets that must be reported, covering
 * plain strings, templates and JSX attributes.
 */
import { RuleTester } from 'eslint';

const rule = require('./no-colour-literal');

/**
 * JSX parsing has to be switched on, or the Icon snippets would be syntax errors.
 */
const tester = new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

// Each invalid snippet holds one colour, since RuleTester also compares the number of reports.
tester.run('no-colour-literal', rule, {
  valid: [
    'const style = { color: colors.gold }',
    "const stops = ['transparent', colors.black]",
    "const label = 'Gold offering'",
    "const title = 'Red Sea crossing'",
    "const order = 'Step #12'",
    'const text = `Branch #${n}`',
    '<Icon name="red-circle" color={colors.white} />',
  ],
  invalid: [
    "const style = { color: '#fff' }",
    "const style = { backgroundColor: '#0a0a0c' }",
    "const style = { borderColor: '#EFDA6770' }",
    "const shade = 'rgba(0, 0, 0, 0.5)'",
    "const shade = 'hsl(0, 0%, 50%)'",
    "const style = { color: 'white' }",
    "const style = { color: 'DarkGrey' }",
    'const style = { color: `#123456` }',
    '<Icon name="cancel" color="#7A7A7A" />',
  ].map((code) => ({ code, errors: [{ messageId: 'literal' }] })),
});
