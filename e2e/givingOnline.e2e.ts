/*
 * Runs online giving in the built app against a stubbed backend, once as a guest and once as a
 * member. `backend` answers the settings and the checkout for both; the member's journey adds its
 * gifts, its recurring gift and a statement file before the app opens. Each journey follows the
 * browser to the payment page and then compares the checkout request the stub recorded with what
 * was chosen on screen. Stubs have to be in place before the app asks, because a request without
 * an answer makes `closeApp` fail.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { NAIRA, POUNDS } from '../test/givingRecords';

import { expectAccessible } from './audit';
import { browserSuite, E2E_BACKEND_URL, openApp, screenshot, StubBackend } from './harness';
import { expectKeyboardRound } from './keyboard';
import { Giving } from './pages/Giving';
import { Welcome } from './pages/Welcome';

/**
 * Each fund has a single currency, so picking the fund settles the currency too: Offering goes out
 * as NGN and Tithe as GBP in the requests checked below.
 */
const SETTINGS = {
  enabled: true,
  frequencies: ['once', 'weekly', 'monthly'],
  funds: [
    { fund: 'Offering', currencies: [NAIRA] },
    { fund: 'Tithe', currencies: [POUNDS] },
  ],
};
/**
 * Amounts are in the currency's smallest unit, so 2500 with GBP means £25.00. The id is part of
 * the path that the pause and stop requests go to.
 */
const RECURRING = {
  id: 'r1',
  fund: 'Tithe',
  currency: 'GBP',
  amount: 2500,
  frequency: 'monthly',
  state: 'active',
  nextChargeAt: '2027-02-01T12:00:00.000Z',
};
/**
 * `recurringId` names the recurring gift above as the one this payment belongs to. The member's
 * journey looks for it on screen as "Tithe · £25.00".
 */
const GIFT = {
  id: 'g1',
  fund: 'Tithe',
  currency: 'GBP',
  amount: 2500,
  fee: 0,
  total: 2500,
  frequency: 'monthly',
  state: 'paid',
  createdAt: '2026-12-01T12:00:00.000Z',
  recurringId: 'r1',
};
// The stand-in's payment page lives beside the stubbed backend, so the browser's move to it is
// answered like any other request.
const CHECKOUT_PATH = '/pay/cs_test_1';

/**
 * Builds a new stub on each call, so the answers and recorded requests of one journey never show
 * up in the other. `on` returns the stub, which lets a journey chain further answers.
 */
function backend() {
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: [] } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } })
    .on('GET', '/api/giving/online', { body: { message: 'ok', data: SETTINGS } })
    .on('POST', '/api/giving/checkout', (request) => {
      const body = request.body as { amount: number; coverFee: boolean; currency: string };
      // The fee is a fixed sum that fits the one covered gift made here: 100000 + 1523 = 101523,
      // the ₦1,015.23 on the button the guest presses. A covered gift of another amount would need
      // its own figure.
      const fee = body.coverFee ? 1523 : 0;
      return {
        body: {
          message: 'ok',
          data: {
            url: `${E2E_BACKEND_URL}${CHECKOUT_PATH}`,
            checkoutId: 'cs_test_1',
            amount: body.amount,
            fee,
            total: body.amount + fee,
            currency: body.currency,
          },
        },
      };
    })
    .on('GET', CHECKOUT_PATH, { body: { message: 'the payment page' } });
}

describe('giving online', () => {
  const suite = browserSuite();

  // Without a token the app starts at the welcome screen, which has to be passed as a guest first;
  // with one it goes straight in. Waiting for the online part means its settings have arrived
  // before a journey looks at it.
  async function openGiving(stub: StubBackend, storage: Record<string, string>) {
    const app = await openApp(suite.browser, suite.app.url, { storage, backend: stub });
    if (!storage.Token) await new Welcome(app.page).guest.click();
    const screen = new Giving(app.page);
    await screen.openFromTabs();
    await screen.online.waitFor();
    return { ...app, screen };
  }

  it('a guest gives once with an e-mail and the fee covered, and the payment page opens', async () => {
    const stub = backend();
    const { page, screen, closeApp } = await openGiving(stub, { FirstLaunch: 'false' });
    // The Part's page stays as it was, with giving online after it.
    await screen.card('Offering').waitFor();
    await screen.online.scrollIntoViewIfNeeded();
    await screenshot(page, 'giving-online-guest');
    await expectAccessible(page, 'giving page, giving online as a guest');
    const stops = await expectKeyboardRound(page, 'giving page, giving online as a guest');
    const names = stops.map((stop) => stop.name);
    assert.deepEqual(names.slice(0, 3), ['Notifications', 'Choose fund', 'Offering']);
    assert.ok(!names.includes('Monthly'), 'a guest is offered no monthly gift');
    assert.ok(names.includes('Email for your receipt'), names.join(', '));

    // Both states are read before the e-mail is filled in: an amount is already chosen, yet the
    // button reports itself disabled.
    assert.equal(await screen.option('₦1,000.00').getAttribute('aria-checked'), 'true');
    assert.equal(await screen.give.getAttribute('aria-disabled'), 'true');
    await page.getByLabel('Email for your receipt').fill('ada@example.org');
    await screen.coverFee.click();
    await screen.online
      .getByText('Cover the fee: add ₦15.23 so the church receives all of ₦1,000.00')
      .waitFor();
    await screen.online.getByRole('button', { name: 'Give ₦1,015.23' }).click();

    await page.waitForURL(`${E2E_BACKEND_URL}${CHECKOUT_PATH}`);
    const [sent] = stub.calls('POST', '/api/giving/checkout');
    assert.equal(sent.headers['x-auth-token'], '');
    const body = sent.body as Record<string, unknown>;
    // The key differs on each run, so only its form is checked: 36 characters of hex digits and
    // hyphens.
    assert.match(String(body.idempotencyKey), /^[0-9a-f-]{36}$/);
    // The key is blanked on both sides. Strict comparison tells a property set to undefined from
    // one that is absent, so the expected object has to list it as well.
    assert.deepEqual(
      { ...body, idempotencyKey: undefined },
      {
        fund: 'Offering',
        currency: 'NGN',
        amount: 100_000,
        frequency: 'once',
        coverFee: true,
        email: 'ada@example.org',
        idempotencyKey: undefined,
      },
    );
    await closeApp();
  });

  it('a member gives monthly, pauses and stops a recurring gift, and downloads a statement', async () => {
    // The recurring gift's current state, shared by two answers: the PUT replaces it and the GET
    // reads it at the time of each call. A fixed object given to the GET would keep reporting the
    // gift as active after a pause.
    let recurring = { ...RECURRING };
    const stub = backend()
      .on('GET', '/api/giving/gifts', { body: { message: 'ok', data: [GIFT] } })
      .on('GET', '/api/giving/recurring', () => ({ body: { message: 'ok', data: [recurring] } }))
      .on('PUT', '/api/giving/recurring/r1', (request) => {
        const action = (request.body as { action?: string }).action;
        recurring = { ...recurring, state: action === 'pause' ? 'paused' : 'stopped' };
        return { body: { message: 'ok', data: recurring } };
      });
    const year = new Date().getFullYear();
    const statement = 'date,fund,amount\n2026-12-01,Tithe,25.00\n';
    // The statement is answered from a file because the stub sends a plain `body` as JSON, which
    // would put quotes round the text and escape its line breaks. The file goes out as it is, so
    // the download can be compared with `statement` exactly.
    const csv = path.join(await mkdtemp(path.join(tmpdir(), 'statement-')), 'statement.csv');
    await writeFile(csv, statement);
    // The stub matches path and query as one string, so the parameters must stand in the order the
    // app sends them.
    stub.on('GET', `/api/giving/statement?year=${year}&format=csv`, { file: csv });
    const { page, screen, closeApp } = await openGiving(stub, {
      FirstLaunch: 'false',
      Token: 'member-session',
    });
    await screen.memberGiving.getByText('Tithe · £25.00').waitFor();
    await screen.memberGiving.scrollIntoViewIfNeeded();
    await screenshot(page, 'giving-online-member');
    await expectAccessible(page, 'giving page, a member’s giving');
    const stops = (await expectKeyboardRound(page, 'giving page, a member’s giving')).map(
      (stop) => stop.name,
    );
    for (const name of ['Monthly', 'Pause the monthly gift to Tithe', String(year)])
      assert.ok(stops.includes(name), `${name} is reached: ${stops.join(', ')}`);
    assert.equal(await page.getByLabel('Email for your receipt').count(), 0);
    assert.equal(
      stub.calls('GET', '/api/giving/gifts')[0].headers['x-auth-token'],
      'member-session',
    );

    const row = screen.recurring('r1');
    await row.getByRole('button', { name: 'Pause the monthly gift to Tithe' }).click();
    await row.getByText('Paused').waitFor();
    // This press only opens a question in the row; the request goes out with "Stop gift". The full
    // list of PUT bodies below would show a third entry if both presses sent one.
    await row.getByRole('button', { name: 'Stop the monthly gift to Tithe' }).click();
    await row.getByText(/^Stop the monthly gift to Tithe\?/).waitFor();
    await expectAccessible(page, 'giving page, stopping a recurring gift');
    await row.getByRole('button', { name: 'Stop gift' }).click();
    await row.getByText('Stopped').waitFor();
    assert.deepEqual(
      stub.calls('PUT', '/api/giving/recurring/r1').map((call) => call.body),
      [{ action: 'pause' }, { action: 'stop' }],
    );

    // Listening starts before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Download the ${year} statement as CSV` }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `corith-giving-${year}.csv`);
    assert.equal(await readFile((await file.path())!, 'utf8'), statement);

    // No amount is picked here: with Tithe chosen the button reads £10.00, and the request carries
    // it as 1000. This step comes last because it takes the browser away from the app.
    await screen.option('Tithe').click();
    await screen.option('Monthly').click();
    await screen.online.getByRole('button', { name: 'Give £10.00' }).click();
    await page.waitForURL(`${E2E_BACKEND_URL}${CHECKOUT_PATH}`);
    const [sent] = stub.calls('POST', '/api/giving/checkout');
    assert.equal(sent.headers['x-auth-token'], 'member-session');
    assert.deepEqual(
      { ...(sent.body as object), idempotencyKey: undefined },
      {
        fund: 'Tithe',
        currency: 'GBP',
        amount: 1000,
        frequency: 'monthly',
        coverFee: false,
        idempotencyKey: undefined,
      },
    );
    await closeApp();
  });
});
