import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestServer, type TestServer } from './helpers.ts';
import { TEST_SECRET_KEY, TEST_WEBHOOK_SECRET, type PaymentStandIn } from './paymentStandIn.ts';

export type Gift = {
  fund?: string;
  currency?: string;
  amount?: number;
  frequency?: 'once' | 'weekly' | 'monthly';
  coverFee?: boolean;
  email?: string;
  message?: string;
  idempotencyKey?: string;
};

/** A checkout body: a one-off £25 tithe, a new attempt key each time unless told. */
export const gift = (overrides: Gift = {}) => ({
  fund: 'Tithe',
  currency: 'GBP',
  amount: 2_500,
  frequency: 'once' as const,
  coverFee: false,
  idempotencyKey: randomUUID(),
  ...overrides,
});

/** A test server with giving on against the stand-in, whose events go to the server's webhook. */
export async function startGivingServer(
  standIn: PaymentStandIn,
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer> {
  const server = await startTestServer({
    ...options,
    giving: {
      secretKey: TEST_SECRET_KEY,
      webhookSecret: TEST_WEBHOOK_SECRET,
      apiUrl: standIn.url,
      checkoutLimit: { max: 1000, timeWindowMs: 60_000 },
      ...options.giving,
    },
  });
  standIn.webhookUrl = `${server.url}/api/giving/webhook`;
  return server;
}

/**
 * A one-off gift paid through the stand-in by a member's token or a guest's e-mail, at `at` (the
 * provider's time) when given; the gift's id.
 */
export async function giveAt(
  server: TestServer,
  standIn: PaymentStandIn,
  who: { token?: string; email?: string },
  asked: Gift = {},
  at?: string,
): Promise<{ id: number; paymentIntent: string }> {
  const reply = await server.call('POST', '/api/giving/checkout', {
    ...(who.token ? { token: who.token } : {}),
    body: gift({ ...asked, ...(who.email ? { email: who.email } : {}) }),
  });
  assert.equal(reply.status, 200, reply.json.message);
  const session = String(reply.json.data.url).split('/').pop()!;
  const [intent, completed] = await standIn.pay(session, { send: at === undefined });
  if (at !== undefined) {
    const seconds = Date.parse(at) / 1000;
    intent!.data.object.created = seconds;
    await standIn.send(standIn.event('payment_intent.succeeded', intent!.data.object, seconds));
    await standIn.send(
      standIn.event('checkout.session.completed', completed!.data.object, seconds),
    );
  }
  const paymentIntent = intent!.data.object.id as string;
  const row = await server.db
    .selectFrom('gifts')
    .select('id')
    .where('payment_intent', '=', paymentIntent)
    .executeTakeFirstOrThrow();
  return { id: row.id, paymentIntent };
}

/** Waits (up to `tries` looks, 20 ms apart) until no gift's receipt is still due. */
export async function receiptsSettled(db: TestServer['db'], tries: number): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const pending = await db
      .selectFrom('gifts')
      .select('id')
      .where('receipt_state', '=', 'pending')
      .execute();
    if (pending.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
