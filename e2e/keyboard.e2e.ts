/*
 * Goes through the app's screens by key presses and checks where the focus lands: the order of the
 * stops, popups that hold the focus and hand it back, and pages behind the current one that must
 * stay out of reach. `open` starts the app in its own browser context on a stub full of sample
 * content, while the servers and the browser are shared. A journey then moves with `tabTo`,
 * presses a key, and reads the result with `expectFocus` or a full keyboard round. Each screen is
 * waited for before it is walked, because a screen still loading would give a different list of
 * stops.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SIGNED_IN_ENTRIES } from '../test/menuEntries';

import { expectAccessible } from './audit';
import { browserSuite, frames, openApp, StubBackend } from './harness';
import { describe as list, expectKeyboardRound, focusStop, resetFocus, tabTo } from './keyboard';
import { serveMedia } from './mediaServer';
import { Announcements } from './pages/Announcements';
import { Dashboard } from './pages/Dashboard';
import { Devotional } from './pages/Devotional';
import { Giving } from './pages/Giving';
import { Locations } from './pages/Locations';
import { ForgotPassword } from './pages/PasswordReset';
import { Section } from './pages/Section';
import { Signin } from './pages/Signin';
import { Signup } from './pages/Signup';
import { Welcome } from './pages/Welcome';

const RETURNING = { FirstLaunch: 'false' };
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
const TAB_BAR = ['Home', 'Location', 'Giving'];

/** Two posts, the first with a strip of two pictures and its arrows. */
function postsFrom(media: string) {
  // The links need the media server's address, which is known only once the suite has started, so
  // the posts are built by a function and not held in a constant.
  return [
    {
      _id: 'p1',
      audience: 'corith',
      text: 'Sunday service starts at nine.',
      mediaUrls: [
        { type: 'image', link: `${media}/harvest.jpg` },
        { type: 'image', link: `${media}/choir.jpg` },
      ],
    },
    { _id: 'p2', audience: 'corith', text: 'Choir practice moves to Friday.', mediaUrls: [] },
  ];
}

/**
 * Gives the home feed and the Corith section the same posts, so a text from them can be waited for
 * on either. Registering the same method and path again replaces the answer, which is how a
 * journey swaps in its own feed.
 */
function contentBackend(media: string) {
  const posts = postsFrom(media);
  return new StubBackend()
    .on('GET', '/api/posts/get_posts', { body: { message: 'ok', data: posts } })
    .on('GET', '/api/posts/filter?audience=corith', { body: { message: 'ok', data: posts } })
    .on('POST', '/api/users/register_push_token', { body: { message: 'saved' } })
    .on('GET', '/api/announcements/get', {
      body: {
        message: 'ok',
        data: [
          { _id: 'a1', title: 'Harvest Sunday', body: 'Bring a friend.' },
          {
            _id: 'a2',
            title: 'Prayer Line',
            body: 'Open every weekday evening.',
            callToAction: 'See the times',
            external_link: `${media}/choir.jpg`,
          },
        ],
      },
    })
    .on('GET', '/api/devotionals/daily', {
      body: {
        message: 'ok',
        data: [
          {
            _id: 'd1',
            title: 'A Lamp for My Feet',
            bible_verse: 'Psalm 119:105',
            content: 'Light.',
          },
        ],
      },
    });
}

/** Waits until the control named `name` holds the focus and shows, and gives its description. */
async function expectFocus(page: Page, name: string, where: string) {
  let last = await focusStop(page);
  try {
    // Polls inside the page for up to five seconds, because the focus moves only after a popup or
    // screen has opened or closed, not at the moment of the key press.
    await page.waitForFunction(
      (wanted) => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element.getAttribute('aria-label') !== wanted) return false;
        // Tests the middle of the control: a box at left 20, top 40, 100 wide and 30 high is
        // probed at (70, 55). If something covers that point, or it lies outside the window, the
        // control counts as not shown even though it has the focus. A child found there, such as
        // the label's text, counts as the control.
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return Boolean(top && (top === element || element.contains(top)));
      },
      name,
      { timeout: 5000 },
    );
  } catch {
    // Read again so that the message tells where the focus ended up after the wait, not where it
    // was before.
    last = await focusStop(page);
    assert.fail(
      `${where}: focus should be on "${name}" and shown, but is on ${JSON.stringify(last)}`,
    );
  }
  return focusStop(page);
}

/** The stops' names, in order. */
const names = (stops: { name: string }[]) => stops.map((stop) => stop.name);

/** Whether the focused element lies inside `layer`. */
const focusInside = (layer: Locator) =>
  layer.evaluate((element) => element.contains(document.activeElement));

// `describe` is the test runner's here. The keyboard helper of the same name is imported as `list`
// and turns stops into text for failure messages.
describe('the app by keyboard', () => {
  const suite = browserSuite(async () => ({ media: await serveMedia() }));

  // The default stub is made anew for each call and only when the call runs. By then the suite's
  // `before` hook has filled in `suite.media`; reading its address while the block is being set up
  // would fail.
  async function open(storage: Record<string, string>, backend = contentBackend(suite.media.url)) {
    return openApp(suite.browser, suite.app.url, { storage, backend });
  }

  it('welcome and sign-in: the error alert takes the focus, keeps it, and gives it back on Escape or Close', async () => {
    // The refusal stands for every sign-in request, so sending the form a second time raises the
    // alert again. The stub is kept in a variable to count those requests at the end.
    const backend = contentBackend(suite.media.url).on('POST', '/api/users/login', {
      status: 400,
      body: { message: 'Invalid password' },
    });
    const { page, errors, closeApp } = await open(RETURNING, backend);
    const welcome = new Welcome(page);
    await welcome.title.waitFor();
    const stops = await expectKeyboardRound(page, 'welcome');
    assert.deepEqual(names(stops), ['Sign in', 'Sign up', 'Continue as guest']);

    await tabTo(page, welcome.signIn);
    await page.keyboard.press('Enter');
    const signin = new Signin(page);
    await signin.login.waitFor();
    // The typing that follows goes to whatever holds the focus, so it relies on the screen having
    // focused its first field by itself, and on Tab leading from there to the password.
    await expectFocus(page, 'email or username', 'sign-in opens');
    await page.keyboard.type('grace@corith.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('not the password');
    const form = await expectKeyboardRound(page, 'sign-in');
    assert.deepEqual(names(form), [
      'email or username',
      'Password',
      'Show password',
      'Forgot password',
      'Sign in',
      'Sign up',
    ]);

    // The form is sent from the button and not from within a field, so "Sign in" is the control
    // that had the focus when the alert opened and the one that must get it back.
    await tabTo(page, signin.submit);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await dialog.getByText('Invalid password', { exact: true }).waitFor();
    await expectFocus(page, 'Close', 'the alert opens');
    // The one control keeps the focus both ways; nothing behind the popup is reached.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focusStop(page))?.name, 'Close', `after ${key}`);
      // The name alone could also fit a "Close" elsewhere on the page, so the focused element must
      // lie inside the dialog too.
      assert.ok(await focusInside(dialog), `focus left the alert after ${key}`);
    }
    await page.keyboard.press('Escape');
    await signin.alert.waitFor({ state: 'detached' });
    await expectFocus(page, 'Sign in', 'the alert closed on Escape');

    // Space sends again; Enter on Close closes as Escape did.
    await page.keyboard.press('Space');
    await dialog.waitFor();
    await expectFocus(page, 'Close', 'the alert opens again');
    await page.keyboard.press('Enter');
    await signin.alert.waitFor({ state: 'detached' });
    await expectFocus(page, 'Sign in', 'the alert closed by its button');
    // One request came from Enter and one from Space. Closing the alert with Enter puts the focus
    // on "Sign in" again, so a third request would mean that the same key press went on to that
    // button.
    assert.equal(backend.calls('POST', '/api/users/login').length, 2);

    await tabTo(page, signin.link('Forgot password'));
    await page.keyboard.press('Enter');
    const reset = new ForgotPassword(page);
    await reset.email.waitFor();
    const resetStops = await expectKeyboardRound(page, 'forgot password');
    assert.ok(names(resetStops).includes('Email'), list(resetStops));
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('sign-up: every field, the password eyes and the agreement box by keyboard', async () => {
    const { page, errors, closeApp } = await open(RETURNING);
    const welcome = new Welcome(page);
    await welcome.title.waitFor();
    await tabTo(page, welcome.signUp);
    await page.keyboard.press('Enter');
    const signup = new Signup(page);
    await signup.field('First Name').waitFor();
    const stops = await expectKeyboardRound(page, 'sign-up');
    // The whole list is compared, so a stop that is added, lost or moved fails the journey. The
    // agreement box is a stop of its own, apart from the words "Privacy" and "Policy" in its text.
    assert.deepEqual(names(stops), [
      'First Name',
      'Last Name',
      'Username',
      'Email',
      'Password',
      'Show password',
      'Confirm Password',
      'Show confirmation',
      'I agree with the Privacy Policy',
      'Privacy',
      'Policy',
      'Sign in',
    ]);

    const agreement = signup.terms;
    await tabTo(page, agreement);
    await page.keyboard.press('Space');
    assert.equal(await agreement.getAttribute('aria-checked'), 'true');

    await tabTo(page, page.getByRole('button', { name: 'Show password', exact: true }));
    await page.keyboard.press('Enter');
    // The same button now carries a new name. If it were replaced by another element when pressed,
    // the focus would be lost and this wait would fail.
    await expectFocus(page, 'Hide password', 'the eye turned');
    // A plain field may say `text` or have no type at all, so the check asks only that it is no
    // longer a password field.
    assert.notEqual(await signup.field('Password').getAttribute('type'), 'password');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('home feed and menu: the menu takes the focus, keeps it, closes on Escape and gives it back', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    // The last post of the sample feed: once it is there, the stops of both posts can be counted.
    await page.getByText('Choir practice moves to Friday.').waitFor();
    const stops = await expectKeyboardRound(page, 'home tab');
    assert.deepEqual(names(stops).slice(0, 3), ['Open menu', 'Notifications', 'Corith']);
    // Tab brings the strip's second picture into view, after which only the way back is open.
    assert.ok(names(stops).includes('Previous media'), list(stops));
    assert.deepEqual(names(stops).slice(-TAB_BAR.length), TAB_BAR);

    await tabTo(page, dashboard.menuButton);
    await page.keyboard.press('Enter');
    await dashboard.menuEntry('Sign Out').waitFor();
    await expectFocus(page, 'Testimony', 'the menu opens');
    const dialog = page.getByRole('dialog', { name: 'Menu' });
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    const walked: string[] = [];
    // There are as many Tabs as menu entries, seven. Starting on entry 1, they land on 2, 3, 4, 5,
    // 6, 7 and 1, and the two Shift+Tabs then land on 7 and 6. An entry added to the menu needs
    // one more Tab here, or the comparison below fails.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(await focusInside(dashboard.menu), `focus left the menu after ${key}`);
      walked.push((await focusStop(page))?.name ?? '');
    }
    // Forward past every entry and round to the first again, then back over the last two.
    const [first, ...rest] = SIGNED_IN_ENTRIES;
    assert.deepEqual(walked, [...rest, first, ...rest.slice(-2).reverse()]);

    // Escape closes as a tap beside the entries does: the bar comes back.
    await page.keyboard.press('Escape');
    await dashboard.menu.waitFor({ state: 'detached' });
    await dashboard.tabBar.waitFor();
    await expectFocus(page, 'Open menu', 'the menu closed');

    await page.keyboard.press('Space');
    await dashboard.menuEntry('Sign Out').waitFor();
    await expectFocus(page, 'Testimony', 'the menu opens again');
    // One Tab from "Testimony" reaches the second entry, which opens the devotional. This step
    // depends on the order of the menu.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await new Devotional(page).landing.waitFor();
    await dashboard.tabBar.waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('a bar the wheel hid comes back when Tab reaches the end of the content or Shift+Tab comes round', async () => {
    // The feed has to be long enough to scroll, since the bar hides only when the wheel moves the
    // content.
    const notices = Array.from({ length: 14 }, (_, index) => ({
      _id: `n${index}`,
      audience: 'corith',
      text: `Notice ${index + 1}: the week's service times.`,
      mediaUrls: [],
    }));
    // Takes the place of the two sample posts on the home feed; the other answers stay as they
    // were.
    const backend = contentBackend(suite.media.url).on('GET', '/api/posts/get_posts', {
      body: { message: 'ok', data: notices },
    });
    const { page, errors, closeApp } = await open(SIGNED_IN, backend);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    // Being in the page is enough for the last notice, whether or not it shows yet.
    await page.getByText('Notice 14:', { exact: false }).waitFor({ state: 'attached' });

    // Scrolls up first so that the bar is known to show, then down to hide it. The wait in between
    // matters: without it, a bar still hidden from earlier would pass for one that this scroll
    // hid.
    const hideByWheel = async () => {
      await dashboard.scrollFeed(-300);
      await dashboard.tabBar.waitFor();
      await dashboard.scrollFeed(300);
      await dashboard.tabBar.waitFor({ state: 'detached' });
    };
    /** Presses `key` until a tab has the focus; the tab's name, or null if none ever does. */
    const walkToTab = async (key: 'Tab' | 'Shift+Tab') => {
      // The limit ends the walk when no tab is ever reached, so the journey fails on the null
      // below and does not run on for ever.
      for (let press = 0; press < 80; press++) {
        await page.keyboard.press(key);
        // A bar that comes back because of a key press needs time to be drawn before the next one.
        // Without the two frames, the next Tab could pass the place where the tabs are about to
        // appear.
        await frames(page, 2);
        const stop = await focusStop(page);
        if (stop?.role === 'tab') return stop.name;
      }
      return null;
    };

    await hideByWheel();
    await expectAccessible(page, 'home tab, bar hidden');
    // Each walk starts from the top of the page, not from wherever the step before left the focus.
    await resetFocus(page);
    assert.equal(await walkToTab('Tab'), 'Home', 'Tab from the top');
    assert.ok(await dashboard.tabBar.isVisible());
    await page.keyboard.press('Tab');
    assert.equal((await focusStop(page))?.name, 'Location');

    await hideByWheel();
    await resetFocus(page);
    // Going backwards, the bar is entered at its far end: of Home, Location and Giving, the first
    // one met is Giving, and one more Shift+Tab gives Location.
    assert.equal(await walkToTab('Shift+Tab'), 'Giving', 'Shift+Tab from the top');
    assert.ok(await dashboard.tabBar.isVisible());
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focusStop(page))?.name, 'Location');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('a success alert over the feed takes the focus and gives it back to the bell on Escape', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    // The bell gets the focus before the alert is raised, so there is a known control for the
    // focus to return to.
    await tabTo(page, dashboard.bell);
    await dashboard.raise({
      alert: { error: false, text: 'Your testimony was sent', head: 'Thank you' },
    });
    const dialog = page.getByRole('alertdialog', { name: 'Thank you' });
    await dialog.waitFor();
    await expectFocus(page, 'Back', 'the success alert opens');
    await page.keyboard.press('Tab');
    assert.ok(await focusInside(dialog), 'focus left the alert');
    await page.keyboard.press('Escape');
    await dashboard.alert.waitFor({ state: 'detached' });
    await expectFocus(page, 'Notifications', 'the success alert closed');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('a section: only the page that shows is reached, and its tabs move the pager', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await tabTo(page, dashboard.homeTab.getByRole('button', { name: 'Corith', exact: true }));
    await page.keyboard.press('Enter');
    const section = new Section(page, 'Corith');
    await section.root.waitFor();
    await section.root.getByText('Choir practice moves to Friday.').waitFor();
    const stops = await expectKeyboardRound(page, 'Corith, first page');
    assert.deepEqual(names(stops).slice(0, 6), [
      'Back',
      'Notifications',
      'Home',
      'About',
      'Community',
      'Home',
    ]);
    // A browser scrolls a focused element into view, so reaching a control on a neighbouring page
    // would slide the pager sideways. Index 0 after the full round shows that it stayed put.
    assert.equal(await section.shownPage(), 0, 'the walk moved the pager');

    await tabTo(page, section.tab('About'));
    await page.keyboard.press('Enter');
    assert.equal(await section.selectedTab(), 'About');
    // Pages count from zero, so About, the second tab, is page 1. The tab and the pager are
    // checked separately because one could change without the other.
    assert.equal(await section.shownPage(), 1);
    const about = await expectKeyboardRound(page, 'Corith, About');
    assert.ok(names(about).includes('About'), list(about));
    // The text of a post on the first page serves as a marker: meeting it here would mean that the
    // page beside the current one can still be reached.
    assert.ok(!names(about).includes('Sunday service starts at nine.'), 'a card of the first page');
    assert.equal(await section.shownPage(), 1, 'the walk moved the pager');

    await tabTo(page, section.back);
    await page.keyboard.press('Enter');
    await dashboard.homeTab.waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('announcements: the bell, the list and one announcement by keyboard', async () => {
    const { page, context, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await tabTo(page, dashboard.bell);
    await page.keyboard.press('Enter');
    const screen = new Announcements(page);
    await screen.row('Prayer Line').waitFor();
    const stops = await expectKeyboardRound(page, 'announcements');
    assert.deepEqual(names(stops).slice(0, 3), ['Back', 'Harvest Sunday', 'Prayer Line']);

    await tabTo(page, screen.row('Prayer Line'));
    await page.keyboard.press('Enter');
    await screen.details.getByText('Open every weekday evening.').waitFor();
    const details = await expectKeyboardRound(page, 'one announcement');
    // The second sample announcement is the one with a `callToAction`, hence the extra button. As
    // the list is exact, it also shows that the rows of the announcement list cannot be reached
    // from here.
    assert.deepEqual(names(details), ['Back', 'See the times', ...TAB_BAR]);
    await tabTo(page, screen.linkButton('See the times'));
    // The wait for the new page starts together with the key press, because the page may open
    // before a wait begun afterwards would be listening.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.keyboard.press('Enter'),
    ]);
    await opened.waitForURL(`${suite.media.url}/choir.jpg`);
    await opened.close();
    await tabTo(page, screen.back(screen.details));
    await page.keyboard.press('Enter');
    await screen.row('Harvest Sunday').waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('the devotional: its landing page and the daily reader by keyboard', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await tabTo(page, dashboard.homeTab.getByRole('button', { name: 'Devotional', exact: true }));
    await page.keyboard.press('Enter');
    const devotional = new Devotional(page);
    await devotional.read.waitFor();
    const stops = await expectKeyboardRound(page, 'devotional landing');
    assert.deepEqual(names(stops), ['Back', 'Notifications', 'Read', ...TAB_BAR]);

    await tabTo(page, devotional.read);
    // Space is used here where other steps press Enter, as a button has to answer to both keys.
    await page.keyboard.press('Space');
    await devotional.heading('A Lamp for My Feet').waitFor();
    await expectKeyboardRound(page, 'daily reader');
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('locations: the tab by keyboard, no control of the home tab behind it, a branch and back', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await tabTo(page, dashboard.tab('Location'));
    await page.keyboard.press('Space');
    const screen = new Locations(page);
    await screen.row('Lekki').waitFor();
    const stops = await expectKeyboardRound(page, 'branch list');
    // "Open menu" is among the home tab's stops, so finding it in this round would mean that the
    // tab left behind still takes the focus.
    assert.ok(!names(stops).includes('Open menu'), 'the home tab behind is reached');
    assert.deepEqual(names(stops).slice(0, 2), ['Notifications', 'Ikeja']);
    // Walking down the whole list by keyboard leaves the bar where the keyboard can reach it.
    assert.deepEqual(names(stops).slice(-TAB_BAR.length), TAB_BAR);

    await tabTo(page, screen.row('Lekki'));
    await page.keyboard.press('Enter');
    await screen.details.waitFor();
    await expectKeyboardRound(page, 'one branch');
    await tabTo(page, screen.back);
    await page.keyboard.press('Enter');
    await screen.row('Lekki').waitFor();
    assert.deepEqual(errors, []);
    await closeApp();
  });

  it('giving: the tab, the fund picker and an account panel by keyboard', async () => {
    const { page, errors, closeApp } = await open(SIGNED_IN);
    const dashboard = new Dashboard(page);
    await dashboard.tabBar.waitFor();
    await tabTo(page, dashboard.tab('Giving'));
    await page.keyboard.press('Enter');
    const giving = new Giving(page);
    await giving.card('Offering').waitFor();
    const stops = await expectKeyboardRound(page, 'giving page');
    // The full list can be this short because the stub answers by default that online giving is
    // off. With it on, the amounts and other controls would add stops.
    assert.deepEqual(names(stops), ['Notifications', 'Choose fund', 'Offering', ...TAB_BAR]);

    await tabTo(page, giving.picker);
    await page.keyboard.press('Enter');
    await giving.list.waitFor();
    await tabTo(page, giving.entry('Tithe'));
    await page.keyboard.press('Enter');
    // The list has to be gone before the walk goes on. Until a fund was picked, the page had a
    // card for Offering only; the Tithe card comes with the choice.
    await giving.list.waitFor({ state: 'detached' });
    await tabTo(page, giving.card('Tithe'));
    await page.keyboard.press('Space');
    await giving.panel.waitFor();
    const panel = await expectKeyboardRound(page, 'account panel');
    assert.ok(names(panel).includes('Close'), list(panel));
    await tabTo(page, giving.close);
    await page.keyboard.press('Enter');
    await giving.panel.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await closeApp();
  });
});
