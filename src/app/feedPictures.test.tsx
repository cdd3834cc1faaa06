/**
 * On a phone a feed hands the image library a picture's address only once the picture's card is
 * within two window heights of the window, judged from the feed's own layout and scroll events;
 * the cards themselves, players and all, are there from the start.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { HomeTab } from '@/home/HomeTab';
import { SermonScreen } from '@/sections/media/SermonScreen';
import { NEAR_SCREENS } from '@/ui/posts/nearWindow';

import { renderWithApp } from '../../test/render';
import { answerAlways, ok } from '../../test/requests';

const WINDOW = 844;
const CARD = 500;
/** Where the cards start below the screen's header. */
const HEADER = 300;
const POSTS = 30;

const posts = Array.from({ length: POSTS }, (_, index) => ({
  _id: `p${index}`,
  audience: 'corith',
  text: `Post ${index}`,
  mediaUrls: [
    { type: 'image', link: `https://media.test/${index}-a.webp` },
    { type: 'video', link: `https://media.test/${index}.mp4` },
  ],
}));

const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 390, height } },
});

/** The cards, by index, whose picture has been given an address so far. */
function fetched(): number[] {
  return (
    screen
      .getAllByTestId('media-picture')
      // The image library draws a picture without an address with an empty list of sources.
      .map((picture, index) => ([picture.props.source].flat().some(Boolean) ? index : -1))
      .filter((index) => index >= 0)
  );
}

/** The cards whose top lies within reach of a window whose top edge is at `top`. */
function expectedNear(top: number): number[] {
  const reach = NEAR_SCREENS * WINDOW;
  return posts
    .map((_, index) => index)
    .filter((index) => {
      const cardTop = HEADER + index * CARD;
      return cardTop < top + WINDOW + reach && cardTop + CARD > top - reach;
    });
}

const screens: { name: string; Screen: ComponentType; feed: string }[] = [
  { name: 'the home tab', Screen: HomeTab, feed: 'home-feed' },
  { name: 'a feed of the sections (the sermons)', Screen: SermonScreen, feed: 'route-Sermon' },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pictures near the window', () => {
  it.each(screens)('$name fetches only what is near, then more as it scrolls', async (row) => {
    answerAlways('get', ok({ message: 'ok', data: posts }));
    answerAlways('post', ok());
    const Stack = createNativeStackNavigator();
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed" component={row.Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findAllByTestId('post-card');
    // The rest of the cards come in slices, a task each.
    for (let task = 0; task < 200 && screen.getAllByTestId('post-card').length < POSTS; task++)
      await act(() => jest.advanceTimersToNextTimerAsync());
    expect(screen.getAllByTestId('post-card')).toHaveLength(POSTS);
    // Every card and its player is there; no picture has been asked for before any layout.
    expect(screen.getAllByTestId('media-player')).toHaveLength(POSTS);
    expect(fetched()).toEqual([]);

    const feed = screen.getByTestId(row.feed);
    fireEvent(feed, 'layout', layout(0, WINDOW));
    fireEvent(screen.getByTestId('cards-start'), 'layout', layout(HEADER, POSTS * CARD));
    screen
      .getAllByTestId('card-group')
      .forEach((group, index) => fireEvent(group, 'layout', layout(index * 20 * CARD, 20 * CARD)));
    screen
      .getAllByTestId('post-card')
      .forEach((card, index) => fireEvent(card, 'layout', layout((index % 20) * CARD, CARD)));
    expect(fetched()).toEqual(expectedNear(0));
    expect(fetched().length).toBeLessThan(POSTS / 3);

    const scrolled = 11 * CARD;
    await act(async () =>
      fireEvent.scroll(feed, {
        nativeEvent: {
          contentOffset: { x: 0, y: scrolled },
          layoutMeasurement: { width: 390, height: WINDOW },
          contentSize: { width: 390, height: HEADER + POSTS * CARD },
        },
      }),
    );
    // Everything that came near on the way stays fetched.
    const seen = expectedNear(0);
    for (const index of expectedNear(scrolled)) if (!seen.includes(index)) seen.push(index);
    expect(fetched()).toEqual(seen);
    expect(fetched()).not.toContain(POSTS - 1);
  });
});
