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
