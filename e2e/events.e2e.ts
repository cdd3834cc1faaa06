/*
 * Drives the events pages in a real browser against a stub backend: the list, an event's page, the
 * reply, the calendar file, and a member's own events with their private feed address. Each test
 * builds its own backend, whose closure holds the member's reply, so what a PUT stores shows up in
 * later answers. A shared opener takes the app from launch to the list, and the test then works
 * through page objects and checks both the screen and the requests the stub recorded. The browser
 * suite and one temporary folder are shared by the tests, while each test closes the app it
 * opened.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { PICNIC, occurrence as record } from '../test/eventRecords';

import { expectAccessible } from './audit';
import {
  browserSuite,
  E2E_BACKEND_URL,
  openApp,
  type OpenOptions,
  type RecordedRequest,
  screenshot,
  StubBackend,
} from './harness';
import { expectKeyboardRound } from './keyboard';
import { Events } from './pages/Events';
import { Welcome } from './pages/Welcome';

/**
 * The token does two jobs: its presence makes openEvents skip the welcome page, and its value is
 * what the tests look for in the x-auth-token header.
 */
const SIGNED_IN = { FirstLaunch: 'false', Token: 'member-session' };
/**
 * Without a token openEvents has to click through as a guest, so this must stay free of one.
 */
const GUEST = { FirstLaunch: 'false' };

const PICNIC_ID = PICNIC.id;
const FEED = `${E2E_BACKEND_URL}/api/events/feed/member/old-secret.ics`;
const NEW_FEED = `${E2E_BACKEND_URL}/api/events/feed/member/new-secret.ics`;

/** The picnic with a picture the stub serves, one place left, and replies closing the day before. */
function occurrence(fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so win over the defaults. That lets TEEN_NIGHT set
  // capacity and picture to null, and lets the stub add a reply to an otherwise unchanged picnic.
  return record({
    description: 'Bring a dish to share.\nGames after lunch.',
    coverImage: `${E2E_BACKEND_URL}/media/baptism.jpg`,
    coverImageDescription: 'Families sharing a meal on the lawn',
    capacity: 10,
    going: 9,
    rsvpDeadline: '2027-01-09T18:00:00.000Z',
    ...fields,
  });
}

/**
 * Built by the same helper, so whatever is not overridden here, such as the description and the
 * reply deadline, is the picnic's.
 */
const TEEN_NIGHT = occurrence({
  id: '8-20270112T170000Z',
  eventId: 8,
  title: 'Teens games night',
  audience: 'teen',
  coverImage: null,
  coverImageDescription: null,
  startsAt: '2027-01-12T17:00:00.000Z',
  endsAt: '2027-01-12T19:00:00.000Z',
  capacity: null,
  going: 4,
  // At a branch of the app's directory: its own address, map link and page.
  place: { branch: 'Ikeja', name: 'Youth hall', address: '', latitude: null, longitude: null },
});

/**
 * Wraps data in the message and data envelope the stub answers with. Passed directly to a route it
 * is a fixed answer; a route that must follow the member's reply calls it inside a function
 * instead.
 */
const ok = (data: unknown) => ({ body: { message: 'ok', data } });

describe('events', () => {
  const suite = browserSuite();
  const folder = mkdtempSync(path.join(tmpdir(), 'corith-events-'));
  const ics = path.join(folder, 'picnic.ics');
  // The stub serves this file for the picnic, and the download test looks for its UID, so the two
  // must change together. Lines end in CRLF, as the iCalendar format requires.
  writeFileSync(
    ics,
    'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:7-20270110T090000Z\r\nSUMMARY:Family picnic\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
  );
  // Takes away the served file and the downloaded copy together, since both are kept in this
  // folder.
  after(() => rmSync(folder, { recursive: true, force: true }));

  // A stub with a small memory: the PUT route writes the reply to mine, and the list, the event's
  // page and the member's own events read it on their next request. Call it once per test, or one
  // test's reply would show in another.
  function memberBackend() {
    let mine: Record<string, unknown> | null = null;
    // Worked out at each request, not once. Before a reply it is the plain picnic; after one it
    // carries myRsvp, with a waiting count of 3 for a waiting reply and 0 otherwise. The going
    // count stays at 9 whatever the reply.
    const current = () =>
      occurrence(mine ? { myRsvp: mine, waiting: mine.status === 'waiting' ? 3 : 0 } : {});
    // The teen list is registered under its full address with the query, apart from the unfiltered
    // one. The 500 for the teen event's calendar file is deliberate: the visitor's test needs a
    // download that fails.
    return new StubBackend()
      .on('GET', '/api/posts/get_posts', ok([]))
      .on('GET', '/api/events/upcoming', () => ok([current(), TEEN_NIGHT]))
      .on('GET', '/api/events/upcoming?audience=teen', ok([TEEN_NIGHT]))
      .on('GET', `/api/events/occurrence/${PICNIC_ID}`, () => ok(current()))
      .on('GET', `/api/events/occurrence/${TEEN_NIGHT.id}`, ok(TEEN_NIGHT))
      .on('GET', `/api/events/occurrence/${TEEN_NIGHT.id}/ics`, {
        status: 500,
        body: { message: 'Something broke' },
      })
      .on('PUT', `/api/events/occurrence/${PICNIC_ID}/rsvp`, (request: RecordedRequest) => {
        // A reply of going with 3 places is stored as waiting at position 1, and with 1 place as
        // going with no position. Another status is stored as not_going, which the route for the
        // member's own events leaves out.
        const { status, places } = request.body as { status: string; places: number };
        // One place is left: more than one joins the waiting list.
        mine =
          status === 'going'
            ? places > 1
              ? { status: 'waiting', places, position: 1 }
              : { status: 'going', places, position: null }
            : { status: 'not_going', places, position: null };
        // The answer is built after mine is set, so it already shows the new reply.
        return ok(current());
      })
      .on('GET', `/api/events/occurrence/${PICNIC_ID}/ics`, { file: ics })
      .on('GET', '/api/events/mine', () =>
        ok(mine && mine.status !== 'not_going' ? [current()] : []),
      )
      .on('GET', '/api/events/my_feed', ok({ url: FEED }))
      .on('POST', '/api/events/my_feed/renew', ok({ url: NEW_FEED }));
  }

  /** The app opened on the events list from the side menu; a visitor goes on as a guest first. */
  async function openEvents(options: OpenOptions) {
    // The caller gets everything openApp returned plus the events page object, and has to call
    // closeApp itself.
    const app = await openApp(suite.browser, suite.app.url, options);
    const events = new Events(app.page);
    if (!options.storage?.Token) await new Welcome(app.page).guest.click();
    // Both ways in, signed in or guest, meet here: the menu is used only once the tab bar shows
    // that the app proper is up.
    await events.tabBar.waitFor();
    await events.openFromMenu();
    return { ...app, events };
  }

  it('lists by day in the place’s time, filters by ministry, and passes the audits', async () => {
    const backend = memberBackend();
    const { page, events, closeApp } = await openEvents({
      storage: SIGNED_IN,
      backend,
      // Away from the church: the page says whose clock its times are on.
      timezoneId: 'Europe/London',
    });
    await events.row('Family picnic').waitFor();
    assert.deepEqual(await events.dayHeadings(), ['Sunday, January 10', 'Tuesday, January 12']);
    // The picnic's UID puts its start at 09:00 UTC, which is 10:00 in Lagos and 9:00 in London in
    // January. A label made from the browser's clock would therefore fail here.
    assert.match(
      (await events.row('Family picnic').getAttribute('aria-label')) ?? '',
      /10:00 AM – 2:00 PM \(Lagos time\)/,
    );
    await screenshot(page, 'events-list');
    await expectAccessible(page, 'events list');
    await expectKeyboardRound(page, 'events list');

    await events.audience('Savel').click();
    // This row is in the unfiltered list too, so finding it proves little. It is the picnic's row
    // going away that shows the filter has worked.
    await events.row('Teens games night').waitFor();
    await events.row('Family picnic').waitFor({ state: 'detached' });
    assert.equal(await events.audience('Savel').getAttribute('aria-checked'), 'true');
    // The choice of ministry must reach the backend as a query, and one click must ask just once.
    assert.equal(backend.calls('GET', '/api/events/upcoming?audience=teen').length, 1);
    assert.equal(
      backend.calls('GET', '/api/events/upcoming')[0].headers['x-auth-token'],
      'member-session',
    );
    await closeApp();
  });

  it('a member asks for places for a family, joins the waiting list, gets the .ics and finds it in their events', async () => {
    const backend = memberBackend();
    // The clipboard permissions are for the end of this test, where the page reads back the copied
    // address.
    const { page, events, closeApp } = await openEvents({
      storage: SIGNED_IN,
      backend,
      timezoneId: 'Africa/Lagos',
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    await events.row('Family picnic').click();
    await events.details.waitFor();
    // Comes from a capacity of 10 with 9 going.
    await events.details.getByText('1 place left of 10').waitFor();
    await events.details
      .getByRole('img', { name: 'Families sharing a meal on the lawn' })
      .waitFor();
    await screenshot(page, 'event-details');
    await expectAccessible(page, 'event page');
    await expectKeyboardRound(page, 'event page');

    // The count starts at 1, so two clicks make 3. That is more than the one place left, which is
    // what makes the stub answer with the waiting list.
    await events.button('More places').click();
    await events.button('More places').click();
    await events.details.getByText('3 places', { exact: true }).waitFor();
    await events.button("I'm going").click();
    await events.myReply.getByText(/number 1 on the waiting list \(3 places\)/).waitFor();
    // The screen alone could look right with a wrong request, so the recorded one is checked for
    // its status, its number of places and the session.
    const [put] = backend.calls('PUT', `/api/events/occurrence/${PICNIC_ID}/rsvp`);
    assert.deepEqual(put.body, { status: 'going', places: 3 });
    assert.equal(put.headers['x-auth-token'], 'member-session');

    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would hang, as nothing has been clicked yet.
    const download = page.waitForEvent('download');
    await events.button('Add to calendar').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^family-picnic\.ics$/);
    // Saved under a name other than picnic.ics, so the file the stub serves is not overwritten.
    const saved = path.join(folder, 'downloaded.ics');
    await file.saveAs(saved);
    assert.match(readFileSync(saved, 'utf8'), /UID:7-20270110T090000Z/);

    await page.goBack();
    await events.list.waitFor();
    await events.list.getByRole('button', { name: 'My events', exact: true }).click();
    await events.mine.waitFor();
    // A place on the waiting list counts as one of the member's events: the stub leaves out only a
    // not_going reply.
    await events.row('Family picnic', events.mine).waitFor();
    await events.feedAddress.getByText(FEED).waitFor();
    await screenshot(page, 'my-events');
    await expectAccessible(page, 'my events');
    await expectKeyboardRound(page, 'my events');

    await events.button('Copy address', events.mine).click();
    // The copy may finish after the click returns, so the clipboard is polled until it holds the
    // address, not read once.
    await page.waitForFunction(
      (feed) => navigator.clipboard.readText().then((text) => text === feed),
      FEED,
    );
    // Renewing takes two clicks, the second confirming it. The count of one POST below shows that
    // the pair sends a single request.
    await events.button('Renew address', events.mine).click();
    await events.button('Make a new address', events.mine).click();
    await events.feedAddress.getByText(NEW_FEED).waitFor();
    assert.equal(backend.calls('POST', '/api/events/my_feed/renew').length, 1);
    await closeApp();
  });

  it('asks a visitor to sign in to reply or see their events, and asks the backend nothing of theirs', async () => {
    const backend = memberBackend();
    const { page, events, closeApp } = await openEvents({
      storage: GUEST,
      backend,
    });
    await events.row('Family picnic').click();
    await events.details.getByText('Sign in to say you are coming.').waitFor();
    // count() does not wait, so this relies on the sign-in text above having appeared first; on a
    // page still loading, zero would prove nothing.
    assert.equal(await events.button("I'm going").count(), 0);
    await expectAccessible(page, 'event page, visitor');

    await page.goBack();
    await events.row('Teens games night').click();
    // The branch name can match more than one element, and last() settles on one so that the wait
    // is not ambiguous.
    await events.details.getByText('Ikeja', { exact: true }).last().waitFor();
    await events.button('Navigate').waitFor();
    // A calendar file that cannot be had is told, and the page stays.
    await events.button('Add to calendar').click();
    // Raised by the 500 that memberBackend gives for this event's calendar file.
    await events.alert
      .getByText('The event could not be added to your calendar. Please try again.')
      .waitFor();
    await events.closeAlert();
    await events.button('Branch details').click();
    await events.route('LocationDetails').getByText('Ikeja').first().waitFor();
    // The Home tab shows the event's page again, just as it was left for the branch page, and one
    // step back from there is the list.
    await events.tab('Home').click();
    await events.details.waitFor();
    await page.goBack();

    await events.list.getByRole('button', { name: 'My events', exact: true }).click();
    await events.mine.getByText('Sign in to see the events you are going to.').waitFor();
    await events.button('Sign in', events.mine).click();
    await events.route('Signin').waitFor();
    // Checked after the My events page has been shown and left for the sign-in page, so a request
    // made on opening it would have been recorded by now.
    assert.equal(backend.calls('GET', '/api/events/mine').length, 0);
    assert.equal(backend.calls('GET', '/api/events/my_feed').length, 0);
    assert.equal(
      backend.calls('GET', `/api/events/occurrence/${PICNIC_ID}`)[0].headers['x-auth-token'],
      '',
    );
    await closeApp();
  });
});
