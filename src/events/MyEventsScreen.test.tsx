/*
 * Covers the member's own list and the calendar address below it, for a visitor and for a
 * signed-in member. The stored login token decides which of the two a test sees, so it is written
 * before the screen renders. The list and the address are separate requests, each released by
 * itself, and the later steps work on the address that the second one brought.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { MY_EVENTS_URL, MY_FEED_URL, RENEW_FEED_URL } from '@/data/events';
import { storeLoginToken } from '@/data/session';

import { occurrence, renderEventScreen } from '../../test/eventScreens';
import { answers, ok, quietBell } from '../../test/requests';

import { subscribeLink } from './CalendarFeed';
import { MyEventsScreen } from './MyEventsScreen';

const FEED = 'https://church.test/api/events/feed/member/old-secret.ics';
const NEW_FEED = 'https://church.test/api/events/feed/member/new-secret.ics';
/**
 * The header expected on each request made for the member; its value matches the token the tests
 * store.
 */
const session = { 'x-auth-token': 'member-session' };

describe('MyEventsScreen', () => {
  it('asks a visitor to sign in and sends nothing', async () => {
    quietBell();
    // Any GET at all is one nobody answers, and fails the test.
    const gets = answers('get');
    renderEventScreen('MyEvents', MyEventsScreen);
    expect(
      await screen.findByText('Sign in to see the events you are going to.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar-feed')).toBeNull();
    // Time for a load that started with the page to read the store and send.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // Checked only after the wait above, since a request sent late would otherwise go unnoticed.
    expect(gets.sent).toEqual([]);
  });

  it('lists the member’s events with their state, and their calendar address', async () => {
    await storeLoginToken('member-session');
    quietBell();
    const mine = answers(
      { method: 'get', url: MY_EVENTS_URL },
      ok({ data: [occurrence({ myRsvp: { status: 'waiting', places: 1, position: 4 } })] }),
    );
    // The address is the list's footer, so its request belongs to the same page but has its own
    // reply.
    const feed = answers({ method: 'get', url: MY_FEED_URL }, ok({ data: { url: FEED } }));
    renderEventScreen('MyEvents', MyEventsScreen);
    await mine.release();
    await feed.release();
    expect(mine.sent[0].headers).toEqual(session);
    expect(feed.sent[0].headers).toEqual(session);
    expect(screen.getByTestId('event-row').props.accessibilityLabel).toMatch(
      /^Family picnic, Waiting list: number 4,/,
    );
    expect(screen.getByTestId('feed-address')).toHaveTextContent(FEED);
  });

  it('copies the address, subscribes by the calendar scheme, and renews only when confirmed', async () => {
    await storeLoginToken('member-session');
    quietBell();
    // Both Linking calls are replaced, so subscribing opens nothing and the link it was given can
    // be read from the spy.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const mine = answers({ method: 'get', url: MY_EVENTS_URL }, ok({ data: [] }));
    const feed = answers({ method: 'get', url: MY_FEED_URL }, ok({ data: { url: FEED } }));
    renderEventScreen('MyEvents', MyEventsScreen);
    await mine.release();
    await feed.release();
    expect(screen.getByTestId('events-empty')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    // Copying may finish after the press returns, so the check is retried until the call is seen.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(FEED));

    fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'webcal://church.test/api/events/feed/member/old-secret.ics',
      ),
    );

    // The first press only asks; keeping the address sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Renew address' }));
    // Declining must close the question, and the address stays as it was.
    fireEvent.press(screen.getByRole('button', { name: 'Keep this address' }));
    expect(screen.queryByTestId('renew-confirm')).toBeNull();

    // The reply to the POST is registered only now, after the declined round, so the one sent
    // request belongs to the confirmed round.
    const renew = answers({ method: 'post', url: RENEW_FEED_URL }, ok({ data: { url: NEW_FEED } }));
    fireEvent.press(screen.getByRole('button', { name: 'Renew address' }));
    fireEvent.press(screen.getByRole('button', { name: 'Make a new address' }));
    await renew.release();
    expect(renew.sent[0].headers).toEqual(session);
    // The new address must replace the old one on the page without the screen being opened again.
    expect(screen.getByTestId('feed-address')).toHaveTextContent(NEW_FEED);
  });

  // The scheme is matched whatever its case, and http and https both become webcal. An address
  // that already has that scheme stays unchanged.
  it.each([
    ['https://church.test/f/a.ics', 'webcal://church.test/f/a.ics'],
    ['HTTP://church.test/f/a.ics', 'webcal://church.test/f/a.ics'],
    ['webcal://church.test/f/a.ics', 'webcal://church.test/f/a.ics'],
  ])('subscribes to %s as %s', (url, expected) => {
    expect(subscribeLink(url)).toBe(expected);
  });
});
