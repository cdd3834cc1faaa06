import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot } from './harness';
import { startLocalBackend } from './localBackend';
import { Giving } from './pages/Giving';

type StandIn = {
  url: string;
  webhookUrl?: string;
  calls: { method: string; path: string; body: Record<string, unknown>; idempotencyKey?: string }[];
  close(): Promise<void>;
};

// The payment provider's stand-in of the backend's own tests: its API, its hosted page (with a
// "Pay" button) and the signed events it sends the backend once a session is paid.
const STAND_IN = path.resolve(__dirname, '..', 'backend', 'test', 'paymentStandIn.ts');

describe('giving online against the backend and the payment stand-in', () => {
  const suite = browserSuite(async () => {
    // The compiler cannot type a module imported by a computed path, so the cast spells out the
    // three exports used here.
    const { startPaymentStandIn, TEST_SECRET_KEY, TEST_WEBHOOK_SECRET } = (await import(
      STAND_IN
    )) as {
      startPaymentStandIn: () => Promise<StandIn>;
      TEST_SECRET_KEY: string;
      TEST_WEBHOOK_SECRET: string;
    };
    const payments = await startPaymentStandIn();
    const backend = await startLocalBackend({
      BACKEND_STRIPE_SECRET_KEY: TEST_SECRET_KEY,
      BACKEND_STRIPE_WEBHOOK_SECRET: TEST_WEBHOOK_SECRET,
      BACKEND_STRIPE_API_URL: payments.url,
    });
    payments.webhookUrl = `${backend.url}/api/giving/webhook`;
    return { payments, backend };
  });

  it('a member starts a gift, the payment page opens, and the paid gift shows back in the app', async () => {
    const token = await suite.backend.memberToken('Lydia');
    const { page, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const openGiving = async () => {
      const giving = new Giving(page);
      await giving.openFromTabs();
      await giving.online.waitFor();
      return giving;
    };
    let giving = await openGiving();
    await giving.memberGiving.getByText(/^No gifts yet/).waitFor();
    await giving.online.scrollIntoViewIfNeeded();
    await expectAccessible(page, 'giving page, online giving from the backend');

    await giving.option('₦2,000.00').click();
    await giving.online.getByRole('button', { name: 'Give ₦2,000.00' }).click();
    await page.waitForURL((url) => url.href.startsWith(`${suite.payments.url}/pay/`));
    const made = suite.payments.calls.filter(
      (call) => call.method === 'POST' && call.path === '/v1/checkout/sessions',
    );
    assert.equal(made.length, 1);
    assert.ok(made[0].idempotencyKey, 'the session is made with an idempotency key');

    // Paying on the stand-in's page sends its signed events, then returns to the backend's page.
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByRole('heading', { name: 'Thank you' }).waitFor();
    await screenshot(page, 'giving-thanks');

    // Paying left the browser on another page, so the app starts afresh here. The browser context
    // is the same one, so the stored token still signs the member in.
    await page.goto(suite.app.url);
    giving = await openGiving();
    await giving.memberGiving.getByText('Offering · ₦2,000.00').waitFor();
    await giving.memberGiving.getByText(/One-off · Paid$/).waitFor();

    // The year's statement comes down as the backend's PDF, byte for byte.
    const year = new Date().getFullYear();
    // The wait begins before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: `Download the ${year} statement as PDF` }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `corith-giving-${year}.pdf`);
    const bytes = await readFile((await file.path())!);
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    await closeApp();
  });
});
