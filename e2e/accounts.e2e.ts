/*
 * Takes the app through account journeys in a browser: onboarding, guest entry, sign-up, a refused
 * sign-in and password reset. Each journey gets its own app run from `open`, which forwards the
 * app's requests to the suite's local backend, and ends it with `closeApp`. Journeys that need an
 * existing account create one over HTTP first, so only one journey goes through the sign-up form.
 * Page objects find and press the controls, while the checks on storage, addresses, console text
 * and backend output are made here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { browserSuite, frames, openApp, screenshot, screenStamps, stampScreens } from './harness';
import { startLocalBackend } from './localBackend';
import { Onboarding } from './pages/Onboarding';
import { ForgotPassword, NewPassword } from './pages/PasswordReset';
import { Signin } from './pages/Signin';
import { type Member, Signup } from './pages/Signup';
import { Welcome } from './pages/Welcome';

/**
 * Stored before the app starts, this makes it skip onboarding and open on the welcome screen. The
 * onboarding journey leaves it out.
 */
const RETURNING = { FirstLaunch: 'false' };
/**
 * Compared as text with what `borderColour` returns, so the spelling counts, spaces included.
 */
const RED = 'rgb(255, 59, 48)';
const WHITE = 'rgb(255, 255, 255)';

let serial = 0;
/**
 * Time and counter together make the username and e-mail address new on each call, so journeys
 * sharing one backend do not collide. The names and the password are the same for every member.
 */
function newMember(): Member {
  serial += 1;
  const tag = `${Date.now().toString(36)}${serial}`;
  return {
    firstName: 'Grace',
    lastName: 'Ade',
    username: `grace${tag}`,
    email: `grace.${tag}@corith.test`,
    password: 'Psalm 23 verse 1',
  };
}

describe('accounts', () => {
  const suite = browserSuite(async () => ({ backend: await startLocalBackend() }));

  /** One app run against the local backend; `consoleText()` is everything the app logged. */
  async function open(storage?: Record<string, string>) {
    const opened = await openApp(suite.browser, suite.app.url, {
      storage,
      backend: { forwardTo: suite.backend.url },
      beforeStart: stampScreens,
    });
    // The array goes on filling while the page runs, and `consoleText` joins what has arrived when
    // it is called. Journeys therefore call it after their last step.
    const lines: string[] = [];
    opened.page.on('console', (message) => lines.push(message.text()));
    return { ...opened, consoleText: () => lines.join('\n') };
  }

  /** Registers a member straight with the backend, for journeys that start signed up. */
  async function registered(): Promise<Member> {
    const member = newMember();
    const response = await fetch(`${suite.backend.url}/api/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...member, verifyPassword: member.password }),
    });
    // The response body serves as the failure message, so a refused registration shows the
    // backend's own answer.
    assert.equal(response.status, 201, await response.text());
    return member;
  }

  async function dashboardShows(page: Page) {
    await new Welcome(page).route('Dashboard').waitFor();
  }

  it('shows onboarding on the first start and ends on the welcome screen after 8 seconds', async () => {
    const { page, errors, closeApp } = await open();
    const onboarding = new Onboarding(page);
    await onboarding.screen.waitFor();
    // `count` does not wait, so the screen has to be there first; on a page still empty, zero
    // titles would prove nothing.
    assert.equal(await onboarding.title.count(), 0);
    await screenshot(page, 'onboarding-first-phase');
    await expectAccessible(page, 'onboarding, first phase');

    await onboarding.title.waitFor({ timeout: 6000 });
    await onboarding.line.waitFor();
    // Touches go nowhere: the screen has nothing to press and cannot be skipped. Checked as soon as
    // the second phase shows, before the slower audit, so a busy machine cannot let the welcome
    // screen (which has buttons) arrive first.
    await page.mouse.click(195, 422);
    assert.equal(await page.getByRole('button').count(), 0);
    // Let the icon shrink and the texts fade in before the picture is taken.
    await page.waitForTimeout(800);
    // The dots go to the left edge of the column (16 in from the window); the texts stay centred.
    const centre = (box: { x: number; width: number }) => box.x + box.width / 2;
    assert.ok(Math.abs((await onboarding.dots.boundingBox())!.x - 16) <= 1);
    for (const text of [onboarding.title, onboarding.line]) {
      // A text at x 45 that is 300 wide has its centre at 45 + 150 = 195, the middle of the
      // window. Two pixels either way are allowed.
      assert.ok(Math.abs(centre((await text.boundingBox())!) - 195) <= 2);
    }
    await screenshot(page, 'onboarding-second-phase');
    await expectAccessible(page, 'onboarding, second phase');

    const welcome = new Welcome(page);
    await welcome.route('Auth2').waitFor({ timeout: 8000 });
    // Measured on the page's clock, from the moment onboarding showed.
    const shown = await screenStamps(page);
    // Both stamps come from the page, so the time spent above on pictures and audits does not
    // distort the difference.
    const elapsed = shown['route-Auth2'] - shown['route-Onboarding'];
    // Allows 100 ms of slack below the 8 seconds: 7950 passes, 7850 fails. There is no upper bound
    // on the stamps; only the wait above gives up in the end.
    assert.ok(elapsed >= 7900, `welcome screen after ${elapsed.toFixed(0)} ms`);
    await welcome.title.waitFor();
    // Counts hidden elements too, so onboarding must have left the page and not merely be covered.
    assert.equal(await onboarding.screen.count(), 0);
    await screenshot(page, 'welcome');
    await expectAccessible(page, 'welcome');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('lets a guest reach the dashboard, with no welcome screen to go back to', async () => {
    const { page, errors, closeApp } = await open(RETURNING);
    const welcome = new Welcome(page);
    await welcome.guest.click();
    await dashboardShows(page);
    // Checked while the app is still loaded, because the next step leaves it.
    assert.deepEqual(errors, []);
    // The welcome screen was replaced, so going back leaves the app instead of returning to it.
    await page.goBack();
    // This is the blank entry the tab began with. Reaching it in one step shows that welcome and
    // dashboard share a single history entry.
    assert.equal(page.url(), 'about:blank');
    await closeApp();
  });

  it('signs up a new member, who lands on sign-in with the success alert, signs in and sees the dashboard', async () => {
    const member = newMember();
    const { page, errors, consoleText, closeApp } = await open(RETURNING);
    const welcome = new Welcome(page);
    await welcome.signUp.click();

    const signup = new Signup(page);
    assert.equal(await signup.focusOnceOn('First Name'), 'First Name');
    await expectAccessible(page, 'sign-up');
    await signup.fill(member);
    // With each field filled in, the unticked terms alone still hold the button back.
    assert.equal(await signup.submit.isDisabled(), true);
    await signup.terms.check();
    assert.equal(await signup.submit.isEnabled(), true);
    await screenshot(page, 'signup-filled');
    await expectAccessible(page, 'sign-up, filled in');
    await signup.submit.click();

    const signin = new Signin(page);
    await signin.screen.waitFor();
    await welcome.alertTitle('Success').waitFor();
    await welcome.alert
      .getByText('Your account has been created. Please sign in to continue.')
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'signup-success');
    await expectAccessible(page, 'sign-in under the success alert');
    await welcome.backFromAlert();
    await welcome.alert.waitFor({ state: 'detached' });
    // Signing up does not sign the member in: no token is stored until the sign-in form has been
    // accepted.
    assert.equal(await welcome.storage('Token'), null);

    assert.equal(await signin.login.inputValue(), '');
    await signin.signIn(member.username, member.password);

    await dashboardShows(page);
    const token = await welcome.storage('Token');
    // Also guards the next check: every text includes the empty string, and a missing token would
    // make the search meaningless.
    assert.ok(token);
    // The dashboard's first loads carried the new token; the backend's log holds none of it.
    assert.ok(!suite.backend.output().includes(token), 'the token reached the backend log');
    assert.ok(
      !suite.backend.output().includes(member.password),
      'the password reached the backend log',
    );
    // The welcome screen stays beneath the dashboard; it does not move on by itself.
    await page.goBack();
    await welcome.title.waitFor();
    // Half a second of frames for anything that would move on by itself.
    await frames(page, 30);
    // The dashboard may stay in the page while hidden, so only a visible one counts as having
    // moved on.
    assert.equal(await welcome.route('Dashboard').filter({ visible: true }).count(), 0);
    assert.ok(!consoleText().includes(member.password), 'the password reached the console');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('marks the password row red for a wrong password until the member types again', async () => {
    const member = await registered();
    const { page, closeApp } = await open(RETURNING);
    await new Welcome(page).signIn.click();
    const signin = new Signin(page);
    // The keyboard alone: the first field has the focus, Enter moves on, then sends.
    await signin.login.waitFor();
    // `page.keyboard` types into whatever has the focus, so the focus is confirmed before typing
    // here and again after Enter.
    assert.equal(await signin.focusOnceOn('email or username'), 'email or username');
    await expectAccessible(page, 'sign-in');
    await page.keyboard.type(member.email);
    await page.keyboard.press('Enter');
    assert.equal(await signin.focusOnceOn('Password'), 'Password');
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');

    await signin.alertTitle('Error').waitFor();
    await signin.alert.getByText('Invalid password', { exact: true }).waitFor();
    assert.equal(await signin.borderColour('Password'), RED);
    // Only the password row is marked; the address was right and its row keeps the normal border.
    assert.equal(await signin.borderColour('email or username'), WHITE);
    await page.waitForTimeout(300);
    await screenshot(page, 'signin-wrong-password-alert');
    await expectAccessible(page, 'the error alert');
    await signin.closeAlert();
    await signin.alert.waitFor({ state: 'detached' });
    await screenshot(page, 'signin-wrong-password');
    await expectAccessible(page, 'sign-in after a wrong password');

    // Moves the caret behind the rejected text, so the next key adds to it. One more character is
    // enough to clear the red, without emptying the field.
    await signin.password.press('End');
    await signin.password.pressSequentially('x');
    assert.equal(await signin.borderColour('Password'), WHITE);
    await closeApp();
  });

  it('sends a reload of the new-password page, or an address carrying an e-mail, back to forgot-password', async () => {
    const member = await registered();
    const { page, errors, closeApp } = await open(RETURNING);
    await new Welcome(page).signIn.click();
    await new Signin(page).link('Forgot password').click();
    const forgot = new ForgotPassword(page);
    await forgot.email.fill(member.email);
    await forgot.next.click();
    // The reload must happen on this screen; any earlier it would reload forgot-password and the
    // journey would pass without testing anything.
    await new NewPassword(page).screen.waitFor();
    await page.reload();
    await forgot.email.waitFor();
    // An empty field shows that the address typed before the reload was not kept.
    assert.equal(await forgot.email.inputValue(), '');
    await page.goto(`${suite.app.url}/new-password?mail=someone%40example.com`);
    await forgot.email.waitFor();
    // The query is ignored here: what matters is that an address in the link, with `%40` standing
    // for the at sign, does not open the new-password page.
    assert.equal(new URL(page.url()).pathname, '/forgot-password');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('resets a forgotten password with the one-time code, and the member signs in with the new one', async () => {
    const member = await registered();
    const newPassword = 'Grace upon grace';
    const { page, errors, consoleText, closeApp } = await open(RETURNING);
    await new Welcome(page).signIn.click();
    const signin = new Signin(page);
    await signin.link('Forgot password').click();

    const forgot = new ForgotPassword(page);
    await forgot.email.waitFor();
    await expectAccessible(page, 'forgotten password');
    await forgot.email.fill(member.email.replace('@', ''));
    await forgot.screen.getByText('*Input a valid mail!').waitFor();
    await expectAccessible(page, 'forgotten password with its error line');
    assert.equal(await forgot.next.isDisabled(), true);
    await forgot.email.fill(member.email);
    await forgot.next.click();

    const reset = new NewPassword(page);
    await reset.screen.getByText(`An otp has been sent to ${member.email}`).waitFor();
    // The address the code went to stays out of the address bar and the history.
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/new-password');
    // Read only once the screen says the code was sent; asked sooner, the backend might not have
    // one yet.
    const code = suite.backend.latestCode(member.email);
    assert.ok(code, 'a code was mailed');
    await reset.fill(code, newPassword);
    await screenshot(page, 'new-password-filled');
    await expectAccessible(page, 'new password');
    await reset.next.click();

    await reset.alertTitle('Password Changed').waitFor();
    await reset.alert.getByText('Your password has been changed successfully').waitFor();
    // Let the popup's fade finish so the picture shows what a member sees.
    await page.waitForTimeout(400);
    await screenshot(page, 'password-changed');
    await reset.backFromAlert();
    await reset.alert.waitFor({ state: 'detached' });

    await signin.screen.waitFor();
    assert.equal(await signin.login.inputValue(), '');
    // The old password is tried first. A sign-in with the new one alone would not show that the
    // old one has stopped working.
    await signin.signIn(member.email, member.password);
    await signin.alert.getByText('Invalid password', { exact: true }).waitFor();
    await signin.closeAlert();
    // The e-mail address is still in the form after the refusal, so only the password is replaced.
    await signin.password.fill(newPassword);
    await signin.submit.click();
    await dashboardShows(page);
    assert.ok(await signin.storage('Token'));
    // Runs after the last sign-in, so it covers the code, the reset and both sign-in attempts.
    for (const secret of [newPassword, code])
      assert.ok(!consoleText().includes(secret), 'a secret reached the console');
    assert.deepEqual(errors, []);
    await closeApp();
  });
});
