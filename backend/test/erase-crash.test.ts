/*
 * A backend in a child process is killed while accounts are being erased and registered, and a
 * second backend then opens the same data to see what survived. The test keeps its own lists of
 * what was acknowledged before the kill and holds the stored users and testimonies against them.
 * Requests cut off by the kill may have gone either way, so for those it asks only that no account
 * is left half erased.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { call, databaseEnv, member, startTestServer, tempDir, startChild } from './helpers.ts';

let address = 0;
/** Each request from an address of its own, past the per-address allowances. */
const from = () => {
  const n = address++;
  return `127.2.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
};

test('every acknowledged erase and registration survives a SIGKILL of the backend', async () => {
  const dataDir = tempDir();
  try {
    const env = { BACKEND_DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) };
    const { url, child } = await startChild(env);
    // Listening starts well before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const names = Array.from({ length: 24 }, (_, i) => `crasherase${i}`);
    const tokens = new Map<string, string>();
    // Each account gets one testimony with its name as testifier, which later shows whether user
    // and testimony went together.
    for (const name of names) {
      const body = { ...member, username: name, email: `${name}@example.org` };
      assert.equal(
        (await call(url, 'POST', '/api/users/register', { body, localAddress: from() })).status,
        201,
      );
      const login = await call(url, 'POST', '/api/users/login', {
        body: { emailOrUsername: body.email, password: member.password },
        localAddress: from(),
      });
      tokens.set(name, login.json.token);
      await call(url, 'POST', '/api/testimonies/create', {
        token: login.json.token,
        localAddress: from(),
        body: {
          title: `${name} testimony`,
          phone: '1',
          testimonyType: 'Corith',
          email: body.email,
          address: 'Church Road',
          testimony: 'Kept until erased.',
          testifier: name,
        },
      });
    }

    const erased: string[] = [];
    const registered: string[] = [];
    let stop = false;
    let sent = 0;
    const eraser = async () => {
      for (const name of names) {
        if (stop) return;
        // Accounts at odd positions are never erased; those twelve serve as the control group at
        // the end.
        if (names.indexOf(name) % 2 === 1) continue;
        try {
          const reply = await call(url, 'POST', '/api/users/delete_account', {
            token: tokens.get(name),
            body: { password: member.password },
            headers: { connection: 'close' },
            localAddress: from(),
          });
          if (reply.status === 200) erased.push(name);
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
    };
    // Two of these run side by side. The shared counter is read and raised in one step, so they
    // never pick the same name.
    const registrar = async () => {
      while (!stop) {
        const name = `crashnew${sent++}`;
        try {
          const reply = await call(url, 'POST', '/api/users/register', {
            body: { ...member, username: name, email: `${name}@example.org` },
            headers: { connection: 'close' },
            localAddress: from(),
          });
          if (reply.status === 201) registered.push(name);
        } catch {
          // Cut off by the kill.
        }
      }
    };
    const work = [eraser(), registrar(), registrar()];
    // Four of the twelve possible erases must be acknowledged first, so the kill has something to
    // put at risk.
    while (erased.length < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the backend gets no chance to finish or flush anything. The
    // flag is set in the same turn, before a worker can continue.
    child.kill('SIGKILL');
    stop = true;
    await Promise.all(work);
    // The old process must be gone before another opens its data directory.
    await exited;

    const server = await startTestServer({ dataDir });
    try {
      const users = new Set(
        (await server.db.selectFrom('users').select('username').execute()).map((u) => u.username),
      );
      const testimonies = new Set(
        (await server.db.selectFrom('testimonies').select('testifier').execute()).map(
          (t) => t.testifier,
        ),
      );
      for (const name of erased) {
        assert.ok(!users.has(name), `${name}'s acknowledged erase holds`);
        assert.ok(!testimonies.has(name), `${name}'s testimony went with the account`);
      }
      // An erase is one transaction: an account is either whole or wholly gone.
      for (const name of names)
        assert.equal(users.has(name), testimonies.has(name), `${name} is whole or gone`);
      // A name registered without an acknowledgement is not looked at, whether it was stored or
      // not.
      assert.deepEqual(
        registered.filter((name) => !users.has(name)),
        [],
        'every acknowledged registration is there',
      );
      assert.ok(names.filter((_, i) => i % 2 === 1).every((name) => users.has(name)));
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
