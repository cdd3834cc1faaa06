/*
 * Proves that changing the tab-bar flag redraws the view that reads it and leaves the home feed
 * alone. A small Bar shows the flag, Controls hands the provider's setters to the test, and a
 * Profiler around HomeTab counts the feed's commits. The test lets the feed settle, notes the
 * count, hides and shows the bar, and expects the same count.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Text } from 'react-native';

import { HomeTab, TAB_BAR_DELAY_MS } from '@/home/HomeTab';
import { http, type HttpOutcome } from '@/platform/http';
import {
  AppProvider,
  type AppSetters,
  useAppSetters,
  useIsTabBarVisible,
} from '@/shell/AppProvider';

const Stack = createNativeStackNavigator();

/**
 * The index goes into each id, text and link, so no two posts or pictures are alike.
 */
const posts = Array.from({ length: 4 }, (_, index) => ({
  _id: `p${index}`,
  audience: 'corith',
  text: `Post ${index}`,
  mediaUrls: [0, 1, 2].map((slot) => ({
    type: 'image',
    link: `https://x.test/${index}-${slot}.jpg`,
  })),
}));

/** Stands in for the tab bar: the one view that shows the flag. */
function Bar() {
  // React draws nothing for a bare true or false, so the flag is turned into text the test can
  // read.
  return <Text testID="bar">{String(useIsTabBarVisible())}</Text>;
}

/**
 * Carries the setters out of the React tree; Controls fills it in an effect after mounting.
 */
const controls: { setters?: AppSetters } = {};
function Controls() {
  const setters = useAppSetters();
  useEffect(() => {
    controls.setters = setters;
  }, [setters]);
  return null;
}
/**
 * Looks the setters up when called, not when defined, so it works once Controls has mounted and
 * does nothing before that.
 */
const setTabBarVisible: AppSetters['setTabBarVisible'] = (value) =>
  controls.setters?.setTabBarVisible(value);

const commits = { count: 0 };

// Inside the screen: a profiler above the navigator does not hear of updates within its screens.
function ProfiledHome() {
  // onRender runs whenever something inside the profiled tree commits an update, so even one
  // redrawn post card raises the count.
  return (
    <Profiler id="home" onRender={() => (commits.count += 1)}>
      <HomeTab />
    </Profiler>
  );
}

function renderFeed() {
  // The counter outlives a single test, so it starts from zero with each render.
  commits.count = 0;
  render(
    <AppProvider>
      <Controls />
      <Bar />
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={ProfiledHome} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProvider>,
  );
}

const scrollFeed = (y: number) =>
  fireEvent.scroll(screen.getByTestId('home-feed'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: {}, layoutMeasurement: {} },
  });

describe('a change of the tab-bar flag', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(http, 'get').mockResolvedValue({
      kind: 'ok',
      status: 200,
      body: { message: 'ok', data: posts },
    } as HttpOutcome<never>);
    jest.spyOn(http, 'post').mockResolvedValue({ kind: 'ok', status: 200, body: {} } as never);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Each row pairs a way to hide the bar with one to show it again. The update functions flip true
  // to false and back; the scroll row goes down to 400, which hides, then up to 300, which shows.
  it.each([
    [
      'set straight through the setter',
      () => setTabBarVisible(false),
      () => setTabBarVisible(true),
    ],
    [
      'flipped by an update function',
      () => setTabBarVisible((visible) => !visible),
      () => setTabBarVisible((visible) => !visible),
    ],
    ['set by the scroll rule', () => scrollFeed(400), () => scrollFeed(300)],
  ])('%s redraws the bar but not the feed', async (_name, hide, show) => {
    renderFeed();
    // Runs out the home tab's own delay, so the flag is already true before the test starts
    // changing it.
    await act(async () => jest.advanceTimersByTime(TAB_BAR_DELAY_MS));
    await screen.findAllByTestId('post-card');
    // The card past the first screen comes in a slice of its own, a task later.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getAllByTestId('post-card')).toHaveLength(posts.length);
    expect(screen.getByTestId('bar')).toHaveTextContent('true');
    // Taken only after all four cards are drawn, so commits from loading the feed are not blamed
    // on the flag.
    const before = commits.count;

    await act(async () => hide());
    // Without these checks on the bar, a flag that never changed would also leave the count
    // untouched and pass.
    expect(screen.getByTestId('bar')).toHaveTextContent('false');
    await act(async () => show());
    expect(screen.getByTestId('bar')).toHaveTextContent('true');
    // Equality means that neither the hide nor the show caused a single commit in the feed.
    expect(commits.count).toBe(before);
  });
});
