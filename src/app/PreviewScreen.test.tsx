/*
 * Checks that PreviewScreen loads the item named by its route and draws it under the preview band,
 * or shows the backend's message when the request is refused. The screen takes `kind` and `token`
 * from its route params, so `renderPreview` mounts it in a stack of one route. Each test sets up
 * the answer before it renders and releases it afterwards, so the request finds an answer waiting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';

import { BASE_URL } from '@/data/backend';

import { renderWithApp } from '../../test/render';
import { answers, ok, quietBell, rejected } from '../../test/requests';

import { PreviewScreen } from './PreviewScreen';

/**
 * Used for both the route params and the expected address, so the two cannot drift apart.
 */
const TOKEN = 'k'.repeat(43);

/**
 * `initialParams` gives the first route its params without any navigation.
 */
function renderPreview(kind: string) {
  const Stack = createNativeStackNavigator();
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Preview"
          component={PreviewScreen}
          initialParams={{ kind, token: TOKEN }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// One item of each kind, as the backend's preview answer gives it, and a text its block shows.
const CASES: [string, Record<string, unknown>, string][] = [
  [
    'posts',
    { id: 1, audience: 'all', text: 'Harvest supper on Friday', mediaUrls: [] },
    'Harvest supper on Friday',
  ],
  [
    'sermons',
    { id: 2, audience: 'corith', text: 'Grace upon grace', mediaUrls: [] },
    'Grace upon grace',
  ],
  [
    'announcements',
    { id: 3, title: 'Choir night', body: 'Thursday at seven' },
    'Thursday at seven',
  ],
  [
    'books',
    {
      id: 4,
      title: 'Living Waters',
      author: 'A. Writer',
      cover_image: 'https://b.example/c.jpg',
      callToAction: 'Order',
    },
    'Living Waters',
  ],
  [
    'devotionals',
    {
      id: 5,
      title: 'Bread of life',
      bible_verse: 'John 6:35',
      date: '2027-01-04T12:00:00.000Z',
      content: 'I am the bread of life.',
    },
    'I am the bread of life.',
  ],
  [
    'livestreams',
    {
      id: 6,
      title: 'Sunday service',
      description: 'Live from the hall',
      schedule: 'Sundays at 10',
      link: 'https://s.example/live',
    },
    'Sundays at 10',
  ],
];

describe('PreviewScreen', () => {
  it.each(CASES)(
    'draws a %s item with the members’ own block, under the preview band',
    async (kind, item, text) => {
      quietBell();
      // The address holds both params, so a screen that mixed up the kind or dropped the token
      // would not ask for it.
      const request = answers(
        { method: 'get', url: `${BASE_URL}/api/preview/${kind}/${TOKEN}` },
        ok({ message: 'Preview loaded', data: [item] }),
      );
      renderPreview(kind);
      await request.release();
      // Accepts several matches, since a block may show the same text more than once.
      expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
      expect(screen.getByText(/Members do not see this yet/)).toBeOnTheScreen();
    },
  );

  it('says a link that no longer works does not, and draws no item', async () => {
    quietBell();
    const message = 'This preview link does not work (any more): it may have expired.';
    // The refusal carries the very text that the screen is expected to show.
    const request = answers(
      { method: 'get', url: `${BASE_URL}/api/preview/announcements/${TOKEN}` },
      rejected(404, message),
    );
    renderPreview('announcements');
    await request.release();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message alone is not enough: the announcement's own block has to be absent too.
    expect(screen.queryByTestId('announcement-details')).toBeNull();
  });
});
