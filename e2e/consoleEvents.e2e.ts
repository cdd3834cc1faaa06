/*
 * Follows a weekly event from the console's form to the door of its first date. One date is
 * cancelled in the console, and the public calendar feed and the app's list must then name the
 * same one. A member's answer for two places is next checked in by staff and read back from the
 * attendee list's CSV. A second account finishes on a phone, where the check-in made on the laptop
 * must show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { consoleSuite, LAPTOP } from './consoleSuite';
import { PHONE, screenshot } from './harness';

const ZONE = 'Europe/London';

/** The Thursday at least a week from now, as a day of the calendar. */
function nextThursday(): string {
  const day = new Date();
  // Adds 7 days and then 0 to 6 more to reach a Thursday (day 4). From a Monday that is 7 + 3 = 10
  // days, from a Friday 7 + 6 = 13, from a Thursday exactly 7. setUTCDate carries over the end of
  // a month.
  day.setUTCDate(day.getUTCDate() + 7 + ((4 - day.getUTCDay() + 7) % 7));
  return day.toISOString().slice(0, 10);
}

/** Each VEVENT of a calendar file as its unfolded lines. */
function vevents(text: string): string[][] {
  // The calendar format folds a long line by a line break and one space or tab. Joining these
  // first keeps a long UID or date whole for the prefix checks below.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const found: string[][] = [];
  let current: string[] | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = [];
    else if (line === 'END:VEVENT' && current) {
      found.push(current);
      // Back to null, so lines between events are dropped; the BEGIN and END lines themselves are
      // not kept either.
      current = null;
    } else current?.push(line);
  }
  return found;
}

describe('events in the console', () => {
  const suite = consoleSuite();

  const editor = (email: string) =>
    suite.addStaff(email, { name: email, role: 'editor', password: 'A choir practice password' });

  it('a weekly event with one date cancelled: the public feed and the app agree; check-in at the door; fits a phone', async () => {
    const { page, staff } = await suite.signedIn(await editor('events@corith.test'), LAPTOP);
    await page.goto(`${suite.backend.consoleUrl}#/events`);
    await staff.row('Sunday service').first().waitFor();
    await staff.audit('events');
    await staff.link('Create').click();
    await staff.field('Title').fill('Choir practice');
    await staff.field('Description').fill('Sopranos at seven, everyone at half past.');
    const day = nextThursday();
    await staff.field('Starts').fill(`${day}T19:00`);
    await staff.field('Ends').fill(`${day}T21:00`);
    await staff.field('Time zone of the place').fill(ZONE);
    // The typed text only narrows the list; the zone is chosen by clicking its option, with an
    // exact match so that a longer name cannot be taken.
    await page.getByRole('option', { name: ZONE, exact: true }).click();
    await staff.field('Name of the place').fill('Music room');
    await staff.field('Address').fill('1 Church Road, London');
    await staff.field('Places (empty: no limit)').fill('20');
    await staff.choose('Repeats', 'Every week');
    await staff.field('Every how many weeks').waitFor();
    await staff.audit('new event');
    await staff.button('Save').click();
    await staff.notice(/Saved: Choir practice/).waitFor();
    await page.getByRole('heading', { name: 'Dates and attendees' }).waitFor();
    // The weekday in the pattern leaves out any other button that starts with Cancel. Index 1
    // below is then the second date, one week after the first.
    const cancels = page.getByRole('button', { name: /^Cancel (Mon|Tue|Wed|Thu|Fri|Sat|Sun)/ });
    await cancels.nth(1).waitFor();
    // Read before the click, since the button is renamed afterwards: the same date must come back
    // under "Bring back".
    const cancelledName = (await cancels.nth(1).getAttribute('aria-label'))!;
    await cancels.nth(1).click();
    await staff.notice(/cancelled: those coming are told by push/).waitFor();
    await page
      .getByRole('button', { name: cancelledName.replace(/^Cancel/, 'Bring back') })
      .waitFor();
    await staff.audit('event with its dates');

    const id = Number(/#\/events\/(\d+)/.exec(page.url())![1]);
    const feed = await (await fetch(`${suite.backend.url}/api/events/feed/all.ics`)).text();
    // The @ ends the number, so event 1 does not pick up the entries of event 12.
    const mine = vevents(feed).filter((lines) =>
      lines.some((l) => l.startsWith(`UID:event-${id}@`)),
    );
    // A RECURRENCE-ID line has the date's original start after its colon, and that part is what
    // gets compared.
    const cancelledInFeed = mine
      .filter((lines) => lines.includes('STATUS:CANCELLED'))
      .map((lines) => lines.find((l) => l.startsWith('RECURRENCE-ID'))!.split(':')[1]);
    // Exactly one entry may lack a RECURRENCE-ID: the series itself, which must also come first,
    // as the weekly rule is looked for in mine[0].
    assert.equal(
      mine.filter((lines) => !lines.some((l) => l.startsWith('RECURRENCE-ID'))).length,
      1,
    );
    assert.ok(mine[0]!.some((l) => l.startsWith('RRULE:FREQ=WEEKLY')));
    const upcoming = (await (
      await fetch(`${suite.backend.url}/api/events/upcoming`, { headers: { 'x-auth-token': '' } })
    ).json()) as {
      data: { eventId: number; id: string; startsAt: string; cancelled: boolean }[];
    };
    const inApp = upcoming.data.filter((o) => o.eventId === id);
    const cancelledInApp = inApp.filter((o) => o.cancelled);
    assert.equal(cancelledInApp.length, 1);
    // The app's occurrence and the feed's cancelled entry name the same 19:00 in London.
    const second = new Date(`${day}T12:00:00Z`);
    // The cancelled date is the first day plus a week: a first day on the 5th gives the 12th. The
    // time is London's wall clock, so 190000 is expected in summer and winter alike.
    second.setUTCDate(second.getUTCDate() + 7);
    assert.deepEqual(cancelledInFeed, [
      `${second.toISOString().slice(0, 10).replace(/-/g, '')}T190000`,
    ]);
    // A cancelled date stays in the app's list, in its place, so it is still the second one.
    assert.equal(cancelledInApp[0]!.id, inApp[1]!.id);

    // A member comes; staff find them by name at the door.
    const token = await suite.backend.memberToken('Grace');
    const answered = await fetch(
      `${suite.backend.url}/api/events/occurrence/${encodeURIComponent(inApp[0]!.id)}/rsvp`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-auth-token': token },
        body: JSON.stringify({ status: 'going', places: 2 }),
      },
    );
    assert.equal(answered.status, 200);
    // The page was loaded before the member answered, so it is read again.
    await page.reload();
    await page
      .getByRole('link', { name: /^Attendees of / })
      .first()
      .click();
    await page.getByText('2 coming of 20 places, 0 waiting, 0 checked in.').waitFor();
    await page.getByLabel('Find by name').fill('grace');
    await staff.audit('attendees');
    await page.getByRole('button', { name: /^Check in Grace/ }).click();
    await staff.notice(/is here/).waitFor();
    // The counts are of places and not of people: one check-in of Grace covers both places she
    // asked for.
    await page.getByText('2 coming of 20 places, 0 waiting, 2 checked in.').waitFor();
    // Fetched inside the page so that the staff session goes along. The address is the console's
    // without /admin/, and the date is named by the part of the occurrence id after its first
    // hyphen.
    const csv = await page.evaluate(
      async (url) => (await fetch(url)).text(),
      `${suite.backend.consoleUrl.replace(/\/admin\/?$/, '')}/api/staff/events/${id}/occurrences/${inApp[0]!.id.split('-')[1]}/attendees.csv`,
    );
    assert.match(csv, /Grace/);

    const phone = await suite.signedIn(await editor('door@corith.test'), PHONE);
    await phone.page.goto(`${suite.backend.consoleUrl}#/events`);
    await phone.staff.row('Choir practice').waitFor();
    await phone.staff.expectFitsWindow('events on a phone', [phone.staff.link('Create')]);
    await phone.staff.audit('events on a phone');
    await phone.page.goto(`${suite.backend.consoleUrl}#/events/${id}`);
    await phone.page.getByRole('heading', { name: 'Dates and attendees' }).waitFor();
    await phone.staff.expectFitsWindow('event on a phone', [phone.staff.button('Save')]);
    await phone.staff.audit('event on a phone');
    await phone.page.goto(
      `${suite.backend.consoleUrl}#/events/${id}/dates/${inApp[0]!.id.split('-')[1]}`,
    );
    // The undo button shows that the check-in is kept by the backend, as this is another account
    // in another browser context.
    await phone.page.getByRole('button', { name: /^Undo the check-in of Grace/ }).waitFor();
    await phone.staff.expectFitsWindow('attendees on a phone', [
      phone.page.getByRole('button', { name: /^Undo the check-in of Grace/ }),
    ]);
    await phone.staff.audit('attendees on a phone');
    await screenshot(phone.page, 'console-event-attendees-phone');
    assert.deepEqual(suite.errors, []);
  });
});
