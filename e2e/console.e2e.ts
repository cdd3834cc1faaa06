/*
 * Does staff work in the console against a real backend and checks the outcome in the members app.
 * The journeys form a chain: the first signs the admin in and keeps the editor's one-time
 * password, the second signs the editor in with it, and those after it reuse the open consoles or
 * the editor's new password. They therefore cannot be reordered or run singly. Content is saved in
 * the console first, then a newly opened members app shows what members get. Hooks on the backend
 * hold back picture conversion and move time on, which spares the journeys long waits.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { consoleSuite, LAPTOP } from './consoleSuite';
import { openApp, PHONE, screenshot } from './harness';
import { Announcements } from './pages/Announcements';
import type { Console } from './pages/Console';
import { Dashboard } from './pages/Dashboard';
import { PostFeed } from './pages/PostFeed';
import { Section } from './pages/Section';
import { Testimony } from './pages/Testimony';

/**
 * Resolved from this folder, so the tests can be started from any working directory.
 */
const PICTURE = path.resolve(__dirname, '..', 'assets', 'post-images', 'brevant-about-image.png');

describe('the staff console against the real backend', () => {
  const suite = consoleSuite({ members: true });
  // Each journey goes on from the one before, as a church's week does.
  let admin: Console;
  // Signed in by the second journey and used by the three after it, which do not sign in again.
  let editor: Console;
  // Holds the one-time password read off the admin's screen, not the one the editor chooses later.
  let editorPassword = '';
  let memberToken = '';

  // Downloads are allowed for the sake of the CSV export, which happens in the editor's console.
  const openConsole = (viewport = LAPTOP) => suite.openConsole(viewport, { acceptDownloads: true });

  it('an admin made by the command signs in, changes the one-time password and adds an editor', async () => {
    const { oneTime } = await suite.addStaff('ada@corith.test', {
      name: 'Ada Eze',
      password: 'Ada chooses her own',
    });

    const opened = await openConsole();
    const { page, errors } = opened;
    admin = opened.staff;
    await admin.field('E-mail').waitFor();
    await opened.staff.audit('console sign-in');
    await admin.signIn('ada@corith.test', oneTime);
    await admin.page.getByText('You signed in with a one-time password').waitFor();
    await opened.staff.audit('console password change');
    await admin.changePassword(oneTime, 'Ada chooses her own');
    // The form leaving the page is the sign that the new password was accepted.
    await admin.field('Current password').waitFor({ state: 'detached' });
    await screenshot(page, 'console-posts');

    await admin.goTo('Staff');
    await admin.row('ada@corith.test').waitFor();
    await opened.staff.audit('console staff list');
    await admin.link('Create').click();
    await admin.field('E-mail').fill('ben@corith.test');
    await admin.field('Name').fill('Ben Okafor');
    await opened.staff.audit('console new staff');
    await admin.button('Save').click();
    const shown = admin.page.getByLabel('One-time password');
    await shown.waitFor();
    editorPassword = (await shown.innerText()).trim();
    await opened.staff.audit('console one-time password');
    // Four groups of four joined by hyphens, 19 characters in all, such as `ab2c-d3ef-gh4j-k5mn`.
    // Capitals and the digits 0 and 1 would fail.
    assert.match(editorPassword, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    assert.deepEqual(errors, []);
  });

  async function openMembersApp(address = '/') {
    // Asks the backend for a token only while none is held, so every members app opened here
    // belongs to the same member and starts signed in.
    memberToken ||= await suite.backend.memberToken('Esther');
    return openApp(suite.browser, suite.members.url, {
      storage: { FirstLaunch: 'false', Token: memberToken },
      backend: { forwardTo: suite.backend.url },
      path: address,
    });
  }

  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // zero as well.
  async function pictureLoaded(
    page: import('playwright-core').Page,
    img: import('playwright-core').Locator,
  ) {
    await page.waitForFunction(
      (element) =>
        (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
      await img.elementHandle(),
    );
  }

  it('the editor publishes a Brevant post with a picture, shown at once in the Brevant and home feeds', async () => {
    const opened = await openConsole();
    editor = opened.staff;
    // Uses up the one-time password. The one chosen here is what the phone journey signs in with,
    // so the two must stay the same.
    await editor.firstSignIn('ben@corith.test', editorPassword, 'Ben chooses his own');
    // An editor sees the content and the testimonies, not the staff pages.
    await editor.menu('Posts').waitFor();
    // Counted only after the Posts entry is there: before the menu is drawn, a count of zero would
    // say nothing about rights.
    assert.equal(await editor.menu('Staff').count(), 0);

    await editor.goTo('Posts');
    await editor.row('Welcome to the Corith family app!').waitFor();
    await editor.audit('console posts list');
    await editor.link('Create').click();
    await editor.choose('Feed', 'Brevant (youth church)');
    const text = 'Youth night this Friday: bring a friend!';
    await editor.field('Text').fill(text);
    await editor.button('Add').click();
    await editor.choose('Type', 'Picture');
    // Behind another picture's conversion the upload waits its turn, and says so.
    const release = await suite.backend.holdPictures();
    // Conversion is already held at this point, which makes the message about one picture ahead
    // certain to appear.
    await editor.upload(PICTURE, 'Young people laughing around a table');
    await editor.button('Waiting to be converted (1 picture ahead)…').waitFor();
    await editor.page.getByRole('status').filter({ hasText: 'Waiting to be converted' }).waitFor();
    await editor.audit('console upload waiting for its conversion');
    // Released only after the waiting state has been seen and audited; sooner, it could be gone
    // before the checks reach it.
    release();
    await editor.page.getByRole('img', { name: 'File: current picture' }).waitFor();
    await editor.page.getByRole('region', { name: 'Preview' }).getByText(text).waitFor();
    await editor.audit('console new post with its preview');
    await screenshot(editor.page, 'console-new-post');
    await editor.button('Save').click();
    await editor.row(text).waitFor();

    // Opened after the save has shown up in the console's list, so the feed loads with the post
    // already stored.
    const { page, closeApp } = await openMembersApp();
    const feed = new PostFeed(page);
    const card = feed.card(text);
    await card.root.waitFor();
    // The new post has to be the first card of the feed, not just somewhere in it.
    assert.equal(
      await feed.cards
        .first()
        .innerText()
        .then((t) => t.includes(text)),
      true,
    );
    // Matches on the start of `src`, which leaves out images that do not come from the backend's
    // media address.
    const picture = card.root.locator(`img[src^="${suite.backend.url}/media/"]`).first();
    assert.match((await picture.getAttribute('src')) ?? '', /\/media\/[0-9a-f]{32}-1600\.webp$/);
    // `currentSrc` is read next, so the browser must have chosen and loaded a width by then.
    await pictureLoaded(page, picture);
    // The upload's narrowest width is the one a 366-point box at 1× takes.
    assert.match(
      await picture.evaluate((img) => (img as HTMLImageElement).currentSrc),
      /\/media\/[0-9a-f]{32}-480\.webp$/,
    );

    const brevant = new Section(page, 'Brevant');
    await brevant.openFromHome();
    const inSection = brevant.cards.filter({ hasText: text });
    await inSection.waitFor();
    await pictureLoaded(page, inSection.locator(`img[src^="${suite.backend.url}/media/"]`).first());
    await screenshot(page, 'members-brevant-console-post');
    await closeApp();
  });

  it('an announcement timed ahead shows in the members app only from its time on', async () => {
    const title = 'Carol service by candlelight';
    await editor.goTo('Announcements');
    await editor.row('Harvest Thanksgiving').waitFor();
    await editor.audit('console announcements list');
    await editor.link('Create').click();
    await editor.field('Title').fill(title);
    await editor.field('Body').fill('Sunday at six, in the main auditorium.');
    // The field holds whole minutes: two minutes on is one to two minutes ahead.
    await editor.setTime('Publish at', new Date(Date.now() + 120_000));
    await editor.audit('console new announcement');
    await editor.button('Save').click();
    // Confirms that the backend took the time as lying ahead, before the members app is asked.
    await editor.row(title).getByText('Scheduled').waitFor();

    const { page, closeApp } = await openMembersApp('/dashboard/home/announcements');
    const announcements = new Announcements(page);
    await announcements.row('Harvest Thanksgiving').waitFor();
    // The wait for another announcement above shows that the list has loaded; without it, the
    // title could be missing merely because nothing was there yet.
    assert.ok(!(await announcements.rowTitles()).includes(title));
    await closeApp();

    // Three minutes pass any time the field can have taken. Set at 10:00:40, two minutes on is
    // 10:02:40, which the field holds as 10:02, 80 seconds ahead; 180 seconds go well beyond that.
    suite.backend.advance(3 * 60_000);
    const later = await openMembersApp('/dashboard/home/announcements');
    await new Announcements(later.page).row(title).waitFor();
    await later.closeApp();
  });

  it('a withdrawn sermon disappears from the members app', async () => {
    const sermon = 'Grace for Today';
    const before = await openMembersApp('/dashboard/home/sermons');
    // Shows that members had the sermon to begin with, so its absence later is due to the
    // withdrawal.
    await new PostFeed(before.page).card(sermon).root.waitFor();
    await before.closeApp();

    await editor.goTo('Sermons');
    await editor.row(sermon).click();
    await editor.field('Withdrawn (members no longer see it)').check();
    await editor.audit('console sermon edit');
    await editor.button('Save').click();
    await editor.row(sermon).getByText('Withdrawn').waitFor();

    const after = await openMembersApp('/dashboard/home/sermons');
    const feed = new PostFeed(after.page);
    // Some other sermon must be on show first, or the zero count below would also pass on a feed
    // still loading.
    await feed.cards.first().waitFor();
    assert.equal(await feed.card(sermon).root.count(), 0);
    await after.closeApp();
  });

  it('a testimony sent from the members app is in the inbox, handled and exported to CSV', async () => {
    const title = 'Healed after prayer';
    const { page, closeApp } = await openMembersApp();
    const dashboard = new Dashboard(page);
    await dashboard.menuButton.click();
    await dashboard.menuEntry('Testimony').click();
    const testimony = new Testimony(page);
    await testimony.invitation.click();
    // These values return in the CSV line checked at the end of the journey, so change both
    // together.
    await testimony.fill({
      'Testimony Title': title,
      'Phone number': '8031234567',
      Mail: 'grace@example.org',
      Address: '4 Hope Street',
      'Type your testimony.....': 'The Lord answered our prayers for my mother.',
    });
    await testimony.submit.click();
    await testimony.alertTitle('Success').waitFor();
    await closeApp();

    await editor.goTo('Testimonies');
    await editor.row(title).waitFor();
    await editor.audit('console testimonies inbox');
    await editor.row(title).click();
    await editor.page.getByText('The Lord answered our prayers for my mother.').waitFor();
    await editor.field('Handled').check();
    await editor.field('Staff note').fill('Called back on Monday');
    await editor.audit('console testimony');
    await editor.button('Save').click();
    await editor.row(title).waitFor();

    // The wait is set up before the click. The other way round, a quick download could start with
    // nobody listening.
    const [download] = await Promise.all([
      editor.page.waitForEvent('download'),
      editor.link('Export CSV').click(),
    ]);
    // `path` resolves once the download has finished, so the file is complete when it is read.
    const csv = readFileSync((await download.path())!, 'utf8');
    // The file must begin with a byte order mark, by which spreadsheet programs recognise UTF-8,
    // and its lines end in CR LF. The brackets after `Sent` may hold a name such as
    // `Europe/London`.
    assert.match(
      csv,
      /^\uFEFFSent \([A-Za-z_/+-]+\),Title,Name,Type,E-mail,Phone,Address,Testimony,Handled,Note,Member account\r\n/,
    );
    // The `.*` spans the Name and Type columns. `yes` and the note come from the edit above, and
    // the closing comma leaves the Member account column empty.
    assert.match(
      csv,
      /,Healed after prayer,.*,grace@example\.org,8031234567,4 Hope Street,The Lord answered our prayers for my mother\.,yes,Called back on Monday,\r\n/,
    );
  });

  it('the admin finds members, reads the audit log, and every other list and form passes its audit', async () => {
    // This page has been open since the first journey. No sign-in follows, so the admin's session
    // has to outlast the reload.
    await admin.page.reload();
    await admin.goTo('Members');
    // Accepts `1 member` as well as `12 members`, since the number depends on what the earlier
    // journeys registered.
    await admin.page
      .getByRole('status')
      .getByText(/^\d+ members?$/)
      .waitFor();
    await admin.audit('console members');
    await admin.goTo('Audit log');
    await admin.row('ben@corith.test').first().waitFor();
    await admin.audit('console audit log');
    for (const kind of ['Livestreams', 'Books', 'Devotionals']) {
      await admin.menu(kind).click();
      // Index 1 is the second row, so a table with nothing but a heading row does not count as
      // loaded.
      await admin.page.getByRole('row').nth(1).waitFor();
      await admin.audit(`console ${kind.toLowerCase()} list`);
      await admin.link('Create').click();
      await admin.field('Title').waitFor();
      await admin.audit(`console new ${kind.toLowerCase()}`);
    }
  });

  it('works on a phone: sign-in and the posts list fit its screen', async () => {
    const { page, staff: phone, errors } = await openConsole(PHONE);
    await phone.signIn('ben@corith.test', 'Ben chooses his own');
    // The post from the editor's first journey must be on show before the width is measured; an
    // empty list would fit any screen.
    await page.getByText('Youth night this Friday: bring a friend!').waitFor();
    await phone.audit('console posts on a phone');
    await phone.expectNoWiderThanWindow();
    await screenshot(page, 'console-phone');
    assert.deepEqual(errors, []);
  });
});
