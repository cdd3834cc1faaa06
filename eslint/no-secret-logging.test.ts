/*
 * Checks the logging rule on snippets: words in plain strings, longer names and other objects
 * pass, while secrets read directly or through members, templates, objects and calls are reported.
 */
import { RuleTester } from 'eslint';

const rule = require('./no-secret-logging');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// One report is expected per invalid snippet, matching the rule's stop at the first secret.
tester.run('no-secret-logging', rule, {
  valid: [
    "console.log('token stored successfully')",
    'log.info(response.message)',
    "log.error('Error storing login token:', errorMessage(error))",
    'log.info(pushTokenStatus)',
    'other.print(token)',
  ],
  invalid: [
    'console.log(token)',
    'log.info(`got ${token}`)',
    "log.error('failed', error.config)",
    'log.info(request.headers)',
    "console.log(config.headers['x-auth-token'])",
    'log.info({ password })',
    'log.info({ form: form.newPassword })',
    'console.warn(JSON.stringify(headers))',
    'log.info(user && user.verifyPassword)',
  ].map((code) => ({ code, errors: [{ messageId: 'secret' }] })),
});
