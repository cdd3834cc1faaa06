import path from 'node:path';

// The outside services' stand-ins of the backend's own tests, started for a journey. The backend
// is an ES module package: its files are loaded as modules, and typed here by what journeys use.
const BACKEND_TESTS = path.resolve(__dirname, '..', 'backend', 'test');

export type PushStandIn = {
  url: string;
  /** Send requests answered 200, with their messages. */
  accepted(): { to: string; title: string; body: string; data: unknown }[][];
  close(): Promise<void>;
};

/** The push service's stand-in: its send and receipt endpoints. */
export async function startPushStandIn(): Promise<PushStandIn> {
  const { startPushStandIn: start } = (await import(
    path.join(BACKEND_TESTS, 'pushStandIn.ts')
  )) as { startPushStandIn: () => Promise<PushStandIn> };
  return start();
}

export type PaymentStandIn = {
  url: string;
  /** Where its signed events go (the backend's webhook). */
  webhookUrl?: string;
  /** Calls the provider's library made: method, path, parsed body, idempotency key. */
  calls: { method: string; path: string; body: Record<string, unknown>; idempotencyKey?: string }[];
  /** Pays the session as the hosted page would; gives the events sent. */
  pay(sessionId: string): Promise<unknown[]>;
  /** The keys a backend is given to talk to it. */
  keys: { secretKey: string; webhookSecret: string };
  close(): Promise<void>;
};

/** The payment provider's stand-in: its API, its hosted page, and the events it signs. */
export async function startPaymentStandIn(): Promise<PaymentStandIn> {
  const module = (await import(path.join(BACKEND_TESTS, 'paymentStandIn.ts'))) as {
    startPaymentStandIn: () => Promise<Omit<PaymentStandIn, 'keys'>>;
    TEST_SECRET_KEY: string;
    TEST_WEBHOOK_SECRET: string;
  };
  // The stand-in's own object, not a copy: it reads the webhook address a journey sets on it.
  return Object.assign(await module.startPaymentStandIn(), {
    keys: { secretKey: module.TEST_SECRET_KEY, webhookSecret: module.TEST_WEBHOOK_SECRET },
  });
}
