import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerAndSignIn, type TestServer } from './helpers.ts';
import { gift, giveAt, startGivingServer } from './givingHelpers.ts';
import { startPaymentStandIn, type PaymentStandIn } from './paymentStandIn.ts';
import { as, staffAccount, type Staff } from './staffHelpers.ts';

describe('gifts in the console', () => {
  let standIn: PaymentStandIn;
  let server: TestServer;
  let admin: Staff;
  let ada: string;
  let memberId: number;
  // Gift ids by the names used in the setup below, so that expectations need not assume what
  // numbers the database hands out.
  const made: Record<string, number> = {};
  before(async () => {
    standIn = await startPaymentStandIn();
    // Lagos is an hour ahead of UTC: the church's days and months are its own.
    server = await startGivingServer(standIn, { timeZone: 'Africa/Lagos' });
    admin = await staffAccount(server, 'treasurer@corith.test', 'admin');
    ada = await registerAndSignIn(server);
    memberId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'adaobi')
        .executeTakeFirstOrThrow()
    ).id;
    const guest = { email: 'visitor@example.org' };
    const gifts: [
      string,
      { token?: string; email?: string },
      Parameters<typeof gift>[0],
      string,
    ][] = [
      ['januaryTithe', { token: ada }, { fund: 'Tithe', amount: 1_000 }, '2027-01-10T09:00:00Z'],
      // 23:30 UTC on the last day of January is February in Lagos.
      [
        'februaryOffering',
        { token: ada },
        { fund: 'Offering', amount: 2_000 },
        '2027-01-31T23:30:00Z',
      ],
      [
        'guestNaira',
        guest,
        {
          fund: 'Tithe',
          currency: 'NGN',
          amount: 500_000,
          message: '=HYPERLINK("http://x.example","win")',
        },
        '2027-02-03T12:00:00Z',
      ],
    ];
    for (const [name, who, asked, at] of gifts)
      made[name] = (await giveAt(server, standIn, who, asked, at)).id;
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });

  // Returns the ids that match a filter, sorted, so the cases check which gifts are found and not
  // the order the console shows them in.
  const list = async (filter: object) => {
    const reply = await server.call(
      'GET',
      `/api/staff/gifts?filter=${encodeURIComponent(JSON.stringify(filter))}`,
      { headers: as(admin, false) },
    );
    assert.equal(reply.status, 200, reply.json.message);
    // The comparator is needed because a plain sort compares as text and would put 10 before 9.
    return (reply.json as unknown as { id: number }[]).map((g) => g.id).sort((a, b) => a - b);
  };

  test('filters by fund, state, days of the church’s calendar, member and search', async () => {
    const { januaryTithe: jan, februaryOffering: feb, guestNaira: guest } = made;
    // Both ends of a date range count. The offering paid at 23:30 UTC on 31 January falls at 00:30
    // on 1 February in Lagos, so the single-day range 2027-02-01 finds it and a range ending
    // 2027-01-31 does not. Filters given together must all hold: Tithe plus the member leaves only
    // the January gift.
    const cases: [object, number[]][] = [
      [{}, [jan!, feb!, guest!]],
      [{ fund: 'Tithe' }, [jan!, guest!]],
      [{ state: 'paid' }, [jan!, feb!, guest!]],
      [{ state: 'refunded' }, []],
      [{ from: '2027-02-01' }, [feb!, guest!]],
      [{ to: '2027-01-31' }, [jan!]],
      [{ from: '2027-02-01', to: '2027-02-01' }, [feb!]],
      [{ memberId }, [jan!, feb!]],
      [{ q: 'visitor' }, [guest!]],
      [{ q: 'ada obi' }, [jan!, feb!]],
      [{ fund: 'Tithe', memberId }, [jan!]],
    ];
    for (const [filter, expected] of cases)
      assert.deepEqual(await list(filter), expected, JSON.stringify(filter));
    // An unknown state is refused, not answered with an empty list that would look like a real
    // result.
    const bad = await server.call(
      'GET',
      `/api/staff/gifts?filter=${encodeURIComponent('{"state":"lost"}')}`,
      {
        headers: as(admin, false),
      },
    );
    assert.equal(bad.status, 400);
  });

  test('the treasurer’s file: the filtered gifts, amounts as numbers, what givers typed defused', async () => {
    const reply = await server.call(
      'GET',
      `/api/staff/gifts/export.csv?filter=${encodeURIComponent(JSON.stringify({ fund: 'Tithe' }))}`,
      { headers: as(admin, false) },
    );
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-disposition']), /^attachment; filename="gifts-/);
    const lines = reply.raw
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The heading and the two tithes; the February offering is filtered out.
    assert.equal(lines.length, 3);
    assert.match(lines[0]!, /^Date \(Africa\/Lagos\),Reference,Fund/);
    // Amounts are stored in minor units and written in major ones: 1_000 becomes 10.00. The line
    // ends in a comma because this gift has no message.
    assert.match(
      lines[1]!,
      /^2027-01-10,G-\d+,Tithe,once,GBP,10\.00,0\.00,10\.00,0\.00,paid,Ada Obi,ada\.obi@example\.com,$/,
    );
    // The guest has no name, so that column is empty. The message begins with an equals sign,
    // which a spreadsheet would run as a formula; the apostrophe put before it makes it plain
    // text.
    assert.match(
      lines[2]!,
      /^2027-02-03,G-\d+,Tithe,once,NGN,5000\.00,0\.00,5000\.00,0\.00,paid,,visitor@example\.org,"'=HYPERLINK/,
    );
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['action', 'resource'])
      .where('resource', '=', 'gifts')
      .execute();
    assert.ok(audit.some((e) => e.action === 'export'));
  });

  test('totals per fund, month (the church’s) and giver, refunds taken off', async () => {
    // Holding the refund back opens a gap between asking and confirmation. In it the gift still
    // reads as paid but can no longer be refunded.
    standIn.holdRefunds();
    const refund = await server.call('POST', `/api/staff/gifts/${made.januaryTithe}/refund`, {
      headers: as(admin),
    });
    assert.equal(refund.status, 200, refund.json.message);
    assert.equal(refund.json.state, 'paid', 'the gift is refunded only once the provider says so');
    assert.equal(refund.json.refundable, false);
    const call = standIn.calls.filter((c) => c.path === '/v1/refunds').at(-1)!;
    // The key is built from the gift's id alone, so a repeated request for the same gift carries
    // the same key and the provider does not refund it twice.
    assert.equal(call.idempotencyKey, `refund-gift-${made.januaryTithe}`);
    await standIn.releaseRefunds();
    // The confirmation arrives in its own time, so this looks up to 200 times, 20 ms apart, about
    // four seconds in all. Running out raises no error here; the totals below rely on the refund
    // having landed.
    for (let i = 0; i < 200; i++) {
      const { state } = await server.db
        .selectFrom('gifts')
        .select('state')
        .where('id', '=', made.januaryTithe!)
        .executeTakeFirstOrThrow();
      if (state === 'refunded') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const again = await server.call('POST', `/api/staff/gifts/${made.januaryTithe}/refund`, {
      headers: as(admin),
    });
    assert.equal(again.status, 409);
    // Still one call: the second attempt was turned down before reaching the provider.
    assert.equal(standIn.calls.filter((c) => c.path === '/v1/refunds').length, 1);

    const totals = await server.call(
      'GET',
      '/api/staff/giving-totals?from=2027-01-01&to=2027-12-31',
      {
        headers: as(admin, false),
      },
    );
    assert.equal(totals.status, 200);
    // Keeps just the named columns, so further fields in a row do not matter, while the order of
    // the rows still does.
    const pick = (rows: any[], keys: string[]) =>
      rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));
    // Currencies are never added together, so Tithe has a row for each. A refunded gift still
    // counts: 1_000 given less 1_000 refunded is a net of 0 with a count of 1.
    assert.deepEqual(pick(totals.json.byFund, ['fund', 'currency', 'count', 'net', 'refunded']), [
      { fund: 'Offering', currency: 'GBP', count: 1, net: 2_000, refunded: 0 },
      { fund: 'Tithe', currency: 'GBP', count: 1, net: 0, refunded: 1_000 },
      { fund: 'Tithe', currency: 'NGN', count: 1, net: 500_000, refunded: 0 },
    ]);
    assert.deepEqual(pick(totals.json.byMonth, ['month', 'currency', 'net']), [
      { month: '2027-01', currency: 'GBP', net: 0 },
      { month: '2027-02', currency: 'GBP', net: 2_000 },
      { month: '2027-02', currency: 'NGN', net: 500_000 },
    ]);
    // Ada's two gifts come to 1_000 - 1_000 + 2_000 = 2_000. A guest has no name and is told apart
    // by e-mail.
    assert.deepEqual(pick(totals.json.byMember, ['name', 'email', 'currency', 'count', 'net']), [
      { name: 'Ada Obi', email: 'ada.obi@example.com', currency: 'GBP', count: 2, net: 2_000 },
      { name: null, email: 'visitor@example.org', currency: 'NGN', count: 1, net: 500_000 },
    ]);
  });

  test('year-end statements of every giver at once', async () => {
    const pdf = await server.call('GET', '/api/staff/giving-statements?year=2027&format=pdf', {
      headers: as(admin, false),
    });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
    // search.
    const text = pdf.raw.toString('latin1');
    assert.equal(text.slice(0, 5), '%PDF-');
    // The word boundary keeps the page tree's "/Pages" entry from being counted as a page.
    assert.equal((text.match(/\/Type \/Page\b/g) ?? []).length, 2, 'a page for each giver');
    const csv = await server.call('GET', '/api/staff/giving-statements?year=2027&format=csv', {
      headers: as(admin, false),
    });
    const lines = csv.raw
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // A heading, two rows for Ada and one for the guest.
    assert.equal(lines.length, 4);
    assert.ok(lines.slice(1, 3).every((line) => line.startsWith('Ada Obi,ada.obi@example.com,')));
    assert.ok(lines[3]!.startsWith(',visitor@example.org,'));
  });

  test('the settings decide what the app offers; nonsense is refused', async () => {
    const current = await server.call('GET', '/api/staff/giving-settings/giving', {
      headers: as(admin, false),
    });
    assert.equal(current.json.enabled, true);
    const base = {
      currencies: current.json.currencies,
      onlineFunds: ['Tithe', 'Offering'],
      receiptSubject: current.json.receiptSubject,
      receiptText: current.json.receiptText,
    };
    // Each case replaces one setting of an otherwise valid body, so the 400 can only come from
    // that change.
    const refused: [string, object][] = [
      ['an unknown currency', { currencies: [{ ...base.currencies[0], currency: 'XYZ' }] }],
      ['a currency twice', { currencies: [base.currencies[0], base.currencies[0]] }],
      [
        'a suggestion below the minimum',
        { currencies: [{ ...base.currencies[1], suggestedAmounts: [50] }] },
      ],
      ['a fund the app has not', { onlineFunds: ['Tithe', 'Bingo Night'] }],
      ['a fraction of a penny', { currencies: [{ ...base.currencies[1], minimumAmount: 1.5 }] }],
    ];
    for (const [what, change] of refused) {
      const reply = await server.call('PUT', '/api/staff/giving-settings/giving', {
        headers: as(admin),
        body: { ...base, ...change },
      });
      assert.equal(reply.status, 400, what);
    }
    // The list sent replaces the stored one: leaving out the first currency withdraws it, as the
    // public endpoint shows straight afterwards.
    const saved = await server.call('PUT', '/api/staff/giving-settings/giving', {
      headers: as(admin),
      body: { ...base, currencies: [{ ...base.currencies[1], suggestedAmounts: [700, 1_400] }] },
    });
    assert.equal(saved.status, 200, saved.json.message);
    const online = await server.call('GET', '/api/giving/online');
    assert.deepEqual(
      online.json.data.funds.map((f: { fund: string }) => f.fund),
      ['Offering', 'Tithe'],
    );
    assert.deepEqual(
      online.json.data.funds[0].currencies.map((c: { currency: string }) => c.currency),
      ['GBP'],
    );
    assert.deepEqual(online.json.data.funds[0].currencies[0].suggestedAmounts, [700, 1_400]);
    // Checkout keeps to the settings itself, whatever the app displays: the same fund, currency
    // and amount were accepted from the guest during setup.
    const naira = await server.call('POST', '/api/giving/checkout', {
      token: ada,
      body: gift({ currency: 'NGN', amount: 500_000 }),
    });
    assert.equal(naira.status, 400);
    // The gift is in pounds, which are still offered, so the fund alone is the reason for the
    // refusal.
    const closed = await server.call('POST', '/api/giving/checkout', {
      token: ada,
      body: gift({ fund: 'Hope Outreach' }),
    });
    assert.equal(closed.status, 400);
  });
  test('a member removed by an admin leaves the gifts, with the address the receipt went to', async () => {
    // Read before the removal, because afterwards the gifts no longer point to the member and can
    // be found only by their own ids.
    const before = await list({ memberId });
    // Without this, an empty list would let the comparison below pass with nothing checked.
    assert.ok(before.length > 0);
    const removed = await server.call('DELETE', `/api/staff/members/${memberId}`, {
      headers: as(admin),
    });
    assert.equal(removed.status, 200, removed.json.message);
    const kept = await server.db
      .selectFrom('gifts')
      .select(['id', 'user_id', 'email'])
      .where('id', 'in', before)
      .execute();
    assert.deepEqual(
      kept.map((g) => [g.user_id, g.email]),
      before.map(() => [null, 'ada.obi@example.com']),
    );
    const statements = await server.call(
      'GET',
      '/api/staff/giving-statements?year=2027&format=csv',
      {
        headers: as(admin, false),
      },
    );
    // The line break followed at once by a comma means a row whose name is empty: the name went
    // with the account, the address stayed with the gift.
    assert.match(statements.raw.toString('utf8'), /\r\n,ada\.obi@example\.com,/);
  });
});
