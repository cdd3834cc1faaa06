import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseEnv, onPostgres, startTestServer, tempDir, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './pushStandIn.ts';
import { OWN_BACKEND, startBackendProcess } from '../scripts/backendProcess.ts';

// The sending instance as a process of its own, stopped by a signal half-way through a message,
// and what the next instance makes of what it left.

const SKEWED_CLOCK = path.join(OWN_BACKEND, 'test', 'fixtures', 'skewedClock.mjs');
const PHONES = 1500;
const token = (n: number) => `ExponentPushToken[restart-${n}]`;

/** The backend as a process of its own, its log (debug: each sending round) kept to read. */
const startChild = (env: Record<string, string>, nodeArgs: string[] = []) =>
  startBackendProcess({ BACKEND_LOG_LEVEL: 'debug', ...env }, { nodeArgs });

/**
 * The condition is tested before the first wait, so one that already holds returns at once;
 * otherwise it is tried again every 10 ms.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};

/** A data folder with PHONES phones and one message due now, the server that made it closed. */
async function prepared(
  dataDir: string,
  message: { sendAt?: number; claimedBy?: string; phones?: boolean } = {},
): Promise<number> {
  // With autoStart off, the seeding server does not begin sending the due message itself, which is
  // left for the child.
  const server = await startTestServer({ dataDir, push: { autoStart: false } });
  try {
    const at = new Date().toISOString();
    // Inserts in batches starting at 0, 500 and 1000; Math.min trims the last one if PHONES is not
    // a multiple of 500. Passing phones: false skips the loop for a folder that already holds
    // these tokens.
    for (let start = 0; message.phones !== false && start < PHONES; start += 500)
      await server.db
        .insertInto('push_tokens')
        .values(
          Array.from({ length: Math.min(500, PHONES - start) }, (_, i) => ({
            token: token(start + i),
            user_id: null,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    // claimedBy decides three columns together: with it the row is 'sending' and claimed as of
    // now, without it 'scheduled' with no claim.
    const row = await server.db
      .insertInto('push_messages')
      .values({
        title: 'Half-way',
        body: 'x',
        announcement_id: null,
        audience: 'all',
        send_at: new Date(message.sendAt ?? Date.now()).toISOString(),
        state: message.claimedBy ? 'sending' : 'scheduled',
        claimed_by: message.claimedBy ?? null,
        claimed_at: message.claimedBy ? at : null,
        created_by: null,
        created_by_email: 'test',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } finally {
    await server.close();
  }
}

async function states(server: TestServer, id: number) {
  const rows = await server.db
    .selectFrom('push_deliveries')
    .select(['token', 'state'])
    .where('message_id', '=', id)
    .execute();
  return rows;
}

describe('a sending instance stopped half-way', () => {
  let standIn: PushStandIn;
  before(async () => {
    standIn = await startPushStandIn();
  });
  after(() => standIn.close());

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(`${signal}: the rest goes within a minute from the next instance, no phone twice`, async () => {
      standIn.received.length = 0;
      // Slow answers, so the signal meets the message half-way.
      standIn.delayMs = 150;
      const dataDir = tempDir();
      let next: TestServer | undefined;
      try {
        const id = await prepared(dataDir);
        const { child, output } = await startChild({
          BACKEND_DATA_DIR: dataDir,
          BACKEND_PUSH_URL: standIn.url,
          ...(await databaseEnv(dataDir)),
        });
        // Listening starts before the signal is sent, so the exit cannot be missed. The code is
        // null when the signal itself ended the process, hence the check for 0 only after SIGTERM.
        const exited = new Promise<number | null>((resolve) =>
          child.on('exit', (code) => resolve(code)),
        );
        await until(() => standIn.received.length >= 3);
        child.kill(signal);
        const code = await exited;
        if (signal === 'SIGTERM')
          assert.equal(code, 0, `it stopped by itself, before the forced exit: ${output()}`);
        // Counted only after the exit, when the child can send no more. Each accepted request
        // holds a list of messages, so flat() turns requests into phones.
        const reachedBefore = standIn.accepted().flat().length;
        assert.ok(reachedBefore < PHONES, 'the signal came half-way');

        // No rounds run by themselves here, so sending happens only at the explicit tick() calls
        // below and the state left behind can be read first.
        next = await startTestServer({ dataDir, push: { url: standIn.url, autoStart: false } });
        const left = await next.db
          .selectFrom('push_messages')
          .select(['state', 'claimed_by'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(left.state, 'sending');
        if (signal === 'SIGTERM') {
          assert.equal(left.claimed_by, null, 'the claim was given back');
          assert.ok(
            (await states(next, id)).every((row) => row.state !== 'sending'),
            'the request in flight ended within the grace',
          );
        } else {
          // A live claim is not taken; one not renewed for most of a minute is.
          await next.push.tick();
          assert.equal(standIn.accepted().flat().length, reachedBefore);
          // Moves only this server's clock, so the claim ages 50 seconds without the test waiting
          // for it.
          next.clock.advance(50_000);
        }
        await next.push.tick();

        const reached = standIn
          .accepted()
          .flat()
          .map((m) => m.to);
        assert.equal(new Set(reached).size, reached.length, 'no phone got it twice');
        const rows = await states(next, id);
        const unknown = rows.filter((row) => row.state === 'unknown').map((row) => row.token);
        // What the stopped instance had in a request with no answer is never sent again, and
        // shown as unknown; every other phone got it.
        assert.deepEqual(
          [...reached, ...unknown.filter((t) => !reached.includes(t))].sort(),
          Array.from({ length: PHONES }, (_, i) => token(i)).sort(),
        );
        if (signal === 'SIGTERM') assert.deepEqual(unknown, []);
        assert.ok(unknown.length <= 100, 'at most the chunk in flight is in doubt');
        const message = await next.db
          .selectFrom('push_messages')
          .select('state')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        assert.equal(message.state, 'sent');
      } finally {
        standIn.delayMs = 0;
        await next?.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  it(
    'an instance whose clock runs 11 minutes ahead neither sends early nor takes a live claim',
    { skip: !onPostgres && 'on SQLite one process, and its clock, keeps the schedule' },
    async () => {
      standIn.received.length = 0;
      const dataDir = tempDir();
      let child: ChildProcess | undefined;
      try {
        // Due in 5 minutes by the real clock, but already 6 minutes overdue by a clock running 11
        // minutes ahead.
        const early = await prepared(dataDir, { sendAt: Date.now() + 5 * 60_000 });
        // Claimed just now, yet about 11 minutes old to the skewed clock, far beyond the 50
        // seconds that free a claim in the cases above. The phones are already there from the call
        // before.
        const live = await prepared(dataDir, {
          claimedBy: 'an instance sending right now',
          phones: false,
        });
        // --import loads the clock fixture before the backend's own modules run.
        const started = await startChild(
          {
            BACKEND_DATA_DIR: dataDir,
            BACKEND_PUSH_URL: standIn.url,
            CLOCK_SKEW_MS: String(11 * 60_000),
            ...(await databaseEnv(dataDir)),
          },
          ['--import', SKEWED_CLOCK],
        );
        child = started.child;
        // Its first round runs at start.
        await until(() => /looked for due push messages/.test(started.output()));
        child.kill('SIGKILL');
        const server = await startTestServer({ dataDir, push: { autoStart: false } });
        try {
          // Sorted by id because the expected list relies on the early message having been
          // inserted first.
          const rows = await server.db
            .selectFrom('push_messages')
            .select(['id', 'state', 'claimed_by'])
            .orderBy('id')
            .execute();
          assert.deepEqual(rows, [
            { id: early, state: 'scheduled', claimed_by: null },
            { id: live, state: 'sending', claimed_by: 'an instance sending right now' },
          ]);
        } finally {
          await server.close();
        }
      } finally {
        // Covers a failure before the kill above; child is still undefined if the start itself
        // failed.
        child?.kill('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
