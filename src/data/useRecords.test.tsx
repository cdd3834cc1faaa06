/*
 * Draws a small list through the hook and checks its parsed records, its answered mark and its
 * loading flag at each stage of a request. Answers are held until released, so the state before,
 * during and after a load can be compared. The flag is also collected on each render, since its
 * starting value is soon overwritten by the first load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderInRootStack } from '../../test/render';
import { answers, ok, rejected } from '../../test/requests';

import { useRecords } from './useRecords';

const URL = 'https://church.test/api/books';
/**
 * Defined once outside the component, so its identity is stable and the hook's memo reparses only
 * when `data` changes. Before an answer `data` is undefined, which gives an empty list.
 */
const parseNames = (data: unknown) =>
  Array.isArray(data) ? data.filter((entry): entry is string => typeof entry === 'string') : [];

// The loading flag of every render, the first one included (drawn before any request starts).
let flags: boolean[] = [];
beforeEach(() => {
  flags = [];
});

function List({ initiallyLoading }: { initiallyLoading?: boolean }) {
  const { records, answered, isLoading, fetchDetails } = useRecords(URL, parseNames, {
    initiallyLoading,
  });
  // Recorded during render because the first-load effect raises the flag right afterwards, hiding
  // a starting value of false from any later look at the screen.
  flags.push(isLoading);
  return (
    <View>
      <Text testID="state">{JSON.stringify({ records, answered, isLoading })}</Text>
      <Pressable accessibilityRole="button" onPress={fetchDetails}>
        <Text>refresh</Text>
      </Pressable>
    </View>
  );
}

const state = () => JSON.parse(screen.getByTestId('state').props.children);

it.each([
  ['off', undefined, false],
  ['on', true, true],
])(
  'starts with the loading flag %s as asked, then holds it for the request',
  async (_, initiallyLoading, flag) => {
    const request = answers('get', ok({ data: [] }));
    renderInRootStack(() => <List initiallyLoading={initiallyLoading} />);
    expect(flags[0]).toBe(flag);
    await waitFor(() => expect(state()).toEqual({ records: [], answered: false, isLoading: true }));
    await request.release();
    expect(state()).toEqual({ records: [], answered: true, isLoading: false });
  },
);

it('parses each merged answer and keeps the earlier list over an answer without one', async () => {
  const request = answers('get', ok({ data: ['Psalms', 4, 'Acts'] }), ok({ message: 'same' }));
  renderInRootStack(() => <List />);
  await request.release();
  // The number 4 is dropped by the parser, leaving two of the three entries.
  expect(state()).toEqual({ records: ['Psalms', 'Acts'], answered: true, isLoading: false });
  fireEvent.press(screen.getByText('refresh'));
  await request.release();
  expect(state().records).toEqual(['Psalms', 'Acts']);
  expect(request.sent.map((sent) => sent.url)).toEqual([URL, URL]);
});

it('leaves the record unanswered when the load fails', async () => {
  const request = answers('get', rejected(404, 'No item match your search'));
  renderInRootStack(() => <List initiallyLoading />);
  await request.release();
  // A failed load never calls `setData`, so `answered` stays false, yet the flag that began as
  // true is still lowered.
  expect(state()).toEqual({ records: [], answered: false, isLoading: false });
});
