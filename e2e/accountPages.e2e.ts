/*
 * Drives the backend's web pages in a browser: account deletion by password, deletion by mailed
 * code, and the privacy policy. Each deletion journey registers a new member over HTTP, works the
 * form as that member would, then signs in over HTTP to learn whether the account still exists.
 * The page and those direct calls meet only in the suite's one backend, so a journey checks what
 * the backend did as well as what the page says.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, PHONE, screenshot } from './harness';
import { startLocalBackend } from './localBackend';

const PASSWORD = 'Walking in the light';
let serial = 0;

// The backend's own pages, opened without the app: each journey makes and closes its own page.
describe('the backend’s pages for members without the app', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  async function member() {
    serial += 1;
    // The clock in base 36 keeps names apart between runs and the serial keeps them apart within
    // one, even in the same millisecond. The e-mail address is built on the name, so it is unique
    // too.
    const username = `wren${Date.now().toString(36)}${serial}`;
    const email = `${username}@example.org`;
    const post = (route: string, body: object) =>
      fetch(suite.backend.url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const registered = await post('/api/users/register', {
      firstName: 'Wren',
      lastName: 'Member',
      username,
      email,
      password: PASSWORD,
      verifyPassword: PASSWORD,
    });
    assert.equal(registered.status, 201);
    return {
      email,
      // Hands back the raw response, whose status tells the account's state: 200 while it exists,
      // 404 once it is erased.
      signIn: () => post('/api/users/login', { emailOrUsername: email, password: PASSWORD }),
    };
  }

  async function webPage() {
    const context = await suite.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so that errors thrown while the page loads are caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${suite.backend.url}/account/delete`);
    return {
      page,
      // Page errors fail a journey only through this call, so a journey that skips it would pass
      // over them.
      close: async () => {
        assert.deepEqual(errors, []);
        await context.close();
      },
    };
  }

  it('erases with the e-mail address and password', async () => {
    const erin = await member();
    const { page, close } = await webPage();
    await page.getByRole('heading', { name: 'Delete your Corith account' }).waitFor();
    await screenshot(page, 'web-delete');
    await expectAccessible(page, 'web deletion page');
    await page.getByLabel('E-mail address').first().fill(erin.email);
    await page.getByLabel('Password').fill('not my password');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('alert').getByText('The password is not correct.').waitFor();
    await expectAccessible(page, 'web deletion page, refused');
    assert.equal((await erin.signIn()).status, 200, 'a refused request erases nothing');

    // Only the password is typed again: the e-mail address has to survive the refusal.
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('status').getByText('Your account has been deleted.').waitFor();
    await expectAccessible(page, 'web deletion page, done');
    assert.equal((await erin.signIn()).status, 404);
    await close();
  });

  it('erases with a code sent by mail, for a member who forgot the password', async () => {
    const erin = await member();
    const { page, close } = await webPage();
    // Indexes count from zero, so this is the second e-mail field, the one that belongs to the
    // code form.
    await page.getByLabel('E-mail address').nth(1).fill(erin.email);
    await page.getByRole('button', { name: 'Mail me a code' }).click();
    await page.getByRole('status').getByText(`A code has been sent to ${erin.email}.`).waitFor();
    await expectAccessible(page, 'web deletion page, code sent');
    const code = suite.backend.latestCode(erin.email);
    assert.ok(code, 'the code was mailed');
    await page.getByLabel(/The code from the mail/).fill(code);
    await page.getByRole('button', { name: 'Delete my account' }).last().click();
    await page.getByRole('status').getByText('Your account has been deleted.').waitFor();
    assert.equal((await erin.signIn()).status, 404);
    await close();
  });

  it('the privacy policy page reads as its own document', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${suite.backend.url}/privacy`);
    await page.getByRole('heading', { name: 'Privacy policy', level: 1 }).waitFor();
    await page.getByText('[SAMPLE TEXT: edit this before the app is published]').waitFor();
    await expectAccessible(page, 'privacy policy page');
    await context.close();
  });
});
