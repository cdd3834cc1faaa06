import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { addStaffAccount } from '../src/staff/firstAdmin.ts';
import {
  call,
  databaseEnv,
  startTestServer,
  tempDir,
  type TestServer,
  startChild,
} from './helpers.ts';
import { as, signIn, staffAccount } from './staffHelpers.ts';

const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = path.join(BACKEND, 'node_modules', '.bin', 'tsx');

// Letters as a full-width keyboard types them, which NFKC folds back.
const wide = (text: string) =>
  text.replace(/[a-z0-9]/g, (c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0));

// Forms of one address that name the same account: every one must draw on the same count.
const lookAlikes = (local: string) => [
  `${local}@church.example`,
  `${wide(local.slice(0, 1))}${local.slice(1)}@church.example`,
  `${local.toUpperCase()}@church.example`,
  `  ${local}@CHURCH.example `,
  `${wide(local)}@${wide('church')}.example`,
];

describe('staff password limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ hashing: { maxWaiting: 1000 } });
  });
  after(() => server.close());

  test('every form of an address, known or not, counts on the one account', async () => {
    await staffAccount(server, 'guess3@church.example', 'editor', 'The right password');
    for (const [account, right] of [
      ['guess3@church.example', 'The right password'],
      ['nobody3@church.example', undefined],
    ] as const) {
      const forms = lookAlikes(account.split('@')[0]!);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1)
        statuses.push(
          (await signIn(server, forms[i % forms.length]!, `wrong ${i}`, `10.20.${i}.1`)).status,
        );
      assert.deepEqual(statuses, Array(10).fill(401), account);
      for (const form of forms) {
        const locked = await signIn(server, form, right ?? 'anything', '10.21.0.1');
        assert.equal(locked.status, 429, `${JSON.stringify(form)} is locked too`);
      }
    }
    server.clock.advance(16 * 60_000);
    assert.equal(
      (await signIn(server, lookAlikes('guess3')[1]!, 'The right password')).status,
      200,
    );
  });

  test('guesses sent all at once get no more password checks than the allowance', async () => {
    await staffAccount(server, 'rush@church.example', 'editor', 'The right password');
    for (const email of ['rush@church.example', 'nobody-rush@church.example']) {
      const answers = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          signIn(server, email, `guess ${i}`, `10.30.${Math.floor(i / 200)}.${i + 1}`),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // A 401 is a password that was checked; everything past the allowance is refused unheard.
      assert.equal(statuses.filter((status) => status === 401).length, 10, email);
      assert.equal(statuses.filter((status) => status === 429).length, 110, email);
    }
  });

  test('a right password gives its try back, a disabled account answers it as a wrong one', async () => {
    const admin = await staffAccount(server, 'keeper@church.example', 'admin');
    const leaver = await staffAccount(server, 'leaver@church.example', 'editor', 'Leaver password');
    for (let i = 0; i < 12; i += 1)
      assert.equal(
        (await signIn(server, 'keeper@church.example', 'A long staff password')).status,
        200,
      );
    const off = await server.inject('PUT', `/api/staff/staff/${leaver.id}`, {
      headers: { ...as(admin), 'if-match': '"1"' },
      body: { disabled: true },
    });
    assert.equal(off.status, 200);
    const right = await signIn(server, 'leaver@church.example', 'Leaver password');
    const wrong = await signIn(server, 'leaver@church.example', 'Not the password');
    assert.equal(right.status, 401);
    assert.deepEqual([right.status, right.json], [wrong.status, wrong.json]);
    assert.equal(right.headers['set-cookie'], undefined);
  });

  test('the current password for a new one draws on the same count', async () => {
    const editor = await staffAccount(server, 'changer@church.example', 'editor');
    for (let i = 0; i < 10; i += 1) {
      const wrong = await server.inject('PUT', '/api/staff/session/password', {
        headers: as(editor),
        body: { currentPassword: `wrong ${i}`, newPassword: 'Another long password' },
      });
      assert.equal(wrong.status, 400);
    }
    const locked = await signIn(server, 'ＣＨＡＮＧＥＲ@church.example', 'A long staff password');
    assert.equal(locked.status, 429);
  });
});

describe('the last admin', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const activeAdmins = async () =>
    (
      await server.db
        .selectFrom('staff')
        .select('email')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute()
    ).length;

  // Each pair of admins takes the other's admin rights away at the same moment.
  const changes = [
    ['demote', 'demote'],
    ['disable', 'disable'],
    ['demote', 'disable'],
  ] as const;
  const bodyOf = (change: 'demote' | 'disable') =>
    change === 'demote' ? { role: 'editor' } : { disabled: true };

  for (const [first, second] of changes) {
    test(`two admins who ${first} and ${second} each other at once leave one admin`, async () => {
      // Several rounds, so an interleaving that lets both through has its chances.
      for (let round = 0; round < 6; round += 1) {
        await server.db.updateTable('staff').set({ disabled: 1 }).execute();
        const a = await staffAccount(
          server,
          `a${round}-${first}-${second}@church.example`,
          'admin',
        );
        const b = await staffAccount(
          server,
          `b${round}-${first}-${second}@church.example`,
          'admin',
        );
        const [one, two] = await Promise.all([
          // Both accounts are new: each change is made on their first version.
          server.inject('PUT', `/api/staff/staff/${b.id}`, {
            headers: { ...as(a), 'if-match': '"1"' },
            body: bodyOf(first),
          }),
          server.inject('PUT', `/api/staff/staff/${a.id}`, {
            headers: { ...as(b), 'if-match': '"1"' },
            body: bodyOf(second),
          }),
        ]);
        const statuses = [one.status, two.status].sort();
        assert.equal(await activeAdmins(), 1, `round ${round}: ${statuses.join(', ')}`);
        assert.deepEqual(statuses, [200, 400]);
      }
    });
  }

  test('an admin alone cannot demote or disable themself', async () => {
    await server.db.updateTable('staff').set({ disabled: 1 }).execute();
    const alone = await staffAccount(server, 'alone@church.example', 'admin');
    for (const body of [
      { role: 'editor' },
      { disabled: true },
      { role: 'editor', disabled: true },
    ]) {
      const reply = await server.inject('PUT', `/api/staff/staff/${alone.id}`, {
        headers: { ...as(alone), 'if-match': '"1"' },
        body,
      });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.json.message, /last admin/);
    }
    assert.equal(await activeAdmins(), 1);
  });
});

describe('the staff command beside a running server', () => {
  test('makes an admin again while the server writes, and nothing acknowledged is lost to a kill', async () => {
    const dataDir = tempDir();
    try {
      const env = { BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) };
      // The account exists, demoted and disabled, before the server starts.
      {
        const setup = await startTestServer({ dataDir });
        const made = await addStaffAccount(
          setup.db,
          { email: 'pastor@church.example', name: 'Pastor', role: 'editor' },
          new Date(),
        );
        assert.ok(made);
        await setup.db.updateTable('staff').set({ disabled: 1 }).execute();
        await setup.close();
      }
      const { url, child } = await startChild(env);
      const exited = new Promise((resolve) => child.on('exit', resolve));
      const acknowledged: string[] = [];
      let writing = true;
      const writer = (async () => {
        for (let i = 0; writing; i += 1) {
          const title = `Written ${i}`;
          const reply = await call(url, 'POST', '/api/testimonies/create', {
            body: {
              title,
              phone: '+44 7700 900123',
              testimonyType: 'Corith',
              email: 'w@example.org',
              address: '1 Church Road',
              testimony: 'Thanks',
              testifier: 'W',
            },
            headers: { 'x-forwarded-for': `10.40.${i % 250}.1` },
          }).catch(() => undefined);
          if (reply && reply.status < 300) acknowledged.push(title);
        }
      })();
      const command = await new Promise<{ status: number | null; out: string }>((resolve) => {
        const run = spawn(
          TSX,
          ['src/staff-cli.ts', 'make-admin', '--email', 'PASTOR@church.example'],
          {
            cwd: BACKEND,
            env: { ...process.env, ...env },
          },
        );
        let out = '';
        run.stdout.on('data', (chunk) => (out += chunk));
        run.stderr.on('data', (chunk) => (out += chunk));
        run.on('exit', (status) => resolve({ status, out }));
      });
      assert.equal(command.status, 0, command.out);
      assert.match(command.out, /is an admin again/);
      while (acknowledged.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
      child.kill('SIGKILL');
      await exited;
      writing = false;
      await writer;

      const after = await startTestServer({ dataDir });
      try {
        const titles = (await after.db.selectFrom('testimonies').select('title').execute()).map(
          (row) => row.title,
        );
        for (const title of acknowledged) assert.ok(titles.includes(title), `${title} was kept`);
        const row = await after.db
          .selectFrom('staff')
          .select(['role', 'disabled'])
          .executeTakeFirstOrThrow();
        assert.deepEqual([row.role, Number(row.disabled)], ['admin', 0]);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('names an account that is not there', async () => {
    const dataDir = tempDir();
    try {
      await (await startTestServer({ dataDir })).close();
      const result = spawnSync(
        TSX,
        ['src/staff-cli.ts', 'make-admin', '--email', 'no@church.example'],
        {
          cwd: BACKEND,
          env: { ...process.env, BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) },
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 1);
      assert.match(result.stderr, /no staff account no@church\.example/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
