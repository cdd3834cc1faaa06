/*
 * Renders one post card inside nested navigators and checks what it draws and how it answers
 * presses and swipes. renderCard parses a raw post and mounts the card beside a text that shows
 * the tab bar flag, with a picture viewer as the other screen of the same inner stack. The strip's
 * scrollTo is stubbed before a case runs, so paging is judged by the calls made and by which arrow
 * is disabled, not by real layout. Offsets are multiples of deviceWidth, the width the card uses
 * for a page.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { parsePosts } from '@/data/posts';
import { useAppContext } from '@/shell/AppProvider';
import { deviceWidth } from '@/ui/device';

import { renderWithApp } from '../../../test/render';

import { SinglePost } from './SinglePost';

const image = (n: number) => ({ type: 'image', link: `https://media.test/${n}.png` });

/**
 * Shows the context's tab bar flag as text and sets it to true when pressed, so a case can start
 * with a visible bar and then see the card hide it.
 */
function Flag() {
  const { isTabBarVisible, setTabBarVisible } = useAppContext();
  return (
    <Text testID="tab-bar-flag" onPress={() => setTabBarVisible(true)}>
      {String(isTabBarVisible)}
    </Text>
  );
}

/**
 * Prints the route's image parameter, which reveals the link the card passed on when it navigated.
 */
function Viewer() {
  const { params } = useRoute();
  return <Text testID="viewer">{(params as { image: string }).image}</Text>;
}

/**
 * The card inside the same nesting as the app: root stack, "Dashboard", its "Home" stack. The
 * post is parsed on the way in, as every feed hands its cards parsed posts.
 */
function renderCard(sent: object, ash = true) {
  // parsePosts works on a list, so the post goes in as a list of one and the first result is taken
  // out.
  const [details] = parsePosts([sent]);
  const Root = createNativeStackNavigator();
  const Tabs = createNativeStackNavigator();
  const Home = createNativeStackNavigator();
  // The components are made once per renderCard call, outside any render. Defined inside a
  // rendering component they would be new types each time, and the card would be mounted again and
  // lose its page and open state.
  const Feed = () => (
    <>
      <SinglePost details={details} ash={ash} />
      <Flag />
    </>
  );
  // Both screens share one stack, so opening the viewer lays it over the feed, which stays mounted
  // underneath.
  const HomeStack = () => (
    <Home.Navigator screenOptions={{ headerShown: false }}>
      <Home.Screen name="HomeScreen" component={Feed} />
      <Home.Screen name="ImageExpand" component={Viewer} />
    </Home.Navigator>
  );
  const Dashboard = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeStack} />
    </Tabs.Navigator>
  );
  return renderWithApp(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Dashboard" component={Dashboard} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/**
 * These are functions because a press renders the card again: each check then looks the button up
 * as it stands now.
 */
const prev = () => screen.getByRole('button', { name: 'Previous media' });
const next = () => screen.getByRole('button', { name: 'Next media' });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (button: ReturnType<typeof prev>) =>
  button.props.accessibilityState?.disabled === true;

type Edge = 'Top' | 'Bottom';
/** The room a card keeps at one edge, whichever of the edge, axis or all-round forms sets it. */
function edge(style: Record<string, unknown>, kind: 'padding' | 'margin', side: Edge): number {
  // The most specific form wins, as it does in React Native: paddingTop before paddingVertical
  // before padding, and 0 when none is set. A paddingVertical of 32 therefore reads as 32 at the
  // top and at the bottom.
  const value = style[`${kind}${side}`] ?? style[`${kind}Vertical`] ?? style[kind] ?? 0;
  // A percentage would arrive as a string, and the sum in room would join the texts rather than
  // add the numbers, so it fails here.
  expect(typeof value).toBe('number');
  return value as number;
}
function room(card: ReturnType<typeof screen.getByTestId>) {
  const style = StyleSheet.flatten(card.props.style) as Record<string, unknown>;
  // React Native does not collapse margins, so the gap between neighbours is one card's bottom
  // margin plus the next one's top margin: a marginVertical of 2 gives 4.
  return {
    above: edge(style, 'padding', 'Top'),
    below: edge(style, 'padding', 'Bottom'),
    betweenCards: edge(style, 'margin', 'Bottom') + edge(style, 'margin', 'Top'),
  };
}

describe('SinglePost', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    // The stub does nothing, so no scroll event follows from a button press. The page changes only
    // through the card's own state or through a scroll event that a case fires.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  });

  it('draws the name, a letter avatar and the description when the text is empty', async () => {
    // The leading space in the audience must not become the avatar's letter, and the empty text
    // must give way to the description.
    renderCard({ audience: ' teen', text: '', description: 'Youth night', mediaUrls: [] });
    expect(await screen.findByText('teen')).toBeOnTheScreen();
    expect(screen.getByText('T')).toBeOnTheScreen();
    expect(screen.getByText('Youth night')).toBeOnTheScreen();
  });

  it.each([
    [true, 'a mid grey'],
    [false, 'nothing, so the feed shows through'],
  ])(
    'fills the card grey only when ash is %s (filled with %s), content 32 points in, cards 4 apart',
    async (ash) => {
      renderCard({ audience: 'corith', mediaUrls: [] }, ash);
      const card = await screen.findByTestId('post-card');
      // However the room is spelled, the content sits 32 points in and neighbours stand 4 apart.
      expect(room(card)).toEqual({ above: 32, below: 32, betweenCards: 4 });
      // The card's style is a list that may hold false in place of the grey, so it is flattened
      // before the colour is read.
      const fill = StyleSheet.flatten(card.props.style).backgroundColor;
      if (!ash) expect(fill).toBeUndefined();
      else {
        // A grey a member sees as such: no hue, neither near black nor near white.
        const [r, g, b] = [1, 3, 5].map((at) => parseInt(String(fill).slice(at, at + 2), 16));
        // The slices above rely on this six-digit form, where the red, green and blue pairs start
        // at characters 1, 3 and 5.
        expect(String(fill)).toMatch(/^#[0-9a-f]{6}$/i);
        expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(8);
        // Red can speak for all three channels, since they lie within 8 of one another.
        expect(r).toBeGreaterThan(0x30);
        expect(r).toBeLessThan(0xc0);
      }
    },
  );

  it('cuts the text to three lines until it is tapped, and cuts it again on a second tap', async () => {
    renderCard({ audience: 'corith', text: 'A long sermon note', mediaUrls: [] });
    const text = await screen.findByText('A long sermon note');
    expect(text.props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByRole('button', { name: 'A long sermon note' }));
    // An undefined numberOfLines lifts the limit altogether. The text is looked up again because
    // the press has rendered it with new props.
    expect(screen.getByText('A long sermon note').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'A long sermon note' }));
    expect(screen.getByText('A long sermon note').props.numberOfLines).toBe(3);
  });

  it('has no previous and next buttons for a single medium', async () => {
    renderCard({ audience: 'corith', mediaUrls: [image(1)] });
    // Waiting for the strip first makes the missing buttons meaningful: the card is drawn and has
    // left them out.
    await screen.findByTestId('media-strip');
    expect(screen.queryByRole('button', { name: 'Next media' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous media' })).toBeNull();
  });

  it('moves a page at a time with the buttons and stops at both ends', async () => {
    renderCard({ audience: 'corith', mediaUrls: [image(1), image(2), image(3)] });
    await screen.findByTestId('media-strip');
    expect(isDisabled(prev())).toBe(true);
    expect(prev()).toHaveStyle({ opacity: 0.6 });
    expect(isDisabled(next())).toBe(false);

    fireEvent.press(next());
    fireEvent.press(next());
    // Pages count from 0, so two presses go to pages 1 and 2, at one and two widths. Page 2 is the
    // last of three, which disables the next button.
    expect(scrollTo.mock.calls).toEqual([
      [{ x: deviceWidth, animated: false }],
      [{ x: 2 * deviceWidth, animated: false }],
    ]);
    expect(isDisabled(next())).toBe(true);
    expect(isDisabled(prev())).toBe(false);

    // A disabled button ignores presses.
    fireEvent.press(next());
    expect(scrollTo).toHaveBeenCalledTimes(2);

    // Going back lands at one width, which also shows that the ignored press left the card on page
    // 2.
    fireEvent.press(prev());
    expect(scrollTo).toHaveBeenLastCalledWith({ x: deviceWidth, animated: false });
  });

  it('shows `data` instead of `mediaUrls`, and its length bounds the buttons', async () => {
    // The five links differ in number from the two in data, so a single press reaches the end only
    // if the length is taken from data.
    const mediaUrls = [1, 2, 3, 4, 5].map(image);
    renderCard({ audience: 'corith', data: [image(8), image(9)], mediaUrls });
    await screen.findByTestId('media-strip');
    expect(screen.getAllByRole('button', { name: 'Open picture' })).toHaveLength(2);
    fireEvent.press(next());
    expect(isDisabled(next())).toBe(true);
  });

  it('takes the page from a swipe, halves going to the later page', async () => {
    renderCard({ audience: 'corith', mediaUrls: [image(1), image(2), image(3)] });
    const strip = await screen.findByTestId('media-strip');
    const swipeTo = (x: number) =>
      fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x, y: 0 } } });

    // The offset is divided by the page width and rounded, halves upwards: 1.5 gives page 2, the
    // last; 0.49 gives page 0, the first; 0.5 gives page 1, where both buttons work.
    swipeTo(deviceWidth * 1.5);
    expect(isDisabled(next())).toBe(true);
    swipeTo(deviceWidth * 0.49);
    expect(isDisabled(prev())).toBe(true);
    swipeTo(deviceWidth * 0.5);
    expect(isDisabled(prev())).toBe(false);
    expect(isDisabled(next())).toBe(false);
    // A swipe settles by paging; the card does not move the strip itself.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('builds all its pages with the card, a player for each video and recording', async () => {
    renderCard({
      audience: 'corith',
      mediaUrls: [
        image(1),
        { type: 'video', link: 'https://media.test/a.mp4' },
        { type: 'audio', link: 'https://media.test/b.mp3' },
      ],
    });
    expect(await screen.findAllByTestId('media-player')).toHaveLength(2);
    // The mocked expo-video module keeps the players it has made in this list. Their order follows
    // the strip, and the picture adds none.
    const players: { source: unknown; play: jest.Mock }[] = require('expo-video').__players;
    expect(players.map((player) => player.source)).toEqual([
      'https://media.test/a.mp4',
      'https://media.test/b.mp3',
    ]);
    // Built, not started: nothing plays by itself.
    expect(players.every((player) => player.play.mock.calls.length === 0)).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(2);
  });

  it('counts a medium of an unknown type as an empty page', async () => {
    renderCard({ audience: 'corith', mediaUrls: [image(1), { type: 'pdf', link: 'https://x/y' }] });
    expect(await screen.findByTestId('media-page-empty')).toBeOnTheScreen();
    // The unknown medium still takes up a page, so there are two pages and one press reaches the
    // last.
    fireEvent.press(next());
    expect(isDisabled(next())).toBe(true);
  });

  it('opens a picture in the home stack viewer and hides the tab bar', async () => {
    renderCard({ audience: 'corith', mediaUrls: [image(1), image(2)] });
    // Start with the bar showing, as it does on the home tab.
    fireEvent.press(await screen.findByTestId('tab-bar-flag'));
    // Without this check, the false expected at the end could simply be the value the flag started
    // with.
    expect(screen.getByTestId('tab-bar-flag')).toHaveTextContent('true');
    const pictures = await screen.findAllByRole('button', { name: 'Open picture' });
    // Pressing the second picture, not the first, shows that the link belongs to the picture
    // pressed.
    fireEvent.press(pictures[1]);
    expect(await screen.findByTestId('viewer')).toHaveTextContent('https://media.test/2.png');
    // The viewer now covers the feed, so the flag counts as hidden and the query has to ask for
    // hidden elements.
    expect(screen.getByTestId('tab-bar-flag', { includeHiddenElements: true })).toHaveTextContent(
      'false',
    );
  });

  // These raw posts pass through parsePosts in renderCard, so the cases cover parser and card
  // together: a bad field must cost neither the card nor the text beside it.
  it.each<[string, object]>([
    ['no audience and no media lists', { text: 'Only text' }],
    ['a media list that is not a list', { audience: 'teen', mediaUrls: 'nope', text: 'Only text' }],
    [
      'media elements of the wrong shape',
      { mediaUrls: [null, 4, { type: 'image' }], text: 'Only text' },
    ],
    ['fields of the wrong type', { audience: 3, author: {}, text: 'Only text', data: {} }],
  ])('draws what it has for a post with %s', async (_name, post) => {
    renderCard(post);
    const card = await screen.findByTestId('post-card');
    expect(within(card).getByText('Only text')).toBeOnTheScreen();
  });

  // With no audience to name, the card falls back to the church's own name.
  it('draws an empty church card for a post with no fields', async () => {
    renderCard({});
    expect(await screen.findByTestId('post-card')).toBeOnTheScreen();
    expect(screen.getByText('The Corith Christian Ministries')).toBeOnTheScreen();
  });
});
