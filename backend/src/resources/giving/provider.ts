import Stripe from 'stripe';

/** The church's account with the payment provider; giving stays off until both keys are set. */
export interface GivingOptions {
  /** The account's secret API key. */
  secretKey?: string;
  /** The signing secret of the webhook endpoint that points at `/api/giving/webhook`. */
  webhookSecret?: string;
  /** Another address of the provider's API (a local stand-in); the library's own by default. */
  apiUrl?: string;
  /** How long a call to the provider may take. Default 20 s. */
  timeoutMs?: number;
}

export interface Provider {
  stripe: Stripe;
  webhookSecret: string;
}

export function createProvider(options: GivingOptions | undefined): Provider | null {
  if (!options?.secretKey || !options.webhookSecret) return null;
  const address = options.apiUrl ? new URL(options.apiUrl) : undefined;
  const stripe = new Stripe(options.secretKey, {
    // Retried calls carry the same idempotency key, so a retry never makes a second page or refund.
    maxNetworkRetries: 2,
    timeout: options.timeoutMs ?? 20_000,
    telemetry: false,
    ...(address
      ? {
          host: address.hostname.replace(/^\[|\]$/g, ''),
          port: address.port || (address.protocol === 'http:' ? 80 : 443),
          protocol: address.protocol === 'http:' ? 'http' : 'https',
        }
      : {}),
  });
  return { stripe, webhookSecret: options.webhookSecret };
}

/** An expandable field's id, whether the provider sent the id or the object. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string')
    return (value as { id: string }).id;
  return null;
}

/** What a refused or failed call was, without anything the provider echoed back. */
export function describeProviderError(error: unknown): Record<string, unknown> {
  if (error instanceof Stripe.errors.StripeError)
    return { type: error.type, code: error.code, status: error.statusCode };
  return { type: error instanceof Error ? error.name : typeof error };
}
