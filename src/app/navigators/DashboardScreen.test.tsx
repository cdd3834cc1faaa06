/*
 * Runs the whole dashboard inside a root stack, with real navigators and screens but with http.get
 * and http.post replaced by spies. Answers for the feed are queued before the dashboard opens,
 * because the home tab asks for its posts as it loads. A test that presses tabs first waits for
 * the bar, which appears some time after the home tab does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { POST_URL } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { expectConsole } from '../../../test/console';
import { renderInRootStack } from '../../../test/render';

import { DashboardScreen } from './DashboardScreen';

/**
 * The text also names the picture, so post('First') links to First.png and posts with different
 * texts have different links.
 */
const post = (text: string) => ({
  audience: 'corith',
  text,
  mediaUrls: [{ type: 'image', link: `https://media.test/${text}.png` }],
});

/**
 * Feed answers are taken from the front, one per request; once the queue is empty, a request gets
 * a successful empty list.
 */
let feedAnswers: HttpOutcome[];

// The home tab shows the bar after its own delay and the tab view times its redraws: a faked
// clock makes both independent of how fast this machine is.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
// Puts the real clock back so the faked one does not leak into later tests.
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  feedAnswers = [];
  jest.spyOn(http, 'get').mockImplementation(async (url) => {
    // Requests to other addresses succeed with an empty body and leave the queue alone, so they
    // cannot use up an answer meant for the feed.
    if (url !== POST_URL) return { kind: 'ok', status: 200, body: {} } as HttpOutcome<never>;
    const next = feedAnswers.shift() ?? { kind: 'ok', status: 200, body: { data: [] } };
    return next as HttpOutcome<never>;
  });
  jest
    .spyOn(http, 'post')
    .mockResolvedValue({ kind: 'ok', status: 200, body: { message: 'ok' } } as HttpOutcome<never>);
});

function Welcome() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="welcome">{isTabBarVisible ? 'tab bar shown' : 'tab bar hidden'}</Text>;
}

/**
 * Resolves once the home tab is drawn, which is before the bar shows. Tests that need the bar must
 * also await waitForBar.
 */
async function openDashboard() {
  renderInRootStack(DashboardScreen, { Auth2: Welcome });
  await screen.findByTestId('home-tab');
}

// The floating bar's own tabs: a section screen shown above the bar has category tabs of its own.
const bar = () => screen.queryByTestId('tab-bar');
/**
 * A bar that is not drawn gives an empty list, so a length of 0 means hidden and 3 means shown.
 */
const tabs = () => {
  const shown = bar();
  return shown ? within(shown).queryAllByRole('tab') : [];
};
/**
 * Throws when the bar is hidden, so call it only after waitForBar.
 */
const tab = (name: string) => within(screen.getByTestId('tab-bar')).getByRole('tab', { name });
/**
 * Waiting moves the faked clock forward, so the two-second limit covers the bar's delay without
 * costing that much real time.
 */
const waitForBar = () => waitFor(() => expect(tabs()).toHaveLength(3), { timeout: 2000 });

describe('dashboard tabs and the floating bar', () => {
  it('starts hidden, shows after the home tab opens, and names its tabs with their selected state', async () => {
    await openDashboard();
    // The home tab is already up but its delay has not run out, so the bar is still missing.
    expect(tabs()).toHaveLength(0);
    await waitForBar();
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Location', 'Giving']);
    expect(tab('Home')).toBeSelected();
    expect(tab('Location')).not.toBeSelected();
    // Focus is told by colour alone: the gold home picture and white labels elsewhere.
    expect(within(tab('Home')).getByTestId('home-icon-gold')).toBeOnTheScreen();

    fireEvent.press(tab('Location'));
    await screen.findByTestId('route-LocationScreen');
    expect(tab('Location')).toBeSelected();
    expect(within(tab('Home')).getByTestId('home-icon-white')).toBeOnTheScreen();
  });

  it('brings a tab back as it was left, and its focused press back to its first screen', async () => {
    await openDashboard();
    await waitForBar();
    fireEvent.press(screen.getByRole('button', { name: 'Sermon' }));
    await screen.findByTestId('route-Sermon');

    fireEvent.press(tab('Giving'));
    // The giving stack's only route is also named LocationScreen, so this id shows that the Giving
    // tab opened; the Location tab is not visited in this test.
    await screen.findByTestId('route-LocationScreen');
    fireEvent.press(tab('Home'));
    // The home stack still shows the sermon screen it was left on.
    await waitFor(() => expect(screen.getByTestId('route-Sermon')).toBeVisible());

    // Home is now the focused tab, so the bar emits tabPress without navigating, and the home
    // stack answers by popping Sermon.
    fireEvent.press(tab('Home'));
    await waitFor(() => expect(screen.queryByTestId('route-Sermon')).toBeNull());
    expect(screen.getByTestId('home-tab')).toBeVisible();
    // Pressing it again at the first screen changes nothing.
    fireEvent.press(tab('Home'));
    expect(screen.getByTestId('home-tab')).toBeVisible();
  });

  it('hides the bar while the feed scrolls down and brings it back on the way up', async () => {
    await openDashboard();
    await waitForBar();
    const feed = screen.getByTestId('home-feed');
    const scrollTo = (y: number) =>
      fireEvent.scroll(feed, { nativeEvent: { contentOffset: { x: 0, y } } });
    // The order matters, since the rule compares each offset with the one before. Moving from the
    // top to 15 leaves the bar, going on to 25 hides it, and 24, a single point back up, is enough
    // to show it again.
    scrollTo(15);
    expect(tabs()).toHaveLength(3);
    scrollTo(25);
    expect(tabs()).toHaveLength(0);
    scrollTo(24);
    expect(tabs()).toHaveLength(3);
  });
});

describe('home tab', () => {
  it('loads the posts with the stored token, showing three placeholders until they come', async () => {
    // Stored before the dashboard opens, so the token is there when the feed request is built.
    await SecureStore.setItemAsync('Token', 'session-1');
    // Holds the feed request open so the placeholders can be seen. The no-op is replaced when the
    // mocked call creates its promise, so release may only be used after that call has been made.
    let release: (outcome: HttpOutcome) => void = () => undefined;
    // The one-time answer goes to whichever http.get call comes first, so the test relies on the
    // feed being the screen's first request.
    jest
      .mocked(http.get)
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = resolve as typeof release)),
      );
    await openDashboard();
    // The token is read asynchronously, so the request goes out a little after the home tab
    // appears.
    await waitFor(() =>
      expect(http.get).toHaveBeenCalledWith(POST_URL, { 'x-auth-token': 'session-1' }),
    );
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);

    // Answering inside act lets the resulting redraw finish before the checks that follow.
    await act(async () =>
      release({ kind: 'ok', status: 200, body: { data: [post('First'), post('Second')] } }),
    );
    expect(screen.queryAllByTestId('post-skeleton')).toHaveLength(0);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Each post card carries the ministry's name, so two posts give two matches.
    expect(screen.getAllByText('The Corith Christian Ministries')).toHaveLength(2);
  });

  it.each<[string, object]>([
    ['no data field', { message: 'ok' }],
    ['an empty list', { data: [] }],
    ['a data field that is not a list', { data: { text: 'odd' } }],
  ])('shows nothing below the strip for %s', async (_name, body) => {
    feedAnswers.push({ kind: 'ok', status: 200, body });
    await openDashboard();
    // Waiting for the placeholders to go comes first; while the feed is still loading, the two
    // checks below would pass without proving anything.
    await waitFor(() => expect(screen.queryAllByTestId('post-skeleton')).toHaveLength(0));
    expect(screen.queryByText('odd')).toBeNull();
    expect(screen.queryByText(/No Post Yet/)).toBeNull();
  });

  it('refreshes on a pull without holding the spinner, and keeps the posts when the refresh fails', async () => {
    // The first answer serves the opening load and the second the pull, so only the refresh fails.
    feedAnswers.push(
      { kind: 'ok', status: 200, body: { data: [post('Kept')] } },
      { kind: 'no-response', message: 'offline' },
    );
    expectConsole('error', 'The request was made but no response was received');
    await openDashboard();
    await screen.findByText('Kept');
    // The test renderer has no pull gesture, so the refresh control is read from the feed's props
    // and its handler called directly.
    const pull = screen.getByTestId('home-feed').props.refreshControl;
    expect(pull.props.refreshing).toBe(false);
    await act(async () => pull.props.onRefresh());
    // Other requests go through the same spy, so only feed calls are counted: one on opening and
    // one for the pull.
    expect(jest.mocked(http.get).mock.calls.filter(([url]) => url === POST_URL)).toHaveLength(2);
    await screen.findByText('Something went wrong. Please try again later.');
    expect(screen.getByText('Kept')).toBeOnTheScreen();
  });

  // The button's label and the route it opens can differ: Devotional opens DevotionalStack.
  it.each([
    ['Corith', 'Corith'],
    ['Devotional', 'DevotionalStack'],
    ['Books', 'Books'],
  ])('opens %s from the section strip without touching the bar', async (label, route) => {
    await openDashboard();
    await waitForBar();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByTestId(`route-${route}`);
    // The section screen is pushed inside the home stack, while the bar belongs to the tab
    // navigator around it, so all three tabs stay.
    expect(tabs()).toHaveLength(3);
  });
});
