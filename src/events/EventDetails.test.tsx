/*
 * Runs the event page against scripted backend answers and checks what the member sees and what is
 * sent. A test opens the page through openPage, which registers the answers, renders and releases
 * the first one; replies get their own queue of answers for the PUT address. Nothing is answered
 * until release is called, which lets a test look at or act on the page while a request is
 * pending. Toasts and the phone's calendar are mocks, read back after the press.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createEventInCalendarAsync } from 'expo-calendar/legacy';
import { Linking } from 'react-native';

import { NO_ITEM_MATCH } from '@/data/backend';
import { mapLink } from '@/data/branches';
import * as events from '@/data/events';
import { storeLoginToken } from '@/data/session';
import { RSVP_TOO_MANY } from '@/data/useRsvp';
import type { HttpOutcome } from '@/platform/http';

import { expectConsole } from '../../test/console';
import { occurrence, PICNIC, renderEventScreen } from '../../test/eventScreens';
import { answers, ok, quietBell, rejected } from '../../test/requests';

import { CALENDAR_FAILED, EventDetails } from './EventDetails';

/**
 * Reads the toast mock's own list. A test that expects no toast compares the length with a count
 * taken earlier, so it does not depend on the list starting empty.
 */
const shownToasts = (): { text1?: string }[] =>
  jest.requireMock('react-native-toast-message').__shown;

beforeEach(() => quietBell());

/** Opens the page on `record`; `later` are the answers to the page's later reads. */
async function openPage(record: object | HttpOutcome, token?: string, ...later: HttpOutcome[]) {
  // An empty string is stored like any other token, while undefined stores nothing; the sign-in
  // test needs both cases. Storing comes before rendering so that the page's first read already
  // finds the session.
  if (token !== undefined) await storeLoginToken(token);
  // A record with a "kind" field is taken as a finished outcome, such as a refusal, and sent as it
  // is; anything else is wrapped as the data of a successful answer. The later answers queue
  // behind it for the same address.
  const page = answers(
    { method: 'get', url: events.occurrenceUrl(PICNIC.id) },
    'kind' in record ? (record as HttpOutcome) : ok({ message: 'ok', data: record }),
    ...later,
  );
  renderEventScreen('EventDetails', EventDetails, { id: PICNIC.id });
  await page.release();
  return page;
}

/**
 * The query returns null for a missing button instead of throwing, so one helper serves both the
 * absence checks and the presses, which add "!" to fail on null.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('EventDetails', () => {
  it('shows when by the place’s clock, where with its map link, and the picture’s description', async () => {
    // Lagos is one hour ahead of London in January, so the 10:00 AM start must read 9:00 AM on
    // this phone.
    jest.spyOn(events, 'phoneTimeZone').mockReturnValue('Europe/London');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const page = await openPage(occurrence());
    // Without a session the page still reads the event, sending the token header empty rather than
    // leaving it out.
    expect(page.sent[0].headers).toEqual({ 'x-auth-token': '' });

    expect(screen.getByText('Sunday, January 10')).toBeOnTheScreen();
    expect(screen.getByTestId('event-time')).toHaveTextContent('10:00 AM – 2:00 PM (Lagos time)');
    expect(screen.getByTestId('event-phone-time')).toHaveTextContent(/starts Sun, Jan 10, 9:00 AM/);
    expect(screen.getByRole('image', { name: 'Children playing on a lawn' })).toBeOnTheScreen();
    expect(screen.getByText('City Park')).toBeOnTheScreen();
    expect(screen.getByText('Bring a dish to share.')).toBeOnTheScreen();

    // Opening the link is asynchronous, hence the wait before the address is checked.
    fireEvent.press(button('Navigate')!);
    await waitFor(() => expect(open).toHaveBeenCalledWith(mapLink(6.45, 3.39)));
  });

  it('says nothing of zones to a phone that shows the place’s clock', async () => {
    jest.spyOn(events, 'phoneTimeZone').mockReturnValue('Africa/Lagos');
    await openPage(occurrence());
    expect(screen.getByTestId('event-time')).toHaveTextContent('10:00 AM – 2:00 PM');
    expect(screen.queryByTestId('event-phone-time')).toBeNull();
  });

  // Both cases must count as signed out: a token that is present but empty gives no right to
  // reply.
  it.each([
    ['no stored session', undefined],
    ['an empty stored token', ''],
  ])('asks a visitor with %s to sign in instead of offering a reply', async (_name, token) => {
    await openPage(occurrence(), token);
    expect(screen.getByText('Sign in to say you are coming.')).toBeOnTheScreen();
    expect(button("I'm going")).toBeNull();
    expect(button('Not going')).toBeNull();
    fireEvent.press(button('Sign in')!);
    expect(await screen.findByTestId('route-Signin')).toBeOnTheScreen();
  });

  it('sends the places asked for with the session, and shows where the answer puts the member', async () => {
    await openPage(occurrence({ capacity: 10, going: 9 }), 'member-session');
    expect(screen.getByText('1 place left of 10')).toBeOnTheScreen();
    // The count starts at 1, so two presses ask for 3 places although only 1 of the 10 is left.
    // The page lets the member ask for more than fits, and the answer decides where they end up.
    fireEvent.press(button('More places')!);
    fireEvent.press(button('More places')!);
    expect(screen.getByTestId('rsvp-places')).toHaveTextContent('3 places');

    // The answers are used in order: the first puts the member on the waiting list, the second
    // takes them off it.
    const rsvp = answers(
      { method: 'put', url: events.rsvpUrl(PICNIC.id) },
      ok({
        data: occurrence({
          capacity: 10,
          going: 9,
          waiting: 3,
          myRsvp: { status: 'waiting', places: 3, position: 2 },
        }),
      }),
      ok({
        data: occurrence({
          capacity: 10,
          going: 9,
          myRsvp: { status: 'not_going', places: 3, position: null },
        }),
      }),
    );
    fireEvent.press(button("I'm going")!);
    await rsvp.release();
    expect(rsvp.sent[0]).toEqual({
      url: events.rsvpUrl(PICNIC.id),
      body: { status: 'going', places: 3 },
      headers: { 'x-auth-token': 'member-session' },
    });
    expect(screen.getByTestId('my-reply')).toHaveTextContent(
      /You are number 2 on the waiting list \(3 places\)/,
    );
    // The three places did not fit in the one left: none of them is taken.
    expect(screen.getByText('1 place left of 10')).toBeOnTheScreen();

    fireEvent.press(button('Leave the waiting list')!);
    await rsvp.release();
    // Leaving repeats the number of places of the reply being withdrawn, 3 here, rather than
    // sending 0 or going back to 1.
    expect(rsvp.sent[1].body).toEqual({ status: 'not_going', places: 3 });
    expect(screen.getByTestId('my-reply')).toHaveTextContent('You said you are not going.');
    expect(button("I'm going")).toBeOnTheScreen();
  });

  it('sends a second reply only once the first has been answered', async () => {
    await openPage(occurrence(), 'member-session');
    const rsvp = answers(
      { method: 'put', url: events.rsvpUrl(PICNIC.id) },
      ok({
        data: occurrence({ going: 21, myRsvp: { status: 'going', places: 1, position: null } }),
      }),
    );
    // Both presses come before the release, so the second falls while the first reply is still
    // pending. It must be dropped, not queued: one body is sent in all.
    fireEvent.press(button("I'm going")!);
    fireEvent.press(button('Not going')!);
    await rsvp.release();
    expect(rsvp.sent.map((sent) => sent.body)).toEqual([{ status: 'going', places: 1 }]);
    expect(screen.getByTestId('my-reply')).toHaveTextContent('You are going (1 place).');
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a cancelled occurrence',
      { cancelled: true, myRsvp: { status: 'going', places: 2, position: null } },
      ['This event has been cancelled.'],
      ["I'm going", 'Not going', 'Add to calendar', 'More places'],
    ],
    [
      'closed replies keep the member’s own',
      { rsvpOpen: false, myRsvp: { status: 'going', places: 2, position: null } },
      ['Replies are closed.', 'You are going (2 places).'],
      ["I'm going", 'Not going', 'More places'],
    ],
    [
      'a full occurrence offers the waiting list',
      { capacity: 20, going: 20 },
      ['Full: new replies join the waiting list'],
      ["I'm going"],
    ],
    [
      'an occurrence without a limit',
      { capacity: null, going: 12 },
      ['12 places taken'],
      ['Join the waiting list'],
    ],
  ])('%s', async (_name, fields, texts, absent) => {
    await openPage(occurrence(fields), 'member-session');
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const name of absent) expect(button(name)).toBeNull();
  });

  it('shows a reply refused as closed and reads the occurrence again', async () => {
    // The third argument answers the page's second read, the one the refusal is expected to set
    // off; it reports replies as closed.
    const page = await openPage(
      occurrence(),
      'member-session',
      ok({ data: occurrence({ rsvpOpen: false }) }),
    );
    const rsvp = answers(
      { method: 'put', url: events.rsvpUrl(PICNIC.id) },
      rejected(409, 'RSVP is closed for this event'),
    );
    // The order of the releases matters: the refusal must arrive first, since it causes the second
    // read that page.release then answers. The two sent requests on page are the opening read and
    // that repeat.
    fireEvent.press(button("I'm going")!);
    await rsvp.release();
    expect(screen.getByText('RSVP is closed for this event')).toBeOnTheScreen();
    await page.release();
    expect(page.sent).toHaveLength(2);
    expect(screen.getByText('Replies are closed.')).toBeOnTheScreen();
  });

  it('asks the member to wait after too many replies', async () => {
    await openPage(occurrence(), 'member-session');
    // The refusal carries no message here, so the text on screen has to be the app's own. The
    // reply button must remain, so that the member can try again later.
    const rsvp = answers({ method: 'put', url: events.rsvpUrl(PICNIC.id) }, rejected(429));
    fireEvent.press(button("I'm going")!);
    await rsvp.release();
    expect(screen.getByText(RSVP_TOO_MANY)).toBeOnTheScreen();
    expect(button("I'm going")).toBeOnTheScreen();
  });

  it('hands the occurrence to the phone’s calendar in the place’s zone', async () => {
    await openPage(occurrence());
    fireEvent.press(button('Add to calendar')!);
    await waitFor(() => expect(shownToasts().at(-1)?.text1).toBe('Added to your calendar'));
    // The times go over as instants together with the place's zone, and the location joins the
    // place's title and address with a comma. No test here sets the phone's zone, because it plays
    // no part in what is handed over.
    expect(createEventInCalendarAsync).toHaveBeenCalledWith({
      title: 'Family picnic',
      startDate: new Date(PICNIC.startsAt),
      endDate: new Date(PICNIC.endsAt),
      allDay: false,
      timeZone: 'Africa/Lagos',
      location: 'City Park, 1 Marina Road',
      notes: 'Bring a dish to share.',
    });
  });

  it('says so when the phone’s calendar fails, and says nothing when the member cancels', async () => {
    await openPage(occurrence());
    // Neither a cancelled nor a failed attempt may add a toast, so the count taken here must still
    // hold after both.
    const shownBefore = shownToasts().length;
    jest
      .mocked(createEventInCalendarAsync)
      .mockResolvedValueOnce({ action: 'canceled', id: null } as never);
    fireEvent.press(button('Add to calendar')!);
    await waitFor(() => expect(createEventInCalendarAsync).toHaveBeenCalledTimes(1));
    // Announces the console error before the press that causes it, as the page logs the failure
    // besides showing the alert.
    expectConsole('error', 'No calendar app');
    jest.mocked(createEventInCalendarAsync).mockRejectedValueOnce(new Error('No calendar app'));
    // The page ignores presses while an attempt is running, so the second press has to wait until
    // the button is enabled again.
    await waitFor(() => expect(button('Add to calendar')).toBeEnabled());
    fireEvent.press(button('Add to calendar')!);
    expect(await screen.findByText(CALENDAR_FAILED)).toBeOnTheScreen();
    expect(shownToasts()).toHaveLength(shownBefore);
  });

  it('tells an occurrence that is gone', async () => {
    await openPage(rejected(404, NO_ITEM_MATCH));
    expect(screen.getByText('This event is no longer listed.')).toBeOnTheScreen();
    // The search is limited to the page itself: a missing event is told in plain text there, not
    // as an error alert.
    expect(within(screen.getByTestId('route-EventDetails')).queryByRole('alert')).toBeNull();
  });
});
