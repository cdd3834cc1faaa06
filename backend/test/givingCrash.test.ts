import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Stripe from 'stripe';
import { call, databaseEnv, startChild, startTestServer, tempDir } from './helpers.ts';
import { receiptsSettled } from './givingHelpers.ts';
import {
  TEST_SECRET_KEY,
  TEST_WEBHOOK_SECRET,
  startPaymentStandIn,
  type PaymentStandIn,
} from './paymentStandIn.ts';

const GIFTS = 60;

const deliver = (url: string, event: object) => {
  const payload = JSON.stringify(event);
  return call(url, 'POST', '/api/giving/webhook', {
    body: payload,
    headers: {
      connection: 'close',
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({
        payload,
        secret: TEST_WEBHOOK_SECRET,
      }),
    },
  });
};

test('two instances take the provider’s events; one is killed: every acknowledged gift is there, once', async () => {
  const dataDir = tempDir();
  let standIn: PaymentStandIn | undefined;
  const children: import('node:child_process').ChildProcess[] = [];
  try {
    standIn = await startPaymentStandIn();
    const outboxes = ['a', 'b', 'c'].map((name) => path.join(dataDir, `outbox-${name}.jsonl`));
    const env = async (outbox: string) => ({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_MAIL_OUTBOX: outbox,
      BACKEND_STRIPE_SECRET_KEY: TEST_SECRET_KEY,
      BACKEND_STRIPE_WEBHOOK_SECRET: TEST_WEBHOOK_SECRET,
      BACKEND_STRIPE_API_URL: standIn!.url,
      ...(await databaseEnv(dataDir)),
    });
    const a = await startChild(await env(outboxes[0]!));
    children.push(a.child);
    const b = await startChild(await env(outboxes[1]!));
    children.push(b.child);
    const exited = new Promise((resolve) => a.child.on('exit', resolve));

    // Guests' one-off gifts, each from an address of its own (past the per-address allowance).
    const events: { event: Record<string, any>; paymentIntent: string }[] = [];
    for (let n = 0; n < GIFTS; n++) {
      const reply = await call(a.url, 'POST', '/api/giving/checkout', {
        body: {
          fund: 'Offering',
          currency: 'NGN',
          amount: 100_000 + n,
          frequency: 'once',
          coverFee: false,
          email: `giver${n}@example.org`,
          idempotencyKey: randomUUID(),
        },
        localAddress: `127.3.0.${1 + n}`,
      });
      assert.equal(reply.status, 200, reply.json.message);
      const paid = await standIn.pay(String(reply.json.data.url).split('/').pop()!, {
        send: false,
      });
      const paymentIntent = paid[0]!.data.object.id as string;
      for (const event of paid) events.push({ event, paymentIntent });
    }

    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    const lane = async (i: number) => {
      for (let k = next++; k < events.length; k = next++) {
        const target = (k + i) % 2 === 0 ? a.url : b.url;
        try {
          const reply = await deliver(target, events[k]!.event);
          if (reply.status === 200) acknowledged.push(events[k]!.paymentIntent);
        } catch {
          // Cut off by the kill: not acknowledged, the provider sends it again.
        }
        if (!killed && acknowledged.length >= 40) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => lane(i)));
    await exited;
    assert.ok(killed);

    const reader = await startTestServer({ dataDir });
    try {
      const stored = new Set(
        (await reader.db.selectFrom('gifts').select('payment_intent').execute()).map(
          (row) => row.payment_intent,
        ),
      );
      assert.deepEqual(
        acknowledged.filter((pi) => !stored.has(pi)),
        [],
        'every acknowledged event left its gift',
      );

      // The provider sends again what was not acknowledged (and, now and then, what was).
      for (const { event } of events) assert.equal((await deliver(b.url, event)).status, 200);
      const gifts = await reader.db
        .selectFrom('gifts')
        .select(['payment_intent', 'email', 'amount'])
        .execute();
      assert.equal(gifts.length, GIFTS);
      assert.equal(new Set(gifts.map((g) => g.payment_intent)).size, GIFTS);

      // A restarted instance sends the receipts the killed one left due.
      const c = await startChild(await env(outboxes[2]!));
      children.push(c.child);
      await receiptsSettled(reader.db, 500);
      const mailed = new Set(
        outboxes
          .filter((file) => fs.existsSync(file))
          .flatMap((file) => fs.readFileSync(file, 'utf8').trim().split('\n'))
          .map((line) => (JSON.parse(line) as { to: string }).to),
      );
      assert.deepEqual(
        gifts.filter((g) => !mailed.has(g.email)).map((g) => g.email),
        [],
        'every gift was receipted',
      );
    } finally {
      await reader.close();
    }
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await standIn?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
