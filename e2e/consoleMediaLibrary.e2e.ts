/*
 * Follows one described upload from the console to the members' app: a post brings it in, an
 * announcement reuses it, its words are edited once and its file is then replaced. Every stage
 * builds on what the one before left behind, so the steps cannot change places. The edit and the
 * replacement happen in the Media list, away from both items, and the members' app comes last to
 * show that the final words arrived on each.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { expectAccessible } from './audit';
import { consoleSuite } from './consoleSuite';
import { openApp, PHONE, screenshot } from './harness';
import { Announcements } from './pages/Announcements';
import { PostFeed } from './pages/PostFeed';

const PICTURE = path.resolve(__dirname, '..', 'assets', 'post-images', 'corith-about-image.png');
const BETTER = path.resolve(__dirname, '..', 'assets', 'post-images', 'brevant-about-image.png');
const FIRST_WORDS = 'The choir singing on the church steps';
/**
 * Neither wording contains the other, because the added words fall in the middle. Playwright
 * matches text by substring unless told otherwise, so the old description cannot satisfy a wait
 * for the new one.
 */
const NEW_WORDS = 'The choir in white robes singing on the church steps';

describe('a picture described at its upload, picked again from the media library', () => {
  // The suite also serves the members' app here; its address is what `openApp` receives in the
  // last steps.
  const suite = consoleSuite({ members: true });

  it('reaches members who use a screen reader on every item that shows it', async () => {
    const eve = await suite.addStaff('eve@corith.test', {
      name: 'Eve',
      password: 'Eve chooses her own',
    });
    const { page, staff } = await suite.signedIn(eve);

    // A post with a new picture: its description is asked before it goes.
    await staff.goTo('Posts');
    await staff.link('Create').click();
    await staff.field('Text').fill('Choir Sunday');
    await staff.button('Add').click();
    await staff.choose('Type', 'Picture');
    // The file goes straight to the input, so that the dialog it opens can be examined before
    // anything is uploaded.
    await page.locator('input[type=file]').setInputFiles(PICTURE);
    const asked = page.getByRole('dialog', { name: 'Describe corith-about-image.png' });
    await asked.waitFor();
    // Read while the description is still empty: a picture without words cannot be sent. `exact`
    // keeps the name from matching a longer one that contains "Upload".
    assert.equal(
      await asked.getByRole('button', { name: 'Upload', exact: true }).isDisabled(),
      true,
    );
    await asked.getByLabel('Description of the picture').fill(FIRST_WORDS);
    await staff.audit('console picture description at upload');
    await asked.getByRole('button', { name: 'Upload', exact: true }).click();
    await page.getByRole('img', { name: 'File: current picture' }).waitFor();
    // The form repeats the description beside the picture, which shows that the words were kept
    // with the upload before the post is saved.
    await page.getByText(`Description: ${FIRST_WORDS}`).waitFor();
    await staff.button('Save').click();
    await staff.row('Choir Sunday').waitFor();

    // An announcement takes the same picture from the library instead of a second upload.
    await staff.goTo('Announcements');
    await staff.link('Create').click();
    await staff.field('Title').fill('Choir concert');
    await staff.field('Body').fill('Sunday at six.');
    await staff.button('Choose banner from the library').click();
    // A locator is looked up afresh at each use, so this constant serves again below when the
    // picker is reopened at phone size.
    const library = page.getByRole('dialog', { name: 'Choose banner from the media library' });
    await library.getByRole('img', { name: FIRST_WORDS }).waitFor();
    await staff.audit('console media picker');
    await library.getByRole('button', { name: 'Use corith-about-image.png' }).click();
    // Choosing a picture closes the picker. Waiting for that keeps the checks that follow on the
    // announcement's form, not on the dialog over it.
    await library.waitFor({ state: 'detached' });
    await page.getByRole('img', { name: 'Banner: current picture' }).waitFor();
    await page.getByText(`Description: ${FIRST_WORDS}`).waitFor();
    await staff.button('Save').click();
    await staff.row('Choir concert').waitFor();

    // One upload, both items where it is used; its words changed there reach both.
    await staff.goTo('Media');
    const row = staff.row('corith-about-image.png');
    await row.getByText('Post: Choir Sunday').waitFor();
    await row.getByText('Announcement: Choir concert').waitFor();
    // Both files used here end in .png, so this counts pictures whatever their name. A second
    // upload by the announcement would make it 2. The count is taken at once, after the waits
    // above have shown the row to be filled.
    assert.equal(await staff.row('.png').count(), 1, 'uploaded once');
    await row
      .getByRole('button', { name: 'Edit the description of corith-about-image.png' })
      .click();
    const editing = page.getByRole('dialog', { name: 'Describe corith-about-image.png' });
    await editing.getByLabel('Description of the picture').fill(NEW_WORDS);
    await staff.audit('console picture description edit');
    await editing.getByRole('button', { name: 'Save description' }).click();
    await row.getByText(NEW_WORDS).waitFor();
    await screenshot(page, 'console-media-described');

    // A better photo takes its place in both items; its words start from the old one's.
    await row.locator('input[type=file]').setInputFiles(BETTER);
    const replacing = page.getByRole('dialog', {
      name: 'Replace corith-about-image.png by brevant-about-image.png',
    });
    assert.equal(await replacing.getByLabel('Description of the picture').inputValue(), NEW_WORDS);
    await staff.audit('console media replace');
    await replacing.getByRole('button', { name: 'Replace', exact: true }).click();
    await page
      .getByText(
        'corith-about-image.png is replaced by brevant-about-image.png in all 2 items that showed it.',
      )
      .waitFor();
    // `row` finds its entry by the old file name, so the replaced picture needs a locator of its
    // own. The old one then serves to prove that the former entry has left the list.
    const better = staff.row('brevant-about-image.png');
    await better.getByText('Post: Choir Sunday').waitFor();
    await better.getByText('Announcement: Choir concert').waitFor();
    await row.waitFor({ state: 'detached' });
    const uploads = (await page.evaluate(async () => (await fetch('/api/staff/media')).json())) as {
      link: string;
      description: string;
    }[];
    // One comparison covers two rules: a single upload is left after the replacement, and it
    // carries the edited words. A leftover old entry would make the list longer and fail.
    assert.deepEqual(
      uploads.map((u) => u.description),
      [NEW_WORDS],
    );

    // On a phone, the picker still fits (the side menu, open on a laptop, closed first).
    await staff.button('Close menu').click();
    // The viewport changes on the page already signed in, so the picker is tried at phone size
    // without another sign-in.
    await page.setViewportSize(PHONE);
    await page.goto(`${suite.backend.consoleUrl}#/announcements/create`);
    await staff.button('Choose banner from the library').click();
    await library.getByRole('button', { name: 'Use brevant-about-image.png' }).waitFor();
    await staff.expectFitsWindow('console media picker on a phone', [
      library.getByRole('button', { name: 'Use brevant-about-image.png' }),
      library.getByRole('button', { name: 'Close' }),
    ]);
    await library.getByRole('button', { name: 'Close' }).click();

    // The members' app reads the words out on the post's picture and the announcement's banner.
    const token = await suite.backend.memberToken('Esther');
    // The stored values let the app start as a signed-in member with its first launch behind it.
    // Its backend calls are forwarded to this suite's backend, which is how it sees what the
    // console has just saved.
    const { page: app, closeApp } = await openApp(suite.browser, suite.members.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
    });
    const card = new PostFeed(app).card('Choir Sunday');
    // The button's accessible name includes the description, so this wait fails if the picture
    // appears but its words were lost on the way.
    await card.root.getByRole('button', { name: `Open picture: ${NEW_WORDS}` }).waitFor();
    await expectAccessible(app, 'home feed with a described picture');
    await card.root.getByRole('button', { name: `Open picture: ${NEW_WORDS}` }).click();
    await app.getByRole('img', { name: NEW_WORDS }).first().waitFor();
    await expectAccessible(app, 'picture viewer with its description');
    await closeApp();

    // A second app window starts directly on the announcements, with the same member's token,
    // after the first has been closed.
    const later = await openApp(suite.browser, suite.members.url, {
      storage: { FirstLaunch: 'false', Token: token },
      backend: { forwardTo: suite.backend.url },
      path: '/dashboard/home/announcements',
    });
    const announcements = new Announcements(later.page);
    await announcements.row('Choir concert').click();
    await announcements.details.getByRole('img', { name: NEW_WORDS }).first().waitFor();
    await expectAccessible(later.page, 'announcement with a described banner');
    await later.closeApp();
    // Checked last, so that errors the suite gathered at any earlier step still fail the test.
    assert.deepEqual(suite.errors, []);
  });
});
