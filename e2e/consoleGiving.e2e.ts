import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';

import { consoleSuite, LAPTOP, type StaffAccount } from './consoleSuite';
import { PHONE } from './harness';
import { startPaymentStandIn } from './standIns';

/** Online gifts in the console: a gift the provider confirms shows, is refunded and exported. */
describe('gifts in the console', () => {
  // The backend's own stand-in of the payment provider, which signs its events as the provider.
  const suite = consoleSuite({
    services: async () => ({ standIn: await startPaymentStandIn() }),
    backend: ({ standIn }) => ({ giving: { ...standIn.keys, apiUrl: standIn.url } }),
  });
  let treasurer: StaffAccount;

  before(async () => {
    // The backend's address is known only once it runs, so the way back is set here, before any
    // gift is paid.
    suite.standIn.webhookUrl = `${suite.backend.url}/api/giving/webhook`;
    treasurer = await suite.addStaff('treasurer@corith.test', {
      name: 'Treasurer',
      password: 'The treasurer counts twice',
    });
  });

  /** A member's gift, paid on the stand-in's page: the provider's events reach the backend. */
  async function give(firstName: string, amount: number) {
    // Registration gives each member the last name Member, which is why the console later shows
    // "Phoebe Member". The amount is in pence: 4,250 is £42.50. The idempotency key is built from
    // name and amount, so a second gift in this suite needs a different name or amount to get a
    // key of its own.
    const token = await suite.backend.memberToken(firstName);
    const reply = await fetch(`${suite.backend.url}/api/giving/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      body: JSON.stringify({
        fund: 'Building Project',
        currency: 'GBP',
        amount,
        frequency: 'once',
        coverFee: false,
        idempotencyKey: `journey-${firstName}-${amount}`,
      }),
    });
    const { data } = (await reply.json()) as { data: { url: string } };
    await suite.standIn.pay(data.url.split('/').pop()!);
  }

  /** Signed in, once the first list has come. */
  async function signedIn(viewport: { width: number; height: number }) {
    const opened = await suite.signedIn(treasurer, viewport, { acceptDownloads: true });
    // Row 0 is the table's header, so row 1 shows that data has arrived.
    await opened.page.getByRole('row').nth(1).waitFor();
    return { ...opened, admin: opened.staff };
  }

  it('a gift confirmed by the provider shows, is refunded, counted and exported', async () => {
    await give('Phoebe', 4_250);
    const { page, admin, errors } = await signedIn(LAPTOP);
    await admin.goTo('Gifts');
    // The locator is looked up again at each use, so this one follows the gift from paid to
    // refunded.
    const row = admin.row('Phoebe');
    await row.getByText('£42.50').waitFor();
    await row.getByText('paid').waitFor();
    await admin.audit('gifts');

    await row.getByRole('button', { name: 'Refund' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Refund £42.50 to Phoebe Member').waitFor();
    await admin.audit('refund confirm');
    await dialog.getByRole('button', { name: 'Refund the gift' }).click();
    await page.getByText(/^Refund asked for/).waitFor();
    // The provider's confirmation arrives as its own event; the list shows it on its next read.
    await row.getByText('refunded £42.50').waitFor();
    // With the full amount returned there is nothing left to refund, so the button must go.
    await row.getByRole('button', { name: 'Refund' }).waitFor({ state: 'detached' });

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick download. The statements below do the same.
    const download = page.waitForEvent('download');
    await admin.link('Export CSV').click();
    const csv = await readFile((await (await download).path())!, 'utf8');
    // The export comes after the refund, so the row already reads refunded, with 4,250 pence
    // written as 42.50.
    assert.match(
      csv,
      /Building Project,once,GBP,42\.50,0\.00,42\.50,42\.50,refunded,Phoebe Member/,
    );

    await admin.goTo('Giving totals');
    const perFund = page.getByRole('table', { name: 'Per fund' });
    await perFund.getByRole('row').filter({ hasText: 'Building Project' }).waitFor();
    await admin.audit('giving totals');
    const statements = page.waitForEvent('download');
    await admin.link('Statements (PDF)').click();
    const pdf = await readFile((await (await statements).path())!);
    // Every PDF starts with these five bytes, so an error page saved under the same name would
    // fail here.
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

    await admin.goTo('Giving settings');
    await admin.field('Receipt subject').waitFor();
    await admin.audit('giving settings');
    await page.getByRole('checkbox', { name: 'Hope Outreach' }).uncheck();
    await admin.button('Save').click();
    await page.getByText('Saved. The app offers it from now on.').waitFor();
    const online = (await (await fetch(`${suite.backend.url}/api/giving/online`)).json()) as {
      data: { funds: { fund: string }[] };
    };
    assert.ok(!online.data.funds.some((fund) => fund.fund === 'Hope Outreach'));
    // Without this check an empty list of funds would pass the one above.
    assert.ok(online.data.funds.some((fund) => fund.fund === 'Tithe'));

    await admin.goTo('Audit log');
    await admin.row('refund').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('the giving screens fit a phone', async () => {
    // Building Project can still be given to, as the test before switched off only Hope Outreach.
    await give('Lydia', 1_000);
    const { page, admin, errors } = await signedIn(PHONE);
    await admin.goTo('Gifts', { drawer: true });
    const row = admin.row('Lydia');
    // On the phone the amount and the fund are expected as one text; 1,000 pence reads £10.00.
    await row.getByText(/£10\.00 to Building Project/).waitFor();
    await admin.expectFitsWindow('gifts', [row.getByRole('button', { name: 'Refund' })]);
    await admin.audit('gifts on a phone');
    await admin.goTo('Giving totals', { drawer: true });
    await page.getByRole('table', { name: 'Per month' }).waitFor();
    await admin.expectFitsWindow('giving totals', [admin.link('Statements (PDF)')]);
    await admin.audit('giving totals on a phone');
    await admin.goTo('Giving settings', { drawer: true });
    // The form must be there before its fit is measured, or an empty page would be judged.
    await admin.button('Save').waitFor();
    await admin.expectFitsWindow('giving settings', [admin.button('Save')]);
    await admin.audit('giving settings on a phone');
    assert.deepEqual(errors, []);
  });
});
