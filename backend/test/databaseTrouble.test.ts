/*
 * Two backend instances share one PostgreSQL that the first test takes away twice, by stopping it
 * and then by freezing it, while background traffic keeps writing and reading. The traffic
 * collects every answer and the title of every acknowledged write, and the test compares both with
 * what the database holds once it is back. Each phase waits for a number of acknowledgements or
 * failures instead of a fixed time, so the faults land on working traffic. The second test needs
 * no fault: it fills a pool of two connections with sleeping queries and checks who waits and who
 * is refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startPostgres } from '../scripts/postgres.ts';
import { onPostgres, startTestServer, tempDir, type Reply, type TestServer } from './helpers.ts';

// When PostgreSQL goes away, freezes or has no connection free, every answer is a 503 that says
// when to try again (the app shows its failure alert), never a 500, and nothing acknowledged is
// lost.

const testimony = (title: string) => ({
  title,
  phone: '+234 800 000 0000',
  testimonyType: 'Corith',
  email: 'witness@example.com',
  address: '1 Church Road',
  testimony: 'Sent while the database was away.',
  testifier: 'Witness',
});

/**
 * On PostgreSQL this is false and the suite runs; otherwise node:test takes the string as the
 * reason shown for skipping.
 */
const skip = !onPostgres && 'PostgreSQL only: SQLite lives in the process itself';

/** Writes and reads against both instances until stopped, every answer kept. */
function load(servers: TestServer[]) {
  // A status of 0 marks a request that got no HTTP answer at all, which the test must tell apart
  // from a 503.
  const answers: { status: number; retryAfter?: string; error?: string }[] = [];
  const acknowledged: string[] = [];
  let n = 0;
  let stop = false;
  const note = (reply: Reply) =>
    answers.push({
      status: reply.status,
      retryAfter: reply.headers['retry-after'] as string | undefined,
      error: reply.json.error,
    });
  const lane = async (which: number) => {
    while (!stop) {
      const server = servers[which % servers.length]!;
      const i = n++;
      const title = `away ${which}-${i}`;
      const address = `127.3.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`;
      const [write, read] = await Promise.all([
        server
          .call('POST', '/api/testimonies/create', {
            body: testimony(title),
            localAddress: address,
          })
          .catch((error: Error) => error),
        server
          .call('GET', '/api/posts/get_posts', { localAddress: address })
          .catch((error: Error) => error),
      ]);
      for (const reply of [write, read]) {
        if (reply instanceof Error) answers.push({ status: 0, error: reply.message });
        else note(reply);
      }
      // Only a 201 counts as a promise to keep; a write that failed may or may not have been
      // stored.
      if (!(write instanceof Error) && write.status === 201) acknowledged.push(title);
    }
  };
  const lanes = Array.from({ length: 6 }, (_, i) => lane(i));
  return {
    answers,
    acknowledged,
    // Lanes finish the round they are in, so both arrays are final once this resolves. A second
    // call is harmless, which the cleanup relies on.
    async stop() {
      stop = true;
      await Promise.all(lanes);
    },
  };
}

/**
 * Sets no time limit of its own: a condition that never comes true keeps the test waiting.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('database trouble', { skip }, () => {
  it('stopped or frozen under two instances: 503 with Retry-After, never 500, nothing acknowledged lost', async () => {
    const clusterDir = tempDir('corith-trouble-postgres-');
    let database = await startPostgres({ dir: clusterDir });
    const servers: TestServer[] = [];
    let traffic: ReturnType<typeof load> | undefined;
    try {
      for (let i = 0; i < 2; i++)
        servers.push(
          await startTestServer({
            databaseUrl: database.url,
            databaseTimeouts: { connectMs: 500, statementMs: 1000 },
            push: { autoStart: false },
          }),
        );
      // A const, so that the closures below see a value that cannot be undefined; the outer
      // variable exists for the cleanup.
      const running = load(servers);
      traffic = running;
      for (const fault of ['stopped', 'frozen'] as const) {
        const before = running.acknowledged.length;
        await until(() => running.acknowledged.length >= before + 20);
        // Marks where the fault begins, so failures from the first fault are not counted towards
        // the second.
        const from = running.answers.length;
        if (fault === 'stopped') await database.stop();
        else database.freeze();
        await until(() => running.answers.slice(from).filter((a) => a.status >= 500).length >= 20);
        const health = await servers[0]!.call('GET', '/api/health');
        assert.equal(health.status, 503, fault);
        assert.equal(health.json.error, 'database unreachable', fault);
        // The same directory keeps the rows already acknowledged, and the same port and password
        // keep the URL valid that both running instances were given. The variable is reassigned so
        // that the next fault and the cleanup act on the new process.
        if (fault === 'stopped')
          database = await startPostgres({
            dir: clusterDir,
            port: database.port,
            password: database.password,
          });
        else database.thaw();
        // Twenty further acknowledgements show that the instances recover without being restarted.
        const back = running.acknowledged.length;
        await until(() => running.acknowledged.length >= back + 20);
        assert.equal((await servers[1]!.call('GET', '/api/health')).status, 200, fault);
      }
      await running.stop();

      assert.deepEqual(
        running.answers.filter((a) => a.status === 0),
        [],
        'every request was answered',
      );
      const refused = running.answers.filter((a) => a.status >= 500);
      assert.ok(refused.length > 0);
      assert.deepEqual(
        refused.filter((a) => a.status !== 503 || a.retryAfter !== '5'),
        [],
        'every failure is a 503 with a Retry-After',
      );
      assert.ok(refused.every((a) => a.error === 'database unavailable'));
      const stored = new Set(
        (await servers[0]!.db.selectFrom('testimonies').select('title').execute()).map(
          (row) => row.title,
        ),
      );
      // The check goes one way: a stored title without an acknowledgement is allowed, since the
      // reply may have been lost after the write.
      assert.deepEqual(
        running.acknowledged.filter((title) => !stored.has(title)),
        [],
        'every acknowledged testimony is stored',
      );
    } finally {
      // Thawing comes first in case an assertion failed while the database was frozen. Then
      // traffic ends before the servers it calls, and the servers close before their database and
      // its directory go.
      database.thaw();
      await traffic?.stop();
      for (const server of servers) await server.close();
      await database.stop();
      fs.rmSync(clusterDir, { recursive: true, force: true });
    }
  });

  it('with every connection in use, a request waits its turn within a bound, then answers 503', async () => {
    const server = await startTestServer({
      databasePoolSize: 2,
      databaseTimeouts: { connectMs: 1000, statementMs: 20_000 },
      push: { autoStart: false },
    });
    try {
      // Both connections held: one for a moment, one for long.
      const short = sql`SELECT pg_sleep(0.2)`.execute(server.db);
      // The pause after this line lets both sleeps take their connections. The queued request then
      // waits about 150 ms for the short one, well under the 1000 ms bound, while the 20 second
      // statement limit leaves the long sleep alone.
      const long = sql`SELECT pg_sleep(4)`.execute(server.db);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const waited = await server.call('POST', '/api/testimonies/create', {
        body: testimony('queued'),
      });
      assert.equal(waited.status, 201, 'a request waits for the connection given back first');
      await short;
      // Takes the connection just given back. The long sleep still has more than three seconds to
      // run, so no connection comes free within the one second that the twenty requests may wait.
      const held = sql`SELECT pg_sleep(4)`.execute(server.db);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          server.call('POST', '/api/testimonies/create', {
            body: testimony(`refused ${i}`),
            localAddress: `127.4.0.${i + 1}`,
          }),
        ),
      );
      // The set folds equal answers together, so a single entry proves that all twenty were
      // refused alike.
      assert.deepEqual(
        [...new Set(answers.map((a) => `${a.status} ${a.headers['retry-after']}`))],
        ['503 5'],
      );
      assert.match(answers[0]!.json.message, /cannot reach its database right now/);
      await Promise.all([long, held]);
      assert.equal(
        (await server.call('POST', '/api/testimonies/create', { body: testimony('after') })).status,
        201,
      );
    } finally {
      await server.close();
    }
  });
});
