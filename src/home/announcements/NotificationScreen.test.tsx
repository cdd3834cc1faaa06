/*
 * Runs the announcements list against a held HTTP answer, in a stack whose details route is a stub
 * that prints its params. The order matters: `answerWith` sets up the answer, `renderList` mounts
 * the screen, and awaiting the returned function lets the answer through. Between the last two
 * steps a test can look at the loading state. The cases cover a normal list, empty or malformed
 * answers, a failed load and rows with wrong field types.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiUrl } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';

import { renderWithApp } from '../../../test/render';
import { answers, expectLoaderLine, noResponse } from '../../../test/requests';

import { NotificationScreen } from './NotificationScreen';

const LONG = 'A long body. '.repeat(30);
/**
 * The first entry has a banner and no button label, the second the reverse, so each thumbnail
 * branch is drawn exactly once.
 */
const announcements = [
  { _id: 'a1', title: 'Harvest', body: LONG, banner: 'https://media.test/harvest.png' },
  { _id: 'a2', title: 'Choir practice', body: 'Thursday at six', callToAction: 'Join' },
];

/**
 * Printing the params as JSON lets a test compare what the list passed without drawing the real
 * details screen.
 */
function Details() {
  const { params } = useRoute();
  return <Text testID="details">{JSON.stringify(params)}</Text>;
}

/**
 * The request is captured in the closure, so the caller decides when the answer arrives.
 */
function answerWith(outcome: HttpOutcome) {
  const request = answers('get', outcome);
  return () => request.release();
}

/**
 * Both routes are registered because pressing a row navigates by name; switching the animation off
 * avoids waiting for a transition.
 */
function renderList() {
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Notification" component={NotificationScreen} />
        <Stack.Screen name="Notificationdetails" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const ok = (body: unknown): HttpOutcome => ({ kind: 'ok', status: 200, body });

describe('NotificationScreen', () => {
  it('shows six placeholder rows at once, then one row per announcement in order', async () => {
    const answer = answerWith(ok({ message: 'ok', data: announcements }));
    renderList();
    // Checked before any await, which shows that the placeholders are part of the very first
    // render.
    expect(screen.getAllByTestId('announcement-skeleton')).toHaveLength(6);
    expect(screen.getByRole('header', { name: 'Announcement' })).toBeOnTheScreen();
    await answer();
    expect(jest.mocked(http.get).mock.calls[0][0]).toBe(apiUrl('announcements'));
    expect(screen.queryByTestId('announcement-skeleton')).toBeNull();
    // The name pattern leaves out the header's back control, which is a button too.
    const rows = screen.getAllByRole('button', { name: /Harvest|Choir practice/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Harvest', 'Choir practice']);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
    // A banner is a thumbnail; without one, the crossed-out picture glyph.
    expect(screen.getByTestId('announcement-banner').props.source).toEqual({
      uri: 'https://media.test/harvest.png',
    });
    expect(screen.getAllByTestId('no-banner')).toHaveLength(1);
  });

  it('opens a row’s announcement in the details screen', async () => {
    const answer = answerWith(ok({ data: announcements }));
    renderList();
    await answer();
    fireEvent.press(screen.getByRole('button', { name: 'Choir practice' }));
    // The stub's only child is the JSON string, so it can be parsed straight from the props.
    const params = JSON.parse((await screen.findByTestId('details')).props.children);
    expect(params).toEqual({ data: announcements[1] });
  });

  // The first three cases are successful answers with no usable rows. The fourth is an
  // `error-response` with status 404, and it is expected to look like an empty list, not a
  // failure.
  it.each<[string, HttpOutcome]>([
    ['an empty list', ok({ message: 'ok', data: [] })],
    ['an answer without a list', ok({ message: 'ok' })],
    ['a list field that is not a list', ok({ data: 'none' })],
    [
      'the backend finding nothing',
      {
        kind: 'error-response',
        status: 404,
        body: { message: 'No item match your search' },
        message: 'No item match your search',
      },
    ],
  ])('shows only the header for %s', async (_name, outcome) => {
    const answer = answerWith(outcome);
    renderList();
    await answer();
    // The placeholders must be gone as well; otherwise a screen stuck in loading would also show
    // no rows.
    expect(screen.queryByTestId('announcement-skeleton')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Harvest|Choir/ })).toHaveLength(0);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('leaves a failed load to the loader’s alert, with only the header under it', async () => {
    // Called before the screen mounts, ahead of the load that fails.
    expectLoaderLine(noResponse);
    const answer = answerWith(noResponse);
    renderList();
    await answer();
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeOnTheScreen();
    expect(screen.queryByTestId('announcement-skeleton')).toBeNull();
  });

  it('skips rows that are not records and draws wrong-typed fields as missing', async () => {
    // `null` and `'x'` are dropped. The third element survives with its title, while the numeric
    // body and banner count as missing, which is why the crossed-out glyph is expected.
    const answer = answerWith(
      ok({ data: [null, 'x', { title: 'Only a title', body: 5, banner: 7 }] }),
    );
    renderList();
    await answer();
    expect(screen.getAllByRole('button')).toHaveLength(2); // the back control and the one row
    expect(screen.getByRole('button', { name: 'Only a title' })).toBeOnTheScreen();
    expect(screen.getByTestId('no-banner')).toBeOnTheScreen();
  });
});
