import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import Stripe from 'stripe';
import { feeFor } from '../src/resources/giving/givingSettings.ts';
import { gift, receiptsSettled, startGivingServer, type Gift } from './givingHelpers.ts';
import { registerAndSignIn, startTestServer, tempDir, type TestServer } from './helpers.ts';
import {
  TEST_SECRET_KEY,
  TEST_WEBHOOK_SECRET,
  startPaymentStandIn,
  type PaymentStandIn,
} from './paymentStandIn.ts';

/** The receipts and other mails the server sent once every pending receipt had its turn. */
async function settledMails(server: TestServer) {
  // Gives back all the receipts since this server started, so callers compare the length before
  // and after or take the last one. A restarted server begins with an empty list.
  await receiptsSettled(server.db, 200);
  return server.mails.filter((mail) => mail.subject.startsWith('Thank you for your gift'));
}

/**
 * In the order of their ids, so the newest gift is the last one.
 */
const giftsIn = (server: TestServer) =>
  server.db.selectFrom('gifts').selectAll().orderBy('id').execute();

/** The state of the gift the payment made. */
const stateOf = async (server: TestServer, paymentIntent: string) =>
  (
    await server.db
      .selectFrom('gifts')
      .select('state')
      .where('payment_intent', '=', paymentIntent)
      .executeTakeFirstOrThrow()
  ).state;

const sessionOf = (standIn: PaymentStandIn, url: string) =>
  standIn.sessions.get(url.split('/').pop()!)!;

describe('giving online', () => {
  let standIn: PaymentStandIn;
  let server: TestServer;
  let token: string;
  before(async () => {
    standIn = await startPaymentStandIn();
    server = await startGivingServer(standIn);
    token = await registerAndSignIn(server);
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });

  // One key alone is not enough. With only the secret key a payment could be taken whose
  // confirmation could not be checked, and with only the webhook secret no page could be opened.
  test('stays off until both keys are set', async () => {
    for (const giving of [
      undefined,
      { secretKey: TEST_SECRET_KEY },
      { webhookSecret: 'whsec_x' },
    ]) {
      const off = await startTestServer({ giving });
      try {
        const online = await off.call('GET', '/api/giving/online');
        // The list of what is offered still answers with 200 and an empty offer, so the app can
        // ask without handling an error; opening a page and the webhook answer 503.
        assert.deepEqual(online.json.data, {
          enabled: false,
          funds: [],
          frequencies: ['once', 'weekly', 'monthly'],
        });
        const checkout = await off.call('POST', '/api/giving/checkout', {
          body: gift({ email: 'guest@example.org' }),
        });
        assert.equal(checkout.status, 503);
        assert.equal(checkout.json.message, 'Online giving is not available');
        const hook = await off.call('POST', '/api/giving/webhook', { body: '{}' });
        assert.equal(hook.status, 503);
      } finally {
        await off.close();
      }
    }
  });

  test('offers the funds and the currencies the church set, NGN and GBP by default', async () => {
    const online = await server.call('GET', '/api/giving/online');
    assert.equal(online.json.data.enabled, true);
    const tithe = online.json.data.funds.find((f: { fund: string }) => f.fund === 'Tithe');
    assert.deepEqual(
      tithe.currencies.map((c: { currency: string }) => c.currency),
      ['NGN', 'GBP'],
    );
    // Number.isSafeInteger refuses fractions as well as numbers too large to be exact, so an
    // amount in pounds such as 2.5 would fail here.
    for (const currency of tithe.currencies) {
      assert.ok(currency.suggestedAmounts.every(Number.isSafeInteger));
      assert.ok(Number.isSafeInteger(currency.minimumAmount));
      assert.ok(Number.isSafeInteger(currency.fee.fixed));
    }
  });

  // The provider takes its percentage from the whole charge, the covered fee included, so the
  // expected figures come from dividing and not from multiplying: the total is (amount + fixed) /
  // (1 − percent / 100), rounded up, and the fee is the total less the amount. For 2,500 with 20
  // and 1.5 % that is 2,520 / 0.985 = 2,558.4, so 2,559 in total and a fee of 59.
  test('the covered fee, in whole minor units, as the provider is asked to charge it', async () => {
    // [amount, fixed, percent, fee]: 465 and 445+20 at 7 % come to exactly 500, which the
    // floating-point division puts a hair above and would round up to 501.
    const cases: [number, number, number, number][] = [
      [465, 0, 7, 35],
      [445, 20, 7, 55],
      [1_000, 20, 1.5, 36],
      [2_500, 20, 1.5, 59],
      [500_000, 10_000, 1.5, 17_767],
      [1, 0, 0, 0],
    ];
    for (const [amount, fixed, percent, fee] of cases)
      assert.equal(feeFor(amount, { percent, fixed }), fee, `${amount} + ${fixed} at ${percent} %`);

    // The same sums through the route, with the rates of the server's settings. Without coverFee
    // the fee is 0 and the total is the amount itself.
    const rows: [Gift, { fee: number; total: number; currency: string }][] = [
      [
        { amount: 2_500, coverFee: true },
        { fee: 59, total: 2_559, currency: 'gbp' },
      ],
      [
        { amount: 2_500, coverFee: false },
        { fee: 0, total: 2_500, currency: 'gbp' },
      ],
      [
        { amount: 500_000, currency: 'NGN', coverFee: true },
        { fee: 17_767, total: 517_767, currency: 'ngn' },
      ],
    ];
    for (const [asked, expected] of rows) {
      const reply = await server.call('POST', '/api/giving/checkout', { token, body: gift(asked) });
      assert.equal(reply.status, 200, reply.json.message);
      assert.equal(reply.json.data.fee, expected.fee);
      assert.equal(reply.json.data.total, expected.total);
      assert.equal(reply.json.data.amount, asked.amount);
      const session = sessionOf(standIn, reply.json.data.url);
      // The reply is what the giver is shown, the session what they are charged; both are checked
      // against the same figure so that they cannot drift apart. The provider gets the currency in
      // small letters.
      assert.equal(session.amount_total, expected.total);
      assert.equal(session.currency, expected.currency);
    }
  });

  // Each row is a label, the fields that differ from an ordinary gift, the session or null for a
  // guest, and the expected reply. An amount of 99 is one penny short of the £1.00 minimum.
  test('refuses what the church does not take', async () => {
    const cases: [string, Gift, string | null, number, string][] = [
      ['a currency not set', { currency: 'USD' }, token, 400, 'Gifts in USD are not taken online'],
      ['below the minimum', { amount: 99 }, token, 400, 'The smallest gift online is £1.00'],
      ['an unknown fund', { fund: 'Nowhere' }, token, 400, 'This fund does not take gifts online'],
      ['a fraction', { amount: 10.5 }, token, 400, ''],
      [
        'monthly as a guest',
        { frequency: 'monthly', email: 'g@example.org' },
        null,
        400,
        'Sign in to give every week or month',
      ],
      [
        'weekly as a guest',
        { frequency: 'weekly', email: 'g@example.org' },
        null,
        400,
        'Sign in to give every week or month',
      ],
      ['a guest without e-mail', {}, null, 400, 'Please enter your email address for the receipt'],
      [
        'a guest with a list of addresses',
        { email: 'a@example.org, b@example.org' },
        null,
        400,
        'Please enter your email address for the receipt',
      ],
    ];
    const before = standIn.calls.length;
    for (const [what, asked, who, status, message] of cases) {
      const reply = await server.call('POST', '/api/giving/checkout', {
        ...(who ? { token: who } : {}),
        body: gift(asked),
      });
      assert.equal(reply.status, status, what);
      if (message) assert.equal(reply.json.message, message, what);
    }
    assert.equal(standIn.calls.length, before, 'no page was asked for');
  });

  test('one attempt makes one page, however often the app sends it', async () => {
    const attempt = gift({ amount: 1_000 });
    const calls = standIn.calls.length;
    const first = await server.call('POST', '/api/giving/checkout', { token, body: attempt });
    const again = await server.call('POST', '/api/giving/checkout', { token, body: attempt });
    assert.equal(first.status, 200);
    // The second reply is the first one again, with the same page and checkout id, and the
    // provider has heard of it once.
    assert.deepEqual(again.json.data, first.json.data);
    const made = standIn.calls.slice(calls);
    assert.equal(made.length, 1);
    assert.ok(made[0]!.idempotencyKey, 'the provider is asked with an idempotency key');
    // Everything but the amount is the same, so this is the known attempt with other content. It
    // gets a conflict, neither the old page nor a new one.
    const other = await server.call('POST', '/api/giving/checkout', {
      token,
      body: { ...attempt, amount: 2_000 },
    });
    assert.equal(other.status, 409);
  });

  test('one address may open only so many payment pages a minute', async () => {
    // A server of its own, with room for two pages in 60 seconds, so that the third request meets
    // the limit and the shared server's count is not used up.
    const limited = await startGivingServer(standIn, {
      giving: { checkoutLimit: { max: 2, timeWindowMs: 60_000 } },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push(
          (
            await limited.call('POST', '/api/giving/checkout', {
              body: gift({ email: 'many@example.org' }),
            })
          ).status,
        );
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
      standIn.webhookUrl = `${server.url}/api/giving/webhook`;
    }
  });

  test('an attempt the provider failed starts afresh when the app retries it', async () => {
    const attempt = gift({ amount: 1_200 });
    const calls = standIn.calls.length;
    // Just the next call fails, so the retry below reaches a provider that works again.
    standIn.failNext(1);
    const failed = await server.call('POST', '/api/giving/checkout', { token, body: attempt });
    assert.equal(failed.status, 502);
    assert.match(failed.json.message, /could not be reached/);
    const retried = await server.call('POST', '/api/giving/checkout', { token, body: attempt });
    assert.equal(retried.status, 200, retried.json.message);
    const keys = standIn.calls.slice(calls).map((c) => c.idempotencyKey);
    // The provider answers a repeated idempotency key with the result it stored the first time, a
    // failure included. A retry under the old key could get the same failure back, so it needs a
    // new one.
    assert.equal(new Set(keys).size, 2, 'the retry went under a key of its own');
    // Once the retry has succeeded, the attempt is settled: sending it again gives the retried
    // page.
    const again = await server.call('POST', '/api/giving/checkout', { token, body: attempt });
    assert.equal(again.json.data.url, retried.json.data.url);
  });

  test('a one-off gift is recorded once though its events come three times and out of order', async () => {
    const reply = await server.call('POST', '/api/giving/checkout', {
      token,
      body: gift({ fund: 'Offering', amount: 5_000, coverFee: true, message: 'For the roof' }),
    });
    const before = (await giftsIn(server)).length;
    const mailsBefore = (await settledMails(server)).length;
    const session = sessionOf(standIn, reply.json.data.url);
    const [intent, completed] = await standIn.pay(session.id, { send: false });
    // Paid at the provider but not yet confirmed here, so the member's list has not grown.
    assert.equal(
      await server.call('GET', '/api/giving/gifts', { token }).then((r) => r.json.data.length),
      before,
    );
    // Either event may come first and either may be repeated. Each copy has to be answered with
    // 200, because the provider goes on sending an event that gets an error.
    for (const event of [completed!, intent!, completed!, intent!, completed!])
      assert.equal(await standIn.send(event), 200);
    const gifts = await giftsIn(server);
    assert.equal(gifts.length, before + 1);
    const mine = await server.call('GET', '/api/giving/gifts', { token });
    // The id and the time differ from run to run and are blanked on both sides. The rest is
    // compared strictly, so a new field in the reply fails here too.
    assert.deepEqual(
      { ...mine.json.data[0], id: undefined, createdAt: undefined },
      {
        id: undefined,
        fund: 'Offering',
        currency: 'GBP',
        amount: 5_000,
        fee: reply.json.data.fee,
        total: reply.json.data.total,
        frequency: 'once',
        state: 'paid',
        createdAt: undefined,
        recurringId: null,
      },
    );
    // The gift and what the member wrote with it are theirs: in their data export.
    const exported = await server.call('GET', '/api/users/my_data', { token });
    // Found by the id the gift list gave, which also shows that both places name a gift in the
    // same way.
    const inExport = exported.json.data.gifts.find(
      (g: { id: string }) => g.id === mine.json.data[0].id,
    );
    assert.deepEqual(
      [inExport?.fund, inExport?.total, inExport?.message, inExport?.receiptSentTo],
      ['Offering', reply.json.data.total, 'For the roof', 'ada.obi@example.com'],
    );
    assert.deepEqual(exported.json.data.recurringGifts, []);
    const receipts = await settledMails(server);
    // Five events, one gift, one mail.
    assert.equal(receipts.length, mailsBefore + 1);
    const receipt = receipts.at(-1)!;
    assert.equal(receipt.to, 'ada.obi@example.com');
    assert.match(receipt.text, /Dear Ada,/);
    // The mail names the whole charge. For 5,000 with the fee covered that is 5,020 / 0.985,
    // rounded up to 5,097, so it reads £50.97.
    assert.match(
      receipt.text,
      new RegExp(`£${(reply.json.data.total / 100).toFixed(2)} to Offering`),
    );
  });

  test('a forged, altered, stale or unsigned event is refused and changes nothing', async () => {
    const reply = await server.call('POST', '/api/giving/checkout', { token, body: gift() });
    const session = sessionOf(standIn, reply.json.data.url);
    // A genuine event, held back. The cases below spoil it in one way each, or leave its signature
    // out.
    const [intent] = await standIn.pay(session.id, { send: false });
    const before = await giftsIn(server);
    const events = await server.db.selectFrom('giving_events').select('id').execute();
    const payload = JSON.stringify(intent);
    // Without a timestamp the header is signed for the present moment, so age plays a part only in
    // the case that passes one.
    const sign = (body: string, secret: string, timestamp?: number) =>
      Stripe.webhooks.generateTestHeaderString({ payload: body, secret, timestamp });
    // The signature covers the exact text of the body, so the changed amount no longer matches a
    // signature that was good for the original. The event signed an hour ago has the right secret
    // and an unchanged body: its age alone has to refuse it.
    const cases: [string, string, string | null][] = [
      ['no signature', payload, null],
      ['another secret', payload, sign(payload, 'whsec_someone_else')],
      [
        'an amount changed after signing',
        payload.replace(/"amount":\d+/, '"amount":1'),
        sign(payload, TEST_WEBHOOK_SECRET),
      ],
      [
        'signed an hour ago',
        payload,
        sign(payload, TEST_WEBHOOK_SECRET, Math.floor(Date.now() / 1000) - 3_600),
      ],
      ['a signature of nonsense', payload, 't=1,v1=00'],
    ];
    for (const [what, body, signature] of cases) {
      const sent = await server.call('POST', '/api/giving/webhook', {
        body,
        headers: signature === null ? {} : { 'stripe-signature': signature },
      });
      assert.equal(sent.status, 400, what);
    }
    assert.deepEqual(await giftsIn(server), before);
    // A refused event may not be noted as received either, or the genuine one with the same id
    // could later be taken for a repeat and dropped.
    assert.equal(
      (await server.db.selectFrom('giving_events').select('id').execute()).length,
      events.length,
    );
    assert.ok(!server.logText().includes(TEST_WEBHOOK_SECRET));
  });

  test('the return page records nothing: only the confirmation does', async () => {
    const reply = await server.call('POST', '/api/giving/checkout', { token, body: gift() });
    const before = (await giftsIn(server)).length;
    // Opening these addresses proves no payment, since anyone can do it with a known checkout id.
    // They show a page and leave the gifts as they were.
    for (const page of ['/giving/thanks', '/giving/cancelled']) {
      const shown = await server.call('GET', `${page}?session_id=${reply.json.data.checkoutId}`);
      assert.equal(shown.status, 200);
      assert.match(String(shown.headers['content-type']), /^text\/html/);
    }
    const thanks = await server.call('GET', '/giving/thanks');
    assert.match(thanks.raw.toString(), /receipt comes by e-mail/);
    assert.equal((await giftsIn(server)).length, before);
    assert.match(sessionOf(standIn, reply.json.data.url).success_url, /\/giving\/thanks$/);
  });

  test('a guest gives once with only an e-mail address', async () => {
    const reply = await server.call('POST', '/api/giving/checkout', {
      body: gift({
        fund: 'Building Project',
        currency: 'NGN',
        amount: 1_000_000,
        email: 'visitor@example.org',
      }),
    });
    assert.equal(reply.status, 200, reply.json.message);
    const session = sessionOf(standIn, reply.json.data.url);
    assert.equal(session.customer_email, 'visitor@example.org');
    await standIn.pay(session.id);
    const recorded = (await giftsIn(server)).at(-1)!;
    // A guest's gift belongs to no account. The address on the gift is where its receipt goes, and
    // with no name known the greeting is a general one.
    assert.equal(recorded.user_id, null);
    assert.equal(recorded.email, 'visitor@example.org');
    assert.equal(recorded.fund, 'Building Project');
    const receipt = (await settledMails(server)).at(-1)!;
    assert.equal(receipt.to, 'visitor@example.org');
    assert.match(receipt.text, /Dear friend,/);
    // 1,000,000 minor units are ₦10,000.00.
    assert.match(receipt.text, /₦10,000\.00 to Building Project/);
  });

  test('refunds and disputes are recorded from their events, in whatever order they come', async () => {
    const reply = await server.call('POST', '/api/giving/checkout', {
      token,
      body: gift({ amount: 3_000 }),
    });
    const session = sessionOf(standIn, reply.json.data.url);
    const [intent, completed] = await standIn.pay(session.id, { send: false });
    // The payment intent's id is what ties refunds and disputes to the gift.
    const pi = intent!.data.object.id as string;
    // The refund is told before the payment itself.
    const refunded = standIn.event('charge.refunded', {
      id: 'ch_refund_first',
      object: 'charge',
      amount: 3_000,
      amount_refunded: 3_000,
      payment_intent: pi,
      refunded: true,
    });
    // No gift exists yet for this payment, and still the event is accepted. The server has to
    // remember it, because the gift recorded next must begin as refunded and not as paid.
    assert.equal(await standIn.send(refunded), 200);
    // The payment intent's own event is never sent here: the completed checkout is enough to
    // record the gift.
    assert.equal(await standIn.send(completed!), 200);
    assert.equal(await stateOf(server, pi), 'refunded');

    const second = await server.call('POST', '/api/giving/checkout', {
      token,
      body: gift({ amount: 4_000 }),
    });
    const [intent2] = await standIn.pay(sessionOf(standIn, second.json.data.url).id);
    const pi2 = intent2!.data.object.id as string;
    // The opening status makes a "created" event and any other a "closed" one, both about the
    // second payment.
    const dispute = (status: string) =>
      standIn.event(`charge.dispute.${status === 'needs_response' ? 'created' : 'closed'}`, {
        id: 'dp_1',
        object: 'dispute',
        amount: 4_000,
        charge: 'ch_x',
        payment_intent: pi2,
        status,
      });
    const of = () => stateOf(server, pi2);
    await standIn.send(dispute('needs_response'));
    assert.equal(await of(), 'disputed');
    await standIn.send(dispute('won'));
    assert.equal(await of(), 'paid');
    // A late copy of the opening news does not reopen a dispute that was won.
    await standIn.send(dispute('needs_response'));
    assert.equal(await of(), 'paid');
  });

  test('statements of a year in the church’s own time zone, as CSV and PDF', async () => {
    const lagos = await startGivingServer(standIn, { timeZone: 'Africa/Lagos' });
    try {
      const own = await registerAndSignIn(lagos, {
        username: 'tolu',
        email: 'tolu@example.org',
        firstName: 'Tolu',
      });
      // Half past eleven at night in UTC on New Year's Eve is half past midnight in Lagos.
      const at = [Date.parse('2026-12-31T23:30:00Z'), Date.parse('2026-06-01T10:00:00Z')];
      // The first round gives 1,000 to Tithe at the turn of the year, the second 2,000 to Offering
      // in June, so each statement can be told by its fund.
      for (const [i, when] of at.entries()) {
        const reply = await lagos.call('POST', '/api/giving/checkout', {
          token: own,
          body: gift({ fund: i === 0 ? 'Tithe' : 'Offering', amount: 1_000 * (i + 1) }),
        });
        const [intent, completed] = await standIn.pay(sessionOf(standIn, reply.json.data.url).id, {
          send: false,
        });
        // The provider counts in seconds and Date.parse in milliseconds. The payment itself gets
        // the wanted time, and the events below are made anew with it, so every time the server
        // could read says the same.
        intent!.data.object.created = when / 1000;
        completed!.created = when / 1000;
        await standIn.send(
          standIn.event('checkout.session.completed', completed!.data.object, when / 1000),
        );
        await standIn.send(
          standIn.event('payment_intent.succeeded', intent!.data.object, when / 1000),
        );
      }
      const csv = await lagos.call('GET', '/api/giving/statement?year=2027&format=csv', {
        token: own,
      });
      assert.equal(csv.status, 200);
      assert.match(
        String(csv.headers['content-disposition']),
        /^attachment; filename="giving-statement-2027\.csv"$/,
      );
      // The file begins with a byte order mark and ends its lines with CRLF. Without the mark and
      // the last line break, a heading and one gift are left.
      const lines = csv.raw
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      assert.equal(lines.length, 2);
      // Paid at 23:30Z on 31 December 2026, the gift is dated 1 January 2027 by the church's
      // clock. The 1,000 pence show as 10.00, with no fee added.
      assert.match(
        lines[1]!,
        /^2027-01-01,G-\d+,Tithe,one-off,GBP,10\.00,0\.00,10\.00,0\.00,paid$/,
      );
      // The other half of the rule: the same gift may not appear in the statement of 2026 as well,
      // or it would be counted in two years.
      const older = await lagos.call('GET', '/api/giving/statement?year=2026&format=csv', {
        token: own,
      });
      assert.match(older.raw.toString('utf8'), /Offering/);
      assert.doesNotMatch(older.raw.toString('utf8'), /Tithe/);
      const pdf = await lagos.call('GET', '/api/giving/statement?year=2027&format=pdf', {
        token: own,
      });
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers['content-type'], 'application/pdf');
      // A PDF file begins with these five characters, so an error page under the right content
      // type would not pass.
      assert.equal(pdf.raw.subarray(0, 5).toString(), '%PDF-');
      const none = await lagos.call('GET', '/api/giving/statement?year=2027&format=csv');
      assert.equal(none.status, 401);
    } finally {
      await lagos.close();
    }
  });
});

describe('recurring gifts', () => {
  let standIn: PaymentStandIn;
  before(async () => {
    standIn = await startPaymentStandIn();
  });
  after(() => standIn.close());

  test('a monthly gift charged twice across a restart is recorded and receipted twice', async () => {
    // Both servers get this folder, which makes the second one a restart and not a new church. The
    // test made it, so the test removes it at the end.
    const dataDir = tempDir();
    let server = await startGivingServer(standIn, { dataDir });
    // Added up over both servers, because each keeps only the mails it sent itself.
    let receipts = 0;
    try {
      const token = await registerAndSignIn(server);
      const reply = await server.call('POST', '/api/giving/checkout', {
        token,
        body: gift({ frequency: 'monthly', amount: 2_000, coverFee: true }),
      });
      assert.equal(reply.status, 200, reply.json.message);
      const session = sessionOf(standIn, reply.json.data.url);
      assert.equal(session.mode, 'subscription');
      const first = await standIn.pay(session.id);
      // Waits for the first receipt before closing. Left pending, it would go out from the second
      // server and blur what the restart is meant to show.
      receipts += (await settledMails(server)).length;
      await server.close();

      server = await startGivingServer(standIn, { dataDir });
      const subscription = standIn.subscriptions.get(session.subscription)!;
      // Charges the next month at the provider, whose events now go to the restarted server.
      await standIn.renew(subscription.id);
      // The first month's invoice told again after the restart changes nothing.
      await standIn.send(first.find((e) => e.type === 'invoice.paid')!);
      receipts += (await settledMails(server)).length;
      const gifts = await giftsIn(server);
      assert.equal(gifts.length, 2);
      assert.ok(gifts.every((g) => g.frequency === 'monthly' && g.state === 'paid'));
      // Both charges hang on the same recurring gift, so the restarted server recognised the
      // subscription and did not start another.
      assert.equal(gifts[0]!.recurring_id, gifts[1]!.recurring_id);
      assert.deepEqual(
        gifts.map((g) => [g.amount, g.fee, g.total]),
        [
          [2_000, reply.json.data.fee, reply.json.data.total],
          [2_000, reply.json.data.fee, reply.json.data.total],
        ],
      );
      // One from each server. The repeated invoice would make it three if the first month were
      // receipted again.
      assert.equal(receipts, 2);
      const listed = await server.call('GET', '/api/giving/recurring', { token });
      assert.equal(listed.json.data.length, 1);
      assert.equal(listed.json.data[0].state, 'active');
      assert.equal(listed.json.data[0].frequency, 'monthly');
      // The provider gives the end of the paid period in seconds; a Date takes milliseconds.
      assert.equal(
        listed.json.data[0].nextChargeAt,
        new Date(subscription.items.data[0].current_period_end * 1000).toISOString(),
      );
    } finally {
      // Closes whichever server is running at this point, before its folder is removed.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a receipt the mail server refused goes when the backend next starts', async () => {
    const dataDir = tempDir();
    const refused: string[] = [];
    let server = await startGivingServer(standIn, {
      dataDir,
      mailer: {
        // Notes the address and then fails, so the test can see that a try was made while the
        // server takes the mail as not sent.
        send: async (mail) => {
          refused.push(mail.to);
          throw new Error('the mail server is away');
        },
      },
    });
    try {
      const reply = await server.call('POST', '/api/giving/checkout', {
        body: gift({ email: 'patient@example.org' }),
      });
      await standIn.pay(sessionOf(standIn, reply.json.data.url).id);
      // Receipts are sent after the webhook has answered, so the test looks for the first try
      // every 20 ms, for about 4 seconds at most.
      for (let i = 0; i < 200 && refused.length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // Tried once, though the payment's two events each started a round of receipts.
      assert.deepEqual(refused, ['patient@example.org']);
      await server.close();
      // Starts with a mailer that works. No event is sent again, so it is the start itself that
      // has to find the pending receipt.
      server = await startGivingServer(standIn, { dataDir });
      const receipts = await settledMails(server);
      assert.deepEqual(
        receipts.map((mail) => mail.to),
        ['patient@example.org'],
      );
      assert.ok(!server.logText().includes('patient@example.org'), 'no address in the log');
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('pause, resume, a new amount and stop go through the provider; only the giver may', async () => {
    const server = await startGivingServer(standIn);
    try {
      const token = await registerAndSignIn(server);
      const other = await registerAndSignIn(server, {
        username: 'other',
        email: 'other@example.org',
      });
      const reply = await server.call('POST', '/api/giving/checkout', {
        token,
        body: gift({ frequency: 'weekly', amount: 1_500, coverFee: true }),
      });
      const session = sessionOf(standIn, reply.json.data.url);
      await standIn.pay(session.id);
      const subscription = standIn.subscriptions.get(session.subscription)!;
      const [recurring] = (await server.call('GET', '/api/giving/recurring', { token })).json.data;
      const change = (body: object, who = token) =>
        server.call('PUT', `/api/giving/recurring/${recurring.id}`, { token: who, body });

      // Someone else's gift is answered as if it did not exist, which does not give away that it
      // does. The line below shows that the provider was not told to pause anything.
      assert.equal((await change({ action: 'pause' }, other)).status, 404);
      assert.equal(subscription.pause_collection, null);
      // Each step is the change, the state the app is then told, and a check of the provider's
      // side. A new amount keeps the giver's choice to cover the fee: 3,020 / 0.985 rounds up to
      // 3,066, so that is the new price. Stopping comes last, since it cannot be undone.
      const steps: [object, string, (s: typeof subscription) => void][] = [
        [
          { action: 'pause' },
          'paused',
          (s) => assert.deepEqual(s.pause_collection, { behavior: 'void' }),
        ],
        [{ action: 'resume' }, 'active', (s) => assert.equal(s.pause_collection, null)],
        [
          { amount: 3_000 },
          'active',
          (s) =>
            assert.equal(
              s.items.data[0].price.unit_amount,
              3_000 + feeFor(3_000, { percent: 1.5, fixed: 20 }),
            ),
        ],
        [{ action: 'stop' }, 'stopped', (s) => assert.equal(s.status, 'canceled')],
      ];
      for (const [body, state, check] of steps) {
        const changed = await change(body);
        assert.equal(changed.status, 200, changed.json.message);
        assert.equal(changed.json.data.state, state);
        check(subscription);
      }
      const listed = (await server.call('GET', '/api/giving/recurring', { token })).json.data[0];
      // The gift is listed without its fee, 3,000 and not 3,066, and a stopped gift has no next
      // charge.
      assert.equal(listed.amount, 3_000);
      assert.equal(listed.nextChargeAt, null);
      // News older than the stop does not bring it back.
      await standIn.send(
        standIn.event(
          'customer.subscription.updated',
          { ...subscription, status: 'active' },
          Math.floor(Date.now() / 1000) - 60,
        ),
      );
      assert.equal(
        (await server.call('GET', '/api/giving/recurring', { token })).json.data[0].state,
        'stopped',
      );
      // A stopped gift stays stopped: the request is well formed but conflicts with the state.
      assert.equal((await change({ action: 'resume' })).status, 409);
      // A malformed change gets 400 even on a stopped gift, so the body is judged before the
      // state.
      assert.equal((await change({ action: 'pause', amount: 10 })).status, 400);
    } finally {
      await server.close();
    }
  });
});
