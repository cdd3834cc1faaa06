/*
 * Runs an HTTP server on a loopback port whose sessions, subscriptions and payments live in maps
 * that belong to one startPaymentStandIn call. An API request is parsed by parseForm, recorded in
 * calls, checked for its key and idempotency key, and then routed by handle. The hosted page and
 * the tests both complete a session through pay, which stores the payment or subscription that
 * refunds and renew later look up, so paying normally comes first. Events are snapshots built by
 * event and posted by send, which signs them and records the status the webhook answered.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';

// A local stand-in of the payment provider's HTTP API, for the calls the backend's library
// makes (checkout sessions, subscriptions, refunds) with the documented object shapes, form
// bodies and `{error: {type, message}}` refusals; plus the hosted page a giver pays on, and the
// webhook deliveries the provider would send, signed with the library's own test-header helper.

export const TEST_SECRET_KEY = 'sk_test_standin_key';
/**
 * An endpoint that checks signatures has to be configured with this same value, unless
 * webhookSecret is passed in the options.
 */
export const TEST_WEBHOOK_SECRET = 'whsec_standin_secret';

/**
 * Bodies and objects are loosely typed here; numbers in a parsed body are still strings, so the
 * code converts them with Number before calculating.
 */
type Obj = Record<string, any>;

/** A form body as the library writes it (`line_items[0][price_data][currency]=gbp`), nested. */
export function parseForm(text: string): Obj {
  const out: Obj = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    // Only the first two pieces are used, so an equals sign inside a value has to arrive as %3D. A
    // key without one gets an empty value.
    const [rawKey, rawValue = ''] = pair.split('=');
    // Plus signs become spaces before decoding, because decodeURIComponent leaves them alone; an
    // encoded %2B is decoded afterwards and so stays a plus.
    const key = decodeURIComponent(rawKey!.replace(/\+/g, ' '));
    const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    // line_items[0][price_data][currency] splits into line_items, 0, price_data, currency and an
    // empty tail left by the last bracket, which the filter drops.
    const path = key.split(/\[|\]\[|\]/).filter((part, i) => i === 0 || part !== '');
    let node: Obj = out;
    path.forEach((part, i) => {
      const last = i === path.length - 1;
      if (last) node[part] = value;
      else {
        // The part after this one decides the container: for line_items the next part is 0, so an
        // array is made, and handle can then index or iterate it.
        const nextIsIndex = /^\d+$/.test(path[i + 1]!);
        // The container is made only on first sight, so line_items[0][quantity] lands in the same
        // item that line_items[0][price_data] opened.
        node[part] ??= nextIsIndex ? [] : {};
        node = node[part];
      }
    });
  }
  return out;
}

/**
 * Ten random bytes give twenty hex digits after the prefix, so ids from separate runs do not
 * collide in a database that outlives one server.
 */
const newId = (prefix: string) => `${prefix}_${randomBytes(10).toString('hex')}`;

/**
 * One entry for each event the webhook answered, refusals included; a request that fails without
 * an answer leaves no entry.
 */
export interface Delivery {
  type: string;
  status: number;
}

/**
 * The maps and lists are the live ones the server works on, so a test sees changes at once and can
 * alter an object in place. webhookUrl is read at each send and may therefore be set after the
 * start.
 */
export interface PaymentStandIn {
  url: string;
  /** Where events go (the backend's webhook); none: events are only kept. */
  webhookUrl?: string;
  /**
   * Holds sessions in full, with the line items and metadata blocks that API answers leave out.
   */
  sessions: Map<string, Obj>;
  subscriptions: Map<string, Obj>;
  /** Calls the library made: method, path, parsed body, idempotency key. */
  calls: { method: string; path: string; body: Obj; idempotencyKey?: string }[];
  deliveries: Delivery[];
  /** The next `n` API calls are answered 500. */
  failNext(n: number): void;
  /** Keeps refund events back until `releaseRefunds()`: the provider may tell the endpoint late. */
  holdRefunds(): void;
  /** Sends the refund events held back, in order. */
  releaseRefunds(): Promise<void>;
  /** Pays the session as the hosted page would; gives the events (already sent, when set). */
  pay(sessionId: string, options?: { send?: boolean }): Promise<Obj[]>;
  /** The events of another charge of a subscription (its next month or week). */
  renew(subscriptionId: string, options?: { send?: boolean; failed?: boolean }): Promise<Obj[]>;
  /** An event of the provider's shape around `object`. */
  event(type: string, object: Obj, created?: number): Obj;
  /** Delivers one event, signed with `secret` (the endpoint's own unless told). */
  send(event: Obj, options?: { secret?: string; signature?: string | null }): Promise<number>;
  close(): Promise<void>;
}

export async function startPaymentStandIn(
  options: { webhookUrl?: string; secretKey?: string; webhookSecret?: string } = {},
): Promise<PaymentStandIn> {
  const secretKey = options.secretKey ?? TEST_SECRET_KEY;
  const webhookSecret = options.webhookSecret ?? TEST_WEBHOOK_SECRET;
  const sessions = new Map<string, Obj>();
  const subscriptions = new Map<string, Obj>();
  // Succeeded payment intents by id, each with a running amount_refunded. A failed renewal puts
  // nothing here, so a refund of it is answered 404.
  const payments = new Map<string, Obj>();
  // First answer given under each idempotency key, replayed for later POSTs with that key whatever
  // their path or body.
  const idempotent = new Map<string, { status: number; body: Obj }>();
  const calls: PaymentStandIn['calls'] = [];
  const deliveries: Delivery[] = [];
  // Number of API calls still to be answered 500; replayed answers and calls with a wrong key do
  // not use it up.
  let failures = 0;
  // Null means refund events go out at once; an array, even an empty one, means they are being
  // held.
  let heldRefunds: Obj[] | null = null;
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  // The object is cloned, so an event already handed out keeps its figures when renew or a refund
  // later changes the stored object. Sending the same event twice repeats its id, which lets a
  // test try duplicate deliveries.
  const event = (type: string, object: Obj, created = nowSeconds()): Obj => ({
    id: newId('evt'),
    object: 'event',
    api_version: '2026-12-16.endive',
    created,
    type,
    livemode: false,
    pending_webhooks: 1,
    request: { id: null, idempotency_key: null },
    data: { object: structuredClone(object) },
  });

  async function send(
    evt: Obj,
    { secret = webhookSecret, signature }: { secret?: string; signature?: string | null } = {},
  ): Promise<number> {
    // Zero is no HTTP status, so a caller can tell an event that was not sent from one that was
    // refused.
    if (!standIn.webhookUrl) return 0;
    // Serialised once, because the signature covers the exact text that is posted.
    const payload = JSON.stringify(evt);
    // An undefined signature is computed from the secret, a string is sent as it stands, and null
    // leaves the header out altogether.
    const header =
      signature === undefined
        ? Stripe.webhooks.generateTestHeaderString({ payload, secret })
        : signature;
    const response = await fetch(standIn.webhookUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(header === null ? {} : { 'stripe-signature': header }),
      },
      body: payload,
    });
    // Reading the body to its end releases the connection and means the webhook's whole answer is
    // in before the delivery is recorded.
    await response.arrayBuffer();
    deliveries.push({ type: String(evt.type), status: response.status });
    return response.status;
  }

  // Events go one at a time, each answered before the next is posted, so the webhook sees them in
  // array order. An error status does not stop the rest, but a failed connection rejects and does.
  const sendAll = async (events: Obj[], sendThem = true) => {
    if (sendThem) for (const evt of events) await send(evt);
    return events;
  };

  // Builds the subscription from the session's first line item only. The item, price and product
  // ids made here are the ones a later price change has to quote back.
  function subscriptionOf(session: Obj): Obj {
    const item = session.line_items[0];
    const interval = item.price_data.recurring.interval as 'week' | 'month';
    const start = nowSeconds();
    // Periods have a fixed length: a week is 7 × 86,400 = 604,800 seconds and a month is taken as
    // 30 days, 2,592,000 seconds.
    const end = start + (interval === 'week' ? 7 : 30) * 86_400;
    return {
      id: newId('sub'),
      object: 'subscription',
      status: 'active',
      customer: newId('cus'),
      metadata: session.subscription_data?.metadata ?? {},
      pause_collection: null,
      cancel_at_period_end: false,
      created: start,
      items: {
        object: 'list',
        data: [
          {
            id: newId('si'),
            object: 'subscription_item',
            quantity: 1,
            current_period_start: start,
            current_period_end: end,
            price: {
              id: newId('price'),
              object: 'price',
              currency: item.price_data.currency,
              unit_amount: Number(item.price_data.unit_amount),
              product: newId('prod'),
              recurring: { interval, interval_count: 1 },
            },
          },
        ],
      },
    };
  }

  // Bills the subscription's current period at its current price, so renew has to move the period
  // on first. For a price of 500, a success gives amount_paid 500 and amount_remaining 0; a
  // failure gives 0 and 500, with status open and no paid_at.
  function invoiceOf(subscription: Obj, failed = false): { invoice: Obj; paymentIntent: Obj } {
    const item = subscription.items.data[0];
    const amount = Number(item.price.unit_amount);
    const paymentIntent = {
      id: newId('pi'),
      object: 'payment_intent',
      amount,
      currency: item.price.currency,
      status: failed ? 'requires_payment_method' : 'succeeded',
      metadata: {},
      created: nowSeconds(),
      latest_charge: newId('ch'),
    };
    if (!failed) payments.set(paymentIntent.id, { ...paymentIntent, amount_refunded: 0 });
    const start = item.current_period_start as number;
    const end = item.current_period_end as number;
    return {
      paymentIntent,
      invoice: {
        id: newId('in'),
        object: 'invoice',
        status: failed ? 'open' : 'paid',
        currency: item.price.currency,
        amount_due: amount,
        amount_paid: failed ? 0 : amount,
        amount_remaining: failed ? amount : 0,
        billing_reason: 'subscription_cycle',
        customer: subscription.customer,
        created: nowSeconds(),
        parent: {
          type: 'subscription_details',
          quote_details: null,
          subscription_details: { subscription: subscription.id, metadata: subscription.metadata },
        },
        lines: {
          object: 'list',
          data: [{ id: newId('il'), object: 'line_item', amount, period: { start, end } }],
        },
        payments: {
          object: 'list',
          data: [
            {
              id: newId('inpay'),
              object: 'invoice_payment',
              payment: { type: 'payment_intent', payment_intent: paymentIntent.id },
            },
          ],
        },
        status_transitions: { paid_at: failed ? null : nowSeconds() },
      },
    };
  }

  // Marks the session paid and builds its events whether or not they are sent. An unknown id
  // rejects, which is why the hosted page looks the session up before calling this.
  async function pay(sessionId: string, { send: sendThem = true } = {}): Promise<Obj[]> {
    const session = sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    session.status = 'complete';
    session.payment_status = 'paid';
    if (session.mode === 'payment') {
      const paymentIntent = {
        id: newId('pi'),
        object: 'payment_intent',
        amount: session.amount_total,
        currency: session.currency,
        status: 'succeeded',
        metadata: session.payment_intent_data?.metadata ?? {},
        created: nowSeconds(),
        latest_charge: newId('ch'),
      };
      payments.set(paymentIntent.id, { ...paymentIntent, amount_refunded: 0 });
      // Set before the completed event is built, so the session inside that event already names
      // its payment.
      session.payment_intent = paymentIntent.id;
      return sendAll(
        [
          event('payment_intent.succeeded', paymentIntent),
          event('checkout.session.completed', publicSession(session)),
        ],
        sendThem,
      );
    }
    const subscription = subscriptionOf(session);
    subscriptions.set(subscription.id, subscription);
    session.subscription = subscription.id;
    // Only the invoice is needed here, since invoiceOf has already stored the payment for later
    // refunds.
    const { invoice } = invoiceOf(subscription);
    return sendAll(
      [
        event('customer.subscription.created', subscription),
        event('invoice.paid', invoice),
        event('checkout.session.completed', publicSession(session)),
      ],
      sendThem,
    );
  }

  async function renew(
    subscriptionId: string,
    { send: sendThem = true, failed = false } = {},
  ): Promise<Obj[]> {
    const subscription = subscriptions.get(subscriptionId);
    if (!subscription) throw new Error(`no subscription ${subscriptionId}`);
    const item = subscription.items.data[0];
    // The length is taken before either bound moves. A week running from 1,000 to 605,800 becomes
    // 605,800 to 1,210,600, and a failed charge moves the period on just the same.
    const length = item.current_period_end - item.current_period_start;
    item.current_period_start = item.current_period_end;
    item.current_period_end += length;
    const { invoice } = invoiceOf(subscription, failed);
    return sendAll([event(failed ? 'invoice.payment_failed' : 'invoice.paid', invoice)], sendThem);
  }

  // What the API answers for a session: the fields of the documented object the library reads.
  const publicSession = (session: Obj): Obj => {
    // Returns a copy without the three request-only blocks; the stored session keeps them, because
    // pay still needs them.
    const {
      line_items: _items,
      payment_intent_data: _pid,
      subscription_data: _sd,
      ...rest
    } = session;
    return rest;
  };

  function refuse(status: number, message: string, type = 'invalid_request_error') {
    return { status, body: { error: { type, message } } };
  }

  // Runs without awaiting anything, so two requests cannot interleave halfway through a change to
  // the maps.
  function handle(method: string, path: string, body: Obj): { status: number; body: Obj } {
    let match: RegExpExecArray | null;
    if (method === 'POST' && path === '/v1/checkout/sessions') {
      const item = body.line_items?.[0];
      if (!item?.price_data?.currency || !item.price_data.unit_amount)
        return refuse(400, 'Missing required param: line_items[0][price_data].');
      if (!['payment', 'subscription'].includes(body.mode))
        return refuse(400, 'Invalid mode: must be one of payment, setup, or subscription');
      if (body.mode === 'subscription' && !item.price_data.recurring)
        return refuse(400, 'You must provide at least one recurring price in `subscription` mode.');
      const id = `cs_test_${randomBytes(12).toString('hex')}`;
      // The amount is multiplied out from strings: a unit_amount of 500 with quantity 2 gives
      // 1000, and a missing quantity counts as 1.
      const session: Obj = {
        id,
        object: 'checkout.session',
        mode: body.mode,
        status: 'open',
        payment_status: 'unpaid',
        amount_total: Number(item.price_data.unit_amount) * Number(item.quantity ?? 1),
        currency: item.price_data.currency,
        customer_email: body.customer_email ?? null,
        client_reference_id: body.client_reference_id ?? null,
        metadata: body.metadata ?? {},
        success_url: body.success_url,
        cancel_url: body.cancel_url,
        payment_intent: null,
        subscription: null,
        created: nowSeconds(),
        expires_at: nowSeconds() + 86_400,
        url: `${standIn.url}/pay/${id}`,
        line_items: body.line_items,
        payment_intent_data: body.payment_intent_data,
        subscription_data: body.subscription_data,
      };
      sessions.set(id, session);
      return { status: 200, body: publicSession(session) };
    }
    if (method === 'GET' && (match = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path))) {
      const session = sessions.get(match[1]!);
      return session
        ? { status: 200, body: publicSession(session) }
        : refuse(404, `No such checkout.session: '${match[1]}'`);
    }
    // The method is looked at only after the subscription is found, so an unknown id gets the same
    // 404 for reading, changing and cancelling.
    if ((match = /^\/v1\/subscriptions\/([^/]+)$/.exec(path))) {
      const subscription = subscriptions.get(match[1]!);
      if (!subscription) return refuse(404, `No such subscription: '${match[1]}'`);
      if (method === 'GET') return { status: 200, body: subscription };
      // Comes after the GET answer, so a canceled subscription can still be read, while changing
      // it or canceling it again is refused.
      if (subscription.status === 'canceled')
        return refuse(
          400,
          'A canceled subscription can only update its cancellation_details and metadata.',
        );
      if (method === 'DELETE') {
        subscription.status = 'canceled';
        subscription.canceled_at = nowSeconds();
        return { status: 200, body: subscription };
      }
      if (method === 'POST') {
        // Testing for the key separates an update that leaves pause_collection out, which keeps
        // the pause as it is, from one that sets or clears it.
        if ('pause_collection' in body)
          subscription.pause_collection =
            body.pause_collection === '' ? null : { behavior: body.pause_collection.behavior };
        for (const change of body.items ?? []) {
          const item = subscription.items.data.find((i: Obj) => i.id === change.id);
          if (!item) return refuse(400, `No such subscription item: '${change.id}'`);
          if (change.price_data) {
            if (change.price_data.product !== item.price.product)
              return refuse(400, `No such product: '${change.price_data.product}'`);
            // A new price object with a new id takes over currency, product and interval from the
            // old one; the next renew charges its amount.
            item.price = {
              ...item.price,
              id: newId('price'),
              unit_amount: Number(change.price_data.unit_amount),
            };
          }
        }
        return { status: 200, body: subscription };
      }
    }
    if (method === 'POST' && path === '/v1/refunds') {
      const payment = payments.get(body.payment_intent);
      if (!payment) return refuse(404, `No such payment_intent: '${body.payment_intent}'`);
      // Without an amount, everything left is refunded: 1000 paid with 300 already returned gives
      // 700.
      const amount = body.amount ? Number(body.amount) : payment.amount - payment.amount_refunded;
      // A payment already returned in full leaves 0 and is refused here, as is any amount that
      // would take the total above what was paid.
      if (amount <= 0 || payment.amount_refunded + amount > payment.amount)
        return refuse(400, `Charge ${payment.latest_charge} has already been refunded.`);
      // Added before the charge is built, so the event carries the running total: after 300 and
      // then 700 it reads 1000 and refunded turns true.
      payment.amount_refunded += amount;
      const refund = {
        id: newId('re'),
        object: 'refund',
        amount,
        currency: payment.currency,
        charge: payment.latest_charge,
        payment_intent: payment.id,
        status: 'succeeded',
        created: nowSeconds(),
      };
      const charge = {
        id: payment.latest_charge,
        object: 'charge',
        amount: payment.amount,
        amount_refunded: payment.amount_refunded,
        currency: payment.currency,
        payment_intent: payment.id,
        refunded: payment.amount_refunded >= payment.amount,
        status: 'succeeded',
      };
      // The provider tells the endpoint a moment after answering.
      const told = event('charge.refunded', charge);
      // The event is built at refund time even when held, so it keeps that moment's totals.
      // Otherwise setImmediate lets the answer be written first, and the empty catch keeps a
      // failed delivery from becoming an unhandled rejection.
      if (heldRefunds) heldRefunds.push(told);
      else setImmediate(() => void send(told).catch(() => {}));
      return { status: 200, body: refund };
    }
    return refuse(404, `Unrecognized request URL (${method}: ${path}).`);
  }

  const page = (session: Obj) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pay</title></head>
<body><main><h1>Test payment page</h1>
<p>${session.amount_total} ${String(session.currency).toUpperCase()} (${session.mode})</p>
<form method="post" action="/pay/${session.id}"><button type="submit">Pay</button></form>
<form method="post" action="/pay/${session.id}/cancel"><button type="submit">Cancel</button></form>
</main></body></html>`;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        // request.url holds only the path and query, so URL needs some base to parse it; the host
        // is never used.
        const url = new URL(request.url ?? '/', 'http://stand-in');
        const method = request.method ?? 'GET';
        let match: RegExpExecArray | null;
        // Page routes are handled before the key check and the recording, so a browser needs no
        // key and its visits do not show up in calls.
        if ((match = /^\/pay\/([^/]+)(\/cancel)?$/.exec(url.pathname))) {
          const session = sessions.get(match[1]!);
          if (!session) {
            response.writeHead(404).end('no such page');
            return;
          }
          if (method === 'GET') {
            response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
            response.end(page(session));
            return;
          }
          // Awaited, so the webhook has answered the events before the giver is sent on to
          // success_url. The 303 makes the browser follow with a GET.
          if (!match[2]) await pay(session.id);
          response.writeHead(303, {
            location: match[2] ? session.cancel_url : session.success_url,
          });
          response.end();
          return;
        }
        const body = parseForm(Buffer.concat(chunks).toString('utf8'));
        const header = request.headers['idempotency-key'];
        const idempotencyKey = typeof header === 'string' ? header : undefined;
        // Recorded ahead of every check, so refused, failed and replayed calls are listed too.
        calls.push({ method, path: url.pathname, body, idempotencyKey });
        let answer: { status: number; body: Obj };
        // The key is checked first, so a call with a wrong one neither uses up a planned failure
        // nor stores an answer under its idempotency key.
        if (request.headers.authorization !== `Bearer ${secretKey}`)
          answer = refuse(401, 'Invalid API Key provided.', 'invalid_request_error');
        else if (idempotencyKey && method === 'POST' && idempotent.has(idempotencyKey))
          answer = idempotent.get(idempotencyKey)!;
        else {
          if (failures > 0) {
            failures -= 1;
            answer = refuse(500, 'An unknown error occurred', 'api_error');
          } else answer = handle(method, url.pathname, body);
          // As the provider documents: the first answer under a key is the answer for good,
          // a failure included.
          if (idempotencyKey && method === 'POST') idempotent.set(idempotencyKey, answer);
        }
        response.writeHead(answer.status, {
          'content-type': 'application/json',
          'request-id': newId('req'),
        });
        response.end(JSON.stringify(answer.body));
      })();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The functions above refer to this constant before its declaration; that works because they run
  // only when a request or a caller reaches them, after it is assigned.
  const standIn: PaymentStandIn = {
    url: `http://127.0.0.1:${port}`,
    webhookUrl: options.webhookUrl,
    sessions,
    subscriptions,
    calls,
    deliveries,
    // Sets the count instead of adding to it, so failNext(0) cancels failures still pending.
    failNext: (n) => void (failures = n),
    // Calling it again keeps the events already held.
    holdRefunds: () => void (heldRefunds ??= []),
    async releaseRefunds() {
      const held = heldRefunds ?? [];
      // Cleared before sending, so a refund made while the held events go out is delivered
      // directly and not added to a list nobody will send.
      heldRefunds = null;
      for (const evt of held) await send(evt);
    },
    pay,
    renew,
    event,
    send,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by clients would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
