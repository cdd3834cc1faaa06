/*
 * Checks how environment variables become server options, and how a relative folder is placed. The
 * first part is driven by two tables: accepted settings with the exact options they give, and
 * refused ones with a pattern for the error. optionsFromEnv receives each environment as an
 * argument, so these rows neither read nor change the real one. The folder tests do touch shared
 * state, the process's working directory, and must put it back before the next case runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, folderAsTyped, optionsFromEnv } from '../src/config.ts';
import { tempDir } from './helpers.ts';

/**
 * Exactly 32 characters, all different, so it sits on the length limit while easily passing the
 * separate rule of at least 16 different characters.
 */
const SECRET_32 = 'Hq3vX9pL2mW7sK1dF8gJ4tR6yB0nC5zA';

describe('settings from the environment', () => {
  // Each row holds a name, an environment and the whole expected result. Values left at their
  // default are missing from the result rather than filled in, so blank settings and a bare
  // "sqlite:" both give an empty object. Lists are split at commas, trimmed and emptied of blanks:
  // the first origins row yields four pieces, of which the last two are dropped. The staff host is
  // trimmed, lowercased and loses its final dot, while the public address keeps its slash. Plain
  // http: push passes only for loopback hosts or when the public address is http: too.
  const accepted: [string, NodeJS.ProcessEnv, Record<string, unknown>][] = [
    ['nothing set keeps every default', {}, {}],
    ['blank values count as unset', { BACKEND_PORT: ' ', BACKEND_HOST: '  ' }, {}],
    ['a port', { BACKEND_PORT: '4100' }, { port: 4100 }],
    ['port 0 asks for any free port', { BACKEND_PORT: '0' }, { port: 0 }],
    ['the highest port', { BACKEND_PORT: '65535' }, { port: 65535 }],
    ['a session lifetime', { BACKEND_TOKEN_TTL: '120' }, { tokenTtlSeconds: 120 }],
    ['a host, trimmed', { BACKEND_HOST: ' 0.0.0.0 ' }, { host: '0.0.0.0' }],
    [
      'a secret of exactly 32 characters',
      { BACKEND_JWT_SECRET: SECRET_32 },
      { jwtSecret: SECRET_32 },
    ],
    [
      'allowed origins split at commas, trimmed, blanks dropped',
      { BACKEND_ALLOWED_ORIGINS: ' http://a.test:8081 ,http://b.test,, ' },
      { allowedOrigins: ['http://a.test:8081', 'http://b.test'] },
    ],
    [
      'a single allowed origin',
      { BACKEND_ALLOWED_ORIGINS: 'http://192.168.1.20:8081' },
      { allowedOrigins: ['http://192.168.1.20:8081'] },
    ],
    [
      'a public address with or without its slash',
      { BACKEND_PUBLIC_URL: 'https://church.example:8443/' },
      { publicUrl: 'https://church.example:8443/' },
    ],
    [
      'folders, mail and log level',
      {
        BACKEND_DATA_DIR: '/srv/data',
        BACKEND_CONTENT_DIR: '/srv/content',
        BACKEND_WEB_DIR: '/srv/web',
        BACKEND_SMTP_URL: 'smtp://mail.test:25',
        BACKEND_MAIL_OUTBOX: '/srv/outbox',
        BACKEND_LOG_LEVEL: 'warn',
      },
      {
        dataDir: '/srv/data',
        contentDir: '/srv/content',
        webDir: '/srv/web',
        smtpUrl: 'smtp://mail.test:25',
        mailOutbox: '/srv/outbox',
        logger: { level: 'warn' },
      },
    ],
    [
      'a PostgreSQL address and its pool size',
      { DATABASE_URL: 'postgres://corith:pw@db.test:5432/corith', DATABASE_POOL_SIZE: '20' },
      { databaseUrl: 'postgres://corith:pw@db.test:5432/corith', databasePoolSize: 20 },
    ],
    ['a bare sqlite: keeps the data folder', { DATABASE_URL: 'sqlite:' }, {}],
    [
      'sqlite: with a folder names the data folder',
      { DATABASE_URL: 'sqlite:/srv/data' },
      { dataDir: '/srv/data' },
    ],
    [
      'load balancers by address and range',
      { BACKEND_TRUST_PROXY: '10.0.0.5, 10.0.1.0/24,::1' },
      { trustProxy: ['10.0.0.5', '10.0.1.0/24', '::1'] },
    ],
    ['the full sync', { BACKEND_SQLITE_SYNCHRONOUS: 'full' }, { sqliteSynchronous: 'FULL' }],
    ['a feed limit', { FEED_LIMIT: '50' }, { feedLimit: 50 }],
    [
      "the church's time zone",
      { BACKEND_TIME_ZONE: 'Europe/London' },
      { timeZone: 'Europe/London' },
    ],
    [
      'two conversions of one thread',
      { BACKEND_PICTURE_CONVERSIONS: '2', BACKEND_PICTURE_THREADS: '1' },
      { pictures: { conversions: 2, threads: 1 } },
    ],
    ...(
      [
        ['https: push under an https: public address', 'https://push.church.example/send'],
        ['a stand-in on 127.0.0.1', 'http://127.0.0.1:7000/send'],
        ['a stand-in on localhost', 'http://localhost:7000/send'],
        ['a stand-in on ::1', 'http://[::1]:7000/send'],
      ] as const
    ).map(([name, url]): [string, NodeJS.ProcessEnv, Record<string, unknown>] => [
      name,
      {
        BACKEND_PUSH_URL: url,
        BACKEND_PUBLIC_URL: 'https://church.example',
        EXPO_ACCESS_TOKEN: 't',
      },
      { publicUrl: 'https://church.example', push: { url, accessToken: 't' } },
    ]),
    [
      'plain http: push when members are served over http: too',
      { BACKEND_PUSH_URL: 'http://10.0.0.5:7000', BACKEND_PUBLIC_URL: 'http://10.0.0.4:4000' },
      { publicUrl: 'http://10.0.0.4:4000', push: { url: 'http://10.0.0.5:7000' } },
    ],
    ["the church's time zone", { BACKEND_TIME_ZONE: 'Africa/Lagos' }, { timeZone: 'Africa/Lagos' }],
    [
      'a staff host, written as it comes',
      { BACKEND_STAFF_HOST: ' Staff.Corith.Example.org. ' },
      { staffHost: 'staff.corith.example.org' },
    ],
    [
      'a staff host with a port beside the members on another',
      { BACKEND_STAFF_HOST: '127.0.0.1:4001', BACKEND_PUBLIC_URL: 'http://127.0.0.1:4000' },
      { staffHost: '127.0.0.1:4001', publicUrl: 'http://127.0.0.1:4000' },
    ],
  ];
  for (const [name, env, expected] of accepted) {
    test(`accepts ${name}`, () => {
      // Strict equality also catches options that should not be there, such as a default written
      // out or a key set to undefined.
      assert.deepEqual(optionsFromEnv(env), expected);
    });
  }

  // Each row pairs an environment with a pattern for the message, which mostly names the setting
  // at fault. Several rows sit one step past a limit accepted above or in the rule: port 65536, a
  // 31-character secret, and a lifetime of 315,360,001 seconds, one more than ten years of 365
  // days. Thirty-two times "a" is long enough but has one distinct character, so it reaches the
  // second secret rule. The push hosts that merely begin with a loopback name show that the whole
  // host is compared, not its start.
  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    [
      'a port that is not a number',
      { BACKEND_PORT: 'eighty' },
      /BACKEND_PORT.*0 to 65535.*"eighty"/,
    ],
    ['a port past the last one', { BACKEND_PORT: '65536' }, /BACKEND_PORT/],
    ['a negative port', { BACKEND_PORT: '-1' }, /BACKEND_PORT/],
    ['a feed limit of 0', { FEED_LIMIT: '0' }, /FEED_LIMIT must be a whole number from 1/],
    [
      'a time zone that is not one',
      { BACKEND_TIME_ZONE: 'Corith/Hall' },
      /BACKEND_TIME_ZONE must be a time zone name/,
    ],
    [
      'no conversions at all',
      { BACKEND_PICTURE_CONVERSIONS: '0' },
      /BACKEND_PICTURE_CONVERSIONS must be a whole number from 1/,
    ],
    [
      'an unknown time zone',
      { BACKEND_TIME_ZONE: 'Lagos' },
      /BACKEND_TIME_ZONE must be a time zone.*"Lagos"/,
    ],
    ['a feed limit that is not a number', { FEED_LIMIT: 'all' }, /FEED_LIMIT.*"all"/],
    ['a fractional port', { BACKEND_PORT: '80.5' }, /BACKEND_PORT/],
    [
      'a session lifetime of 0',
      { BACKEND_TOKEN_TTL: '0' },
      /BACKEND_TOKEN_TTL must be a whole number from 1/,
    ],
    [
      'a session lifetime past ten years',
      { BACKEND_TOKEN_TTL: String(10 * 365 * 24 * 3600 + 1) },
      /BACKEND_TOKEN_TTL/,
    ],
    [
      'a secret one character short',
      { BACKEND_JWT_SECRET: 'k'.repeat(31) },
      /at least 32 characters/,
    ],
    ['a three-character secret', { BACKEND_JWT_SECRET: 'abc' }, /at least 32 characters/],
    ['a secret of thirty-two "a"', { BACKEND_JWT_SECRET: 'a'.repeat(32) }, /at least 16 different/],
    [
      'a sync mode SQLite has but we do not offer',
      { BACKEND_SQLITE_SYNCHRONOUS: 'OFF' },
      /NORMAL or FULL/,
    ],
    [
      'a public address with a path',
      { BACKEND_PUBLIC_URL: 'https://church.example/app' },
      /must be an origin/,
    ],
    [
      'a public address without a scheme',
      { BACKEND_PUBLIC_URL: 'church.example' },
      /must be an origin/,
    ],
    [
      'a database address of another kind',
      { DATABASE_URL: 'mysql://db.test/corith' },
      /DATABASE_URL/,
    ],
    [
      'sqlite: and BACKEND_DATA_DIR naming different folders',
      { DATABASE_URL: 'sqlite:/srv/a', BACKEND_DATA_DIR: '/srv/b' },
      /different folders/,
    ],
    ['a load balancer by name', { BACKEND_TRUST_PROXY: 'lb.church.lan' }, /BACKEND_TRUST_PROXY/],
    ...[
      'http://10.0.0.5:7000',
      'http://push.church.example/send',
      'http://127.0.0.1.push.example/send',
      'http://localhost.push.example/send',
    ].map((url): [string, NodeJS.ProcessEnv, RegExp] => [
      `plain ${url} for push while members are served over https:`,
      { BACKEND_PUSH_URL: url, BACKEND_PUBLIC_URL: 'https://church.example/' },
      /^BACKEND_PUSH_URL must be https:/,
    ]),
    ['a staff host with a path', { BACKEND_STAFF_HOST: 'staff.example.org/admin' }, /HOST must/],
    ['a staff host with a scheme', { BACKEND_STAFF_HOST: 'https://staff.example.org' }, /HOST/],
    [
      "a staff host that is the members' host",
      {
        BACKEND_STAFF_HOST: 'corith.example.org',
        BACKEND_PUBLIC_URL: 'https://corith.example.org',
      },
      /must differ from the host of BACKEND_PUBLIC_URL/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => {
      // The error must be a ConfigError as well as match, so an unrelated exception thrown while
      // parsing does not count as a refusal.
      assert.throws(
        () => optionsFromEnv(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});

// The folder where the command was typed is preferred; the one under the backend is used only when
// it alone exists. With neither present, the answer is where the folder is to be made.
describe('a relative folder in a setting', () => {
  // npm runs the backend's scripts in backend/ (the process's folder); INIT_CWD is where it was typed.
  const cases: [string, string, 'typed' | 'backend' | 'both' | 'none', string][] = [
    ['found where typed', 'church-data', 'typed', 'typed'],
    ['new: made where typed', 'church-data', 'none', 'typed'],
    ['where typed, when both exist', './church-data', 'both', 'typed'],
    ['still the one an earlier version made under backend/', 'church-data', 'backend', 'backend'],
  ];
  // The third column says which folders are created beforehand, the last which base the result
  // must have.
  for (const [name, folder, exists, expected] of cases) {
    test(name, () => {
      const typedIn = tempDir('corith-typed-');
      const backend = tempDir('corith-backend-');
      // Saved before anything changes, because the working directory belongs to the whole process
      // and later tests inherit it.
      const cwd = process.cwd();
      try {
        if (exists === 'typed' || exists === 'both') fs.mkdirSync(path.join(typedIn, folder));
        if (exists === 'backend' || exists === 'both') fs.mkdirSync(path.join(backend, folder));
        // Puts the process where npm would run the backend's scripts; the typed folder is known
        // only through the INIT_CWD passed below.
        process.chdir(backend);
        const found = folderAsTyped(folder, { INIT_CWD: typedIn });
        // After chdir, the working directory is reported with symbolic links resolved, and the
        // temporary folder may lie behind one, as on macOS. The typed folder comes from INIT_CWD
        // as given, so it is compared unresolved.
        const base = expected === 'typed' ? typedIn : fs.realpathSync(backend);
        assert.equal(found, path.resolve(base, folder));
      } finally {
        // Must come before the removals: Windows refuses to delete a process's current folder, and
        // elsewhere the process would be left in a folder that no longer exists.
        process.chdir(cwd);
        fs.rmSync(typedIn, { recursive: true, force: true });
        fs.rmSync(backend, { recursive: true, force: true });
      }
    });
  }
  test('an absolute folder is itself', () => {
    // INIT_CWD is set to a different folder to show that it has no effect on an absolute path.
    assert.equal(folderAsTyped('/srv/corith', { INIT_CWD: '/home/ann' }), '/srv/corith');
  });
});
