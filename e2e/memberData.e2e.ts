/*
 * Drives the web app in a browser against a local backend to check what members can do with their
 * own data: delete the account, download a copy, and read the privacy policy before signing up.
 * The suite's backend and browser are shared, so the tests that need an account register a fresh
 * one over HTTP and put its token into the app's storage, bypassing the sign-up and sign-in
 * screens. The deletion test then logs in over HTTP again, to check the result at the backend as
 * well as on the screen.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { browserSuite, openApp, screenshot } from './harness';
import { expectKeyboardRound, focusStop, tabTo } from './keyboard';
import { startLocalBackend } from './localBackend';
import { Dashboard } from './pages/Dashboard';
import { Signup } from './pages/Signup';

const PASSWORD = 'Walking in the light';
let serial = 0;

describe('members’ data rights', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  /** A member registered and signed in straight with the backend. */
  async function member() {
    serial += 1;
    // The counter keeps names apart when two members are made in the same millisecond: the same
    // time stamp then ends in 1 for the first and 2 for the second. The e-mail is built from the
    // username, so it differs too.
    const username = `erin${Date.now().toString(36)}${serial}`;
    const email = `${username}@example.org`;
    // Hands back the raw response whatever its status, so a caller can expect a 201 or a 404
    // alike.
    const post = (route: string, body: object) =>
      fetch(suite.backend.url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const registered = await post('/api/users/register', {
      firstName: 'Erin',
      lastName: 'Member',
      username,
      email,
      password: PASSWORD,
      verifyPassword: PASSWORD,
    });
    assert.equal(registered.status, 201);
    // Kept as a function so that a test can repeat exactly the same login later, once the account
    // should be gone.
    const signIn = () => post('/api/users/login', { emailOrUsername: email, password: PASSWORD });
    const { token } = (await (await signIn()).json()) as { token: string };
    return { email, token, signIn };
  }

  // Returns with the side menu already open and its entries drawn, so a test can click an entry at
  // once.
  async function openSignedIn(token: string) {
    const opened = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const dashboard = new Dashboard(opened.page);
    await dashboard.tabBar.waitFor();
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Delete my account').waitFor();
    return { ...opened, dashboard };
  }

  it('a member deletes the account from the menu, returns to the welcome screen and can no longer sign in', async () => {
    const erin = await member();
    const { page, dashboard, closeApp } = await openSignedIn(erin.token);
    await dashboard.menuEntry('Delete my account').click();
    await dashboard.route('DeleteAccount').waitFor();
    await page.getByText(/testimonies you sent while signed in are deleted too/).waitFor();
    await screenshot(page, 'delete-account');
    await expectAccessible(page, 'delete my account');
    // The button is no stop until there is a password to send.
    const empty = await expectKeyboardRound(page, 'delete my account');
    assert.deepEqual(
      empty.map((stop) => stop.name),
      ['Password', 'Show password', 'Cancel'],
    );
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    const filled = await expectKeyboardRound(page, 'delete my account, password typed');
    // The delete button now comes third, between the password's controls and Cancel; the lists are
    // compared in tab order, so a stop in another place fails too.
    assert.deepEqual(
      filled.map((stop) => stop.name),
      ['Password', 'Show password', 'Delete my account', 'Cancel'],
    );

    // By keyboard: the confirm takes the focus on its safe answer, and gives it back.
    await tabTo(page, page.getByRole('button', { name: 'Delete my account' }));
    await page.keyboard.press('Enter');
    await page.getByText('Delete your account now? This cannot be undone.').waitFor();
    await expectAccessible(page, 'delete my account, confirm');
    // Checked before the next Enter, which presses whatever has the focus: here it declines, and
    // the account survives for the second round by mouse.
    assert.equal((await focusStop(page))?.name, 'Keep my account');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Delete my account' }).waitFor();
    assert.equal((await focusStop(page))?.name, 'Delete my account');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByText('Delete your account now? This cannot be undone.').waitFor();
    await page.getByRole('button', { name: 'Delete for good' }).click();

    await dashboard.route('Auth2').waitFor();
    await dashboard.alert.getByText('Your account has been deleted.').waitFor();
    // Null means the key itself is gone from local storage, not merely emptied.
    assert.equal(await dashboard.storage('Token'), null);
    assert.equal((await erin.signIn()).status, 404, 'the account is gone');
    await closeApp();
  });

  it('a member downloads their data as a JSON file', async () => {
    const erin = await member();
    const { page, dashboard, closeApp } = await openSignedIn(erin.token);
    // Left without an await until after the click: awaiting here would block before the click that
    // starts the download.
    const download = page.waitForEvent('download');
    await dashboard.menuEntry('My data').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'corith-my-data.json');
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    assert.equal(data.account.email, erin.email);
    assert.ok(Array.isArray(data.testimonies));
    await dashboard.tabBar.waitFor();
    await closeApp();
  });

  it('the sign-up agreement opens the privacy policy', async () => {
    const { page, context, closeApp } = await openApp(suite.browser, suite.app.url, {
      storage: { FirstLaunch: 'false' },
      backend: { forwardTo: suite.backend.url },
      path: '/signup',
    });
    const signup = new Signup(page);
    await signup.terms.waitFor();
    const opened: string[] = [];
    // Listens on the whole context, as the policy opens in a page of its own, and before the
    // click, so its first request is not missed.
    context.on('request', (request) => opened.push(request.url()));
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Privacy', exact: true }).click();
    const policy = await popup;
    await policy.waitForLoadState();
    assert.ok(
      opened.some((url) => url.endsWith('/privacy')),
      `the policy page was opened: ${opened.join(', ')}`,
    );
    await policy.close();
    await closeApp();
  });
});
