import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { type ConsoleBackend, startConsoleBackend } from './consoleBackend';
import { launchBrowser, PHONE } from './harness';
import { Console } from './pages/Console';

const LAPTOP = { width: 1280, height: 800 };

type StandIn = {
  url: string;
  webhookUrl?: string;
  pay(sessionId: string): Promise<unknown[]>;
  close(): Promise<void>;
};

/** Online gifts in the console: a gift the provider confirms shows, is refunded and exported. */
describe('gifts in the console', () => {
  let backend: ConsoleBackend;
  let browser: Browser;
  let standIn: StandIn;
  const contexts: BrowserContext[] = [];
  let password = '';
  let keys: { TEST_SECRET_KEY: string; TEST_WEBHOOK_SECRET: string };

  before(async () => {
    // The backend's own stand-in of the payment provider, which signs its events as the provider.
    const module = (await import(
      path.join(__dirname, '..', 'backend', 'test', 'paymentStandIn.ts')
    )) as {
      startPaymentStandIn: () => Promise<StandIn>;
      TEST_SECRET_KEY: string;
      TEST_WEBHOOK_SECRET: string;
    };
    keys = module;
    standIn = await module.startPaymentStandIn();
    [backend, browser] = await Promise.all([
      startConsoleBackend({
        giving: {
          secretKey: keys.TEST_SECRET_KEY,
          webhookSecret: keys.TEST_WEBHOOK_SECRET,
          apiUrl: standIn.url,
        },
      }),
      launchBrowser(),
    ]);
    standIn.webhookUrl = `${backend.url}/api/giving/webhook`;
    const printed = await backend.staffCommand(
      'add',
      '--email',
      'treasurer@corith.test',
      '--name',
      'Treasurer',
    );
    password = /One-time password: (\S+)/.exec(printed)![1]!;
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await browser?.close();
    await backend?.close();
    await standIn?.close();
  });

  /** A member's gift, paid on the stand-in's page: the provider's events reach the backend. */
  async function give(firstName: string, amount: number) {
    const token = await backend.memberToken(firstName);
    const reply = await fetch(`${backend.url}/api/giving/checkout`, {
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
    await standIn.pay(data.url.split('/').pop()!);
  }

  async function signedIn(viewport: { width: number; height: number }) {
    const context = await browser.newContext({ viewport, acceptDownloads: true });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(backend.consoleUrl);
    const admin = new Console(page);
    await admin.signIn('treasurer@corith.test', password);
    if (password.includes('-')) {
      await admin.changePassword(password, 'The treasurer counts twice');
      password = 'The treasurer counts twice';
      await admin.field('Current password').waitFor({ state: 'detached' });
    }
    await page.getByRole('row').nth(1).waitFor();
    return { page, admin, errors };
  }

  async function go(admin: Console, name: string, phone: boolean) {
    if (phone) await admin.page.getByRole('button', { name: 'Open menu' }).click();
    await admin.menu(name).click();
  }

  it('a gift confirmed by the provider shows, is refunded, counted and exported', async () => {
    await give('Phoebe', 4_250);
    const { page, admin, errors } = await signedIn(LAPTOP);
    await go(admin, 'Gifts', false);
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
    await row.getByRole('button', { name: 'Refund' }).waitFor({ state: 'detached' });

    const download = page.waitForEvent('download');
    await admin.link('Export CSV').click();
    const csv = await readFile((await (await download).path())!, 'utf8');
    assert.match(
      csv,
      /Building Project,once,GBP,42\.50,0\.00,42\.50,42\.50,refunded,Phoebe Member/,
    );

    await go(admin, 'Giving totals', false);
    const perFund = page.getByRole('table', { name: 'Per fund' });
    await perFund.getByRole('row').filter({ hasText: 'Building Project' }).waitFor();
    await admin.audit('giving totals');
    const statements = page.waitForEvent('download');
    await admin.link('Statements (PDF)').click();
    const pdf = await readFile((await (await statements).path())!);
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

    await go(admin, 'Giving settings', false);
    await admin.field('Receipt subject').waitFor();
    await admin.audit('giving settings');
    await page.getByRole('checkbox', { name: 'Hope Outreach' }).uncheck();
    await admin.button('Save').click();
    await page.getByText('Saved. The app offers it from now on.').waitFor();
    const online = (await (await fetch(`${backend.url}/api/giving/online`)).json()) as {
      data: { funds: { fund: string }[] };
    };
    assert.ok(!online.data.funds.some((fund) => fund.fund === 'Hope Outreach'));
    assert.ok(online.data.funds.some((fund) => fund.fund === 'Tithe'));

    await go(admin, 'Audit log', false);
    await admin.row('refund').first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('the giving screens fit a phone', async () => {
    await give('Lydia', 1_000);
    const { page, admin, errors } = await signedIn(PHONE);
    await go(admin, 'Gifts', true);
    const row = admin.row('Lydia');
    await row.getByText(/£10\.00 to Building Project/).waitFor();
    await admin.expectFitsWindow('gifts', [row.getByRole('button', { name: 'Refund' })]);
    await admin.audit('gifts on a phone');
    await go(admin, 'Giving totals', true);
    await page.getByRole('table', { name: 'Per month' }).waitFor();
    await admin.expectFitsWindow('giving totals', [admin.link('Statements (PDF)')]);
    await admin.audit('giving totals on a phone');
    await go(admin, 'Giving settings', true);
    await admin.button('Save').waitFor();
    await admin.expectFitsWindow('giving settings', [admin.button('Save')]);
    await admin.audit('giving settings on a phone');
    assert.deepEqual(errors, []);
  });
});
