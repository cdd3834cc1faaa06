/*
 * Plays two staff members working at once, each in a browser context of their own against one
 * backend. The first test makes both accounts, sets one editor's save against a copy that has
 * since changed, and tries the ways out of the conflict. The second test carries on with the same
 * two consoles and with the post text the first one leaves behind, so the two must run in this
 * order. It ends a session in the middle of a form and reloads a half-filled one, checking each
 * time that the typed text returns.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSuite, LAPTOP } from './consoleSuite';
import { frames, PHONE, screenshot } from './harness';
import type { Console } from './pages/Console';

/**
 * The text the post starts with. Rows are found by their text, so once a test has changed it,
 * openPost needs the new text passed in.
 */
const POST = 'Welcome to the Corith family app!';
const BENS_PASSWORD = 'Ben chooses his own';

describe('two volunteers at work in the staff console', () => {
  const suite = consoleSuite();
  let ada: Console;
  let ben: Console;

  // The clipboard permissions let the test read back what the copy button wrote; without them the
  // browser may refuse readText.
  const openConsole = async (viewport = LAPTOP) =>
    (await suite.openConsole(viewport, { permissions: ['clipboard-read', 'clipboard-write'] }))
      .staff;

  /** The first admin, from the staff command, and an editor she adds in the console. */
  async function twoVolunteers() {
    const first = await suite.addStaff('ada@corith.test', {
      name: 'Ada Eze',
      password: 'Ada chooses her own',
    });
    ada = await openConsole();
    await first.signIn(ada);
    await ada.goTo('Staff');
    await ada.link('Create').click();
    await ada.field('E-mail').fill('ben@corith.test');
    await ada.field('Name').fill('Ben Okafor');
    await ada.button('Save').click();
    const shown = ada.page.getByLabel('One-time password');
    // This password exists only on Ada's screen, so it is read there before Ben's first sign-in,
    // which swaps it for BENS_PASSWORD. The later test signs him in again with that one.
    const bensOneTime = (await shown.innerText()).trim();
    ben = await openConsole();
    await ben.firstSignIn('ben@corith.test', bensOneTime, BENS_PASSWORD);
  }

  /**
   * The same page on a phone's screen. The side menu is closed first: on a phone it is a layer
   * over the page, which a phone's user opens only when they want it.
   */
  async function atPhoneSize(staff: Console, run: () => Promise<void>) {
    // The bar slides away while the page is scrolled down, and back at its top.
    await staff.page.evaluate(() => window.scrollTo(0, 0));
    await staff.button('Close menu').click();
    await staff.page.setViewportSize(PHONE);
    await run();
    // The laptop size and the open menu are put back, so the steps after the audit find the page
    // as they left it.
    await staff.page.setViewportSize(LAPTOP);
    await staff.button('Open menu').click();
  }

  async function openPost(staff: Console, text = POST) {
    await staff.goTo('Posts');
    await staff.row(text).click();
    // Once the field is there the form holds its copy of the post. A save made elsewhere from then
    // on makes that copy an old one.
    await staff.field('Text').waitFor();
  }

  /** The post as the backend holds it now, read in Ada's session. */
  const postNow = () =>
    ada.page.evaluate(async () => {
      // The id comes from the address of Ada's page, so she must be on a post when this runs. The
      // function runs in the browser, where her session cookie goes with the request.
      const id = /#\/posts\/(\d+)/.exec(location.href)?.[1] ?? '';
      const reply = await fetch(`/api/staff/posts/${id}`, { credentials: 'same-origin' });
      return (await reply.json()) as { text: string; description: string | null };
    });

  it('a save made on a copy someone changed since shows both versions and keeps the text', async () => {
    await twoVolunteers();
    await openPost(ada);
    // Both forms are open before either is saved; that order is what leaves Ada with an outdated
    // copy.
    await openPost(ben);

    await ben.field('Text').fill('Ben: welcome to the new app, Corith family!');
    await ben.button('Save').click();
    // Ben's row with the new text shows that his save is done, so Ada's save below is sure to come
    // second.
    await ben.row('Ben: welcome to the new app').waitFor();

    // Ada still holds the text as it was when she opened it, and changes only the description.
    await ada.field('Description').fill('Written by Ada for the launch');
    await ada.button('Save').click();
    const dialog = ada.page.getByRole('dialog', {
      name: 'Someone else changed this while you were editing',
    });
    await dialog.waitFor();
    await dialog
      .getByText(/^Ben Okafor \(ben@corith\.test\) changed this on .+ UTC, after you opened it\./)
      .waitFor();
    // Both texts must stand in the same row: Ben's saved one and the one Ada's form still holds,
    // though she never touched that field.
    const text = dialog.getByRole('row', { name: /^Text/ });
    await text.getByText('Ben: welcome to the new app, Corith family!').waitFor();
    await text.getByText(POST).waitFor();
    await dialog
      .getByRole('row', { name: /^Description/ })
      .getByText('Written by Ada for the launch')
      .waitFor();
    await ada.audit('console conflicting versions');
    await screenshot(ada.page, 'console-conflict');
    // Members still read Ben's text: nothing of the older copy went through.
    assert.equal((await postNow()).text, 'Ben: welcome to the new app, Corith family!');
    // A successful save leads back to the list, so the post's address is kept here for the visits
    // further down.
    const postPage = ada.page.url();

    await dialog.getByRole('button', { name: 'Copy my text' }).click();
    await dialog.getByText('Your text is on the clipboard.').waitFor();
    const copied = await ada.page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /Description:\nWritten by Ada for the launch/);

    // Her text is still in the form behind the dialog until she chooses.
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    assert.equal(await ada.field('Description').inputValue(), 'Written by Ada for the launch');
    // Keeping on editing did not refresh her copy, so the same save meets the conflict again. The
    // locator is looked up afresh at each use and finds the reopened dialog.
    await ada.button('Save').click();
    await dialog.getByRole('button', { name: 'Load their version' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await ada.field('Text').inputValue(),
      'Ben: welcome to the new app, Corith family!',
    );
    // Loading Ben's version replaced the whole form, so the description is typed again. This save
    // starts from the current copy and goes through without a dialog, leaving his text and her
    // description together.
    await ada.field('Description').fill('Written by Ada for the launch');
    await ada.button('Save').click();
    await ada.row('Ben: welcome to the new app').waitFor();
    await ada.page.goto(postPage);
    await ada.field('Text').waitFor();
    const merged = await postNow();
    assert.equal(merged.text, 'Ben: welcome to the new app, Corith family!');
    assert.equal(merged.description, 'Written by Ada for the launch');

    // Seen and chosen, on her phone this time: her own text over his.
    const phone = await openConsole(PHONE);
    await phone.signIn('ada@corith.test', 'Ada chooses her own');
    await phone.page.getByRole('heading', { name: 'Posts' }).first().waitFor();
    await phone.page.goto(postPage);
    // The phone must have loaded the post before Ben's second save; opened later, it would hold
    // the newest copy and no conflict would come up.
    await phone.field('Text').waitFor();
    await ben.page.goto(postPage);
    await ben.field('Text').waitFor();
    await ben.field('Text').fill('Ben again, a second change');
    await ben.button('Save').click();
    await ben.row('Ben again, a second change').waitFor();
    await phone.field('Text').fill('Ada decides the welcome text');
    await phone.button('Save').click();
    const onPhone = phone.page.getByRole('dialog', {
      name: 'Someone else changed this while you were editing',
    });
    await onPhone.getByRole('row', { name: /^Text/ }).getByText('Ben again').waitFor();
    await phone.audit('console conflicting versions on a phone');
    await onPhone.getByRole('button', { name: 'Save mine over theirs' }).click();
    await onPhone.waitFor({ state: 'detached' });
    await ada.page.reload();
    await ada.field('Text').waitFor();
    // The text is now Ada's, and the next test looks the post up by it.
    assert.equal((await postNow()).text, 'Ada decides the welcome text');
  });

  it('a session ended mid-form shows why, and signing in again gives the text back', async () => {
    await ben.goTo('Announcements');
    await ben.link('Create').click();
    await ben.field('Title').fill('Choir practice moves to Thursday');
    await ben.field('Body').fill('From next week, at seven, in the small hall.');

    // Meanwhile an admin disables Ben's account, which ends his session.
    await ada.goTo('Staff');
    await ada.row('ben@corith.test').click();
    await ada.field('Disabled (cannot sign in; ends the sessions open now)').check();
    await ada.button('Save').click();
    await ada.row('ben@corith.test').waitFor();

    await ben.button('Save').click();
    await ben.notice('Your session has ended. Please sign in again.').first().waitFor();
    // count() does not wait, so it is asked only after the notice has come; by then a stray error
    // in its place would be on the page.
    assert.equal(await ben.page.getByText(/missing id/).count(), 0);
    await ben.audit('console session ended during a save');
    await atPhoneSize(ben, () => ben.audit('console session ended during a save on a phone'));

    await ada.row('ben@corith.test').click();
    await ada.field('Disabled (cannot sign in; ends the sessions open now)').uncheck();
    await ada.button('Save').click();
    // Ben cannot sign in while disabled, so the account must be open again before he tries.
    await ada.row('ben@corith.test').waitFor();

    await ben.button('Sign in again').click();
    await ben.signIn('ben@corith.test', BENS_PASSWORD);
    await ben.page.getByText(/Your unsaved changes from .+ are back in the form\./).waitFor();
    assert.equal(await ben.field('Title').inputValue(), 'Choir practice moves to Thursday');
    assert.equal(
      await ben.field('Body').inputValue(),
      'From next week, at seven, in the small hall.',
    );
    await ben.audit('console draft given back');
    await ben.button('Save').click();
    await ben.row('Choir practice moves to Thursday').waitFor();

    // A half-written change to a record is kept across a reload too, and goes once saved.
    await openPost(ben, 'Ada decides the welcome text');
    await ben.field('Description').fill('Half written before the page went');
    // Nothing was saved before this reload, so the description can only come back from a draft
    // kept while he typed.
    await ben.page.reload();
    await ben.page.getByText(/Your unsaved changes from .+ are back in the form\./).waitFor();
    assert.equal(await ben.field('Description').inputValue(), 'Half written before the page went');
    await ben.button('Save').click();
    await ben.row('Ada decides the welcome text').waitFor();
    await openPost(ben, 'Ada decides the welcome text');
    // count() looks once and does not wait, so a few frames pass first; otherwise a draft offered
    // slightly late would go unseen.
    await frames(ben.page, 5);
    assert.equal(
      await ben.page.getByText(/Your unsaved changes from/).count(),
      0,
      'a saved draft is not offered again',
    );
    assert.deepEqual(suite.errors, []);
  });
});
