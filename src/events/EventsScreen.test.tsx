/*
 * Renders the events screen against prepared replies and checks the rows, the audience filter, the
 * refresh and the way to the member's own list. Each test registers its answers before rendering,
 * because the screen asks as soon as it mounts. Calling release() then lets a reply through, which
 * leaves room to look at the screen while it is still loading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as events from '@/data/events';

import { occurrence, renderEventScreen } from '../../test/eventScreens';
import { answers, ok, quietBell } from '../../test/requests';

import { EventsScreen } from './EventsScreen';

beforeEach(() => quietBell());

/**
 * One row for each state a label can name: going, cancelled, and full with 10 of 10 places taken.
 * The first two share a day, so three rows must give two headings.
 */
const LIST = [
  occurrence({ myRsvp: { status: 'going', places: 2, position: null } }),
  occurrence({
    id: '8-20270110T170000Z',
    title: 'Youth night',
    audience: 'brevant',
    startsAt: '2027-01-10T17:00:00.000Z',
    endsAt: '2027-01-10T19:00:00.000Z',
    cancelled: true,
  }),
  occurrence({
    id: '9-20270112T090000Z',
    title: 'Prayer breakfast',
    startsAt: '2027-01-12T07:00:00.000Z',
    endsAt: '2027-01-12T08:00:00.000Z',
    capacity: 10,
    going: 10,
  }),
];

describe('EventsScreen', () => {
  it('lists what is on under each day, with each row’s state, and opens a row’s page', async () => {
    // Pins the phone's zone so the expected times carry no zone name, whatever machine runs the
    // test. 17:00 UTC then reads 6:00 PM.
    jest.spyOn(events, 'phoneTimeZone').mockReturnValue('Africa/Lagos');
    const list = answers(
      { method: 'get', url: events.upcomingEventsUrl(undefined) },
      ok({ data: LIST }),
    );
    renderEventScreen('Events', EventsScreen);
    expect(await screen.findAllByTestId('event-skeleton')).not.toHaveLength(0);
    await list.release();

    expect(screen.getAllByTestId('event-day').map((day) => day.props.children)).toEqual([
      'Sunday, January 10',
      'Tuesday, January 12',
    ]);
    const rows = screen.getAllByTestId('event-row').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual([
      'Family picnic, Going, 10:00 AM – 2:00 PM, City Park',
      'Youth night, Cancelled, 6:00 PM – 8:00 PM, City Park, For Brevant',
      'Prayer breakfast, Full, 8:00 AM – 9:00 AM, City Park',
    ]);

    fireEvent.press(screen.getAllByTestId('event-row')[0]);
    expect(await screen.findByTestId('route-EventDetails')).toBeOnTheScreen();
  });

  it('asks again for the chosen audience, and for everything when All is chosen', async () => {
    // Two replies are prepared because All is asked for twice: on opening and on coming back from
    // the teen list.
    const everything = answers(
      { method: 'get', url: events.upcomingEventsUrl(undefined) },
      ok({ data: LIST }),
      ok({ data: LIST }),
    );
    const teens = answers(
      { method: 'get', url: events.upcomingEventsUrl('teen') },
      ok({ data: [] }),
    );
    renderEventScreen('Events', EventsScreen);
    await everything.release();

    fireEvent.press(screen.getByRole('radio', { name: 'Savel' }));
    expect(screen.getByRole('radio', { name: 'Savel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    await teens.release();
    expect(screen.getByTestId('events-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('event-row')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    await everything.release();
    expect(screen.getAllByTestId('event-row')).toHaveLength(LIST.length);
    // The second request shows that returning to All loads again instead of bringing back the
    // earlier rows.
    expect(everything.sent).toHaveLength(2);
  });

  it('asks again on a pull at the top, without holding the pull busy', async () => {
    // The first reply is empty and the second is not, so the rows at the end can only come from
    // the refresh.
    const list = answers('get', ok({ data: [] }), ok({ data: LIST }));
    renderEventScreen('Events', EventsScreen);
    await list.release();
    // The refresh control's props are read directly, and its handler is called in place of a pull
    // gesture.
    const refresh = screen.getByTestId('event-list').props.refreshControl.props;
    expect(refresh.refreshing).toBe(false);
    act(() => refresh.onRefresh());
    await list.release();
    expect(list.sent).toHaveLength(2);
    expect(screen.getAllByTestId('event-row')).toHaveLength(LIST.length);
  });

  it('opens the member’s own list', async () => {
    const list = answers('get', ok({ data: [] }));
    renderEventScreen('Events', EventsScreen);
    await list.release();
    fireEvent.press(screen.getByRole('button', { name: 'My events' }));
    expect(await screen.findByTestId('route-MyEvents')).toBeOnTheScreen();
  });
});
