/*
 * Renders pages of a post's media strip under the app and navigation providers, then checks what
 * each shows and when its player runs. Playback is driven in two steps: pressing the Play layer
 * asks the mocked player to play, and an emitted `playingChange` stands for the player's own
 * report, which alone makes the layer leave or return. Players come from the expo-video mock's
 * list, in the order of their pages. Later groups put pages side by side, inside a stack of
 * screens, and outside the window's bounds, to hold that none of these pauses a player.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/data/posts';
import { AppProvider } from '@/shell/AppProvider';

import { SinglePostItem } from './SinglePostItem';

/**
 * `play` and `pause` only record their calls, so a test must `emit` a `playingChange` itself
 * before the page treats the medium as playing or paused.
 */
type MockPlayer = {
  source: unknown;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (event: string, payload: unknown) => void;
};
/**
 * Read anew at each call, so it includes players built since the last one. The length checks count
 * on the list being empty when a test begins.
 */
const players = (): MockPlayer[] => require('expo-video').__players;

/**
 * `near` is left out and so defaults to true: a picture page gets its link on the first render.
 * The providers are needed because picture pages call `useNavigation` and `useAppSetters`.
 */
function renderPage(item: MediaItem) {
  return render(
    <AppProvider>
      <NavigationContainer>
        <SinglePostItem item={item} />
      </NavigationContainer>
    </AppProvider>,
  );
}

/**
 * A query rather than a get, because several tests expect the layer to be absent and need null
 * instead of a throw.
 */
const playLayer = () => screen.queryByRole('button', { name: 'Play' });

describe.each(['video', 'audio'])('a %s page', (type) => {
  const link = `https://media.test/file.${type === 'video' ? 'mp4' : 'mp3'}`;

  it('has its player from the start, waiting under the play layer without playing', () => {
    renderPage({ type, link });
    expect(playLayer()).toBeOnTheScreen();
    expect(players()).toHaveLength(1);
    expect(players()[0].play).not.toHaveBeenCalled();
    expect(screen.getByTestId('media-player')).toBeOnTheScreen();
  });

  it('follows the player’s reports: the layer leaves while playing and comes back when paused', () => {
    renderPage({ type, link });
    fireEvent.press(playLayer()!);

    // The press plays the player that was already there rather than building one.
    expect(players()).toHaveLength(1);
    const [player] = players();
    expect(player.source).toBe(link);
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('media-player').props).toMatchObject({
      nativeControls: true,
      contentFit: 'contain',
    });
    // Asked to play, but no report says so yet.
    expect(playLayer()).toBeOnTheScreen();

    // The emit changes the page's state from outside a React event, so it runs in `act` to have
    // the redraw finished before the next check.
    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(playLayer()).toBeNull();

    // Paused through the phone's own controls.
    act(() => player.emit('playingChange', { isPlaying: false }));
    // The last report said paused, so this press asks for play again: two calls on the same
    // player, and still none to `pause`.
    fireEvent.press(playLayer()!);
    expect(players()).toHaveLength(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.pause).not.toHaveBeenCalled();
  });
});

describe('other pages', () => {
  it('hands the image library every width of a picture the backend keeps in several', () => {
    renderPage({ type: 'image', link: 'https://church.test/media/0f3a-1600.webp' });
    const picture = within(screen.getByRole('button', { name: 'Open picture' })).UNSAFE_getByType(
      ExpoImage,
    );
    // One link ending in `-1600` becomes three sources, smallest first; `toEqual` also holds their
    // order. Each gives its width as its height, so the 480 entry is 480 by 480.
    expect(picture.props.source).toEqual(
      [480, 960, 1600].map((width) => ({
        uri: `https://church.test/media/0f3a-${width}.webp`,
        width,
        height: width,
      })),
    );
  });

  it('draws a picture that fills its box', () => {
    renderPage({ type: 'image', link: 'https://media.test/a.png' });
    const button = screen.getByRole('button', { name: 'Open picture' });
    const picture = within(button).UNSAFE_getByType(ExpoImage);
    // A link without a width at the end of its name stays a single source object, not a list.
    expect(picture.props.source).toEqual({ uri: 'https://media.test/a.png' });
    expect(picture.props.contentFit).toBe('cover');
    // The dark box stays until the picture has loaded over it.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: '#111827' });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: '100%',
      height: '100%',
    });
    expect(playLayer()).toBeNull();
  });

  // Both types fall to the default branch of the page's switch, which ignores the link. `%j` keeps
  // the empty type visible in the test's title, as "".
  it.each(['pdf', ''])('draws type %j as an empty page', (type) => {
    renderPage({ type, link: 'https://media.test/x' });
    expect(screen.getByTestId('media-page-empty')).toBeOnTheScreen();
    expect(playLayer()).toBeNull();
  });
});

const video = { type: 'video', link: 'https://media.test/night.mp4' };
const audio = { type: 'audio', link: 'https://media.test/blessing.mp3' };

describe('players side by side', () => {
  // Each page gets a numbered wrapper because all Play layers share one name, and a search over
  // the whole screen would find several.
  function renderPages(...items: MediaItem[]) {
    render(
      <AppProvider>
        <NavigationContainer>
          {items.map((item, index) => (
            <View key={index} testID={`page-${index}`}>
              <SinglePostItem item={item} />
            </View>
          ))}
        </NavigationContainer>
      </AppProvider>,
    );
  }
  // Throws when that page has no Play layer, so it works only on a page that isn't reported as
  // playing.
  const pressPlay = (index: number) =>
    fireEvent.press(
      within(screen.getByTestId(`page-${index}`)).getByRole('button', { name: 'Play' }),
    );

  it('lets a second medium start from its play layer while the first goes on', () => {
    renderPages(audio, video, audio);
    // Every page has its player before anything is pressed.
    expect(players()).toHaveLength(3);
    pressPlay(0);
    const [first, second] = players();
    act(() => first.emit('playingChange', { isPlaying: true }));
    pressPlay(1);
    act(() => second.emit('playingChange', { isPlaying: true }));
    expect(first.pause).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  it('lets a medium start from its own controls while another plays', () => {
    renderPages(video, audio);
    pressPlay(1);
    const [first, second] = players();
    act(() => second.emit('playingChange', { isPlaying: true }));
    // The first one's own play button, pressed in the phone's controls.
    act(() => first.emit('playingChange', { isPlaying: true }));
    expect(second.pause).not.toHaveBeenCalled();
    expect(first.pause).not.toHaveBeenCalled();
  });

  // `hidden: true` also counts pictures hidden from accessibility, so a decorative face over the
  // player would fail this too.
  it('keeps a recording’s box dark: the player fills it, with no face drawn over it', () => {
    renderPages(audio);
    expect(screen.getByTestId('media-player').props.style).toMatchObject({
      width: '100%',
      height: '100%',
    });
    expect(
      within(screen.getByTestId('page-0')).queryAllByRole('image', { hidden: true }),
    ).toHaveLength(0);
  });
});

describe('a player and its screen', () => {
  type Routes = { Feed: undefined; Other: undefined; Section: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  type Nav = { navigate: (name: keyof Routes) => void; goBack: () => void };

  function Feed() {
    const navigation = useNavigation<Nav>();
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
          <Text>Open other</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Section')}>
          <Text>Open section</Text>
        </Pressable>
      </View>
    );
  }

  function Section() {
    const navigation = useNavigation<Nav>();
    return (
      <View>
        <SinglePostItem item={video} />
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
          <Text>Open other</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Back</Text>
        </Pressable>
      </View>
    );
  }

  function Other() {
    const navigation = useNavigation<Nav>();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>other</Text>
      </Pressable>
    );
  }

  // Starts from Feed so that Section has a screen to go back to. The `findBy` calls wait for each
  // screen to appear, and the player is returned only once it has reported that it plays.
  async function openPlayingSection() {
    render(
      <AppProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Feed" component={Feed} />
            <Stack.Screen name="Section" component={Section} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProvider>,
    );
    fireEvent.press(await screen.findByText('Open section'));
    fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    const [player] = players();
    act(() => player.emit('playingChange', { isPlaying: true }));
    return player;
  }

  it('goes on playing while another screen covers its own, and after that screen goes', async () => {
    const player = await openPlayingSection();
    // Feed stays mounted beneath Section and has a button with the same text; the last match
    // belongs to the screen on top.
    fireEvent.press(screen.getAllByText('Open other').at(-1)!);
    expect(await screen.findByText('other')).toBeOnTheScreen();
    expect(player.pause).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('other'));
    expect(await screen.findByTestId('media-player')).toBeOnTheScreen();
    expect(player.pause).not.toHaveBeenCalled();
  });

  it('goes with its screen: leaving the screen by Back releases the player', async () => {
    await openPlayingSection();
    fireEvent.press(screen.getByText('Back'));
    expect(await screen.findByText('Open section')).toBeOnTheScreen();
    // A player merely covered by another screen could be missed by an ordinary query. Including
    // hidden elements makes null mean that it has been unmounted.
    expect(screen.queryByTestId('media-player', { includeHiddenElements: true })).toBeNull();
  });
});

describe('a player and the window', () => {
  // Every view's measureInWindow in the test renderer is this one mock.
  const { measureInWindow } = jest.requireActual<{
    default: { measureInWindow: jest.Mock };
  }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  const windowHeight = 844;
  // A player's box is the window's width less 26, so 390 gives 364.
  const boxHeight = 364;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue({
      width: 390,
      height: windowHeight,
      scale: 1,
      fontScale: 1,
    });
  });
  afterEach(() => {
    // The mock is shared by every view, so its implementation must not outlast the test.
    measureInWindow.mockReset();
    jest.useRealTimers();
  });

  // At -364 the box ends exactly at the window's top edge, and at 844 it begins exactly at the
  // bottom edge: the nearest positions with nothing in view.
  it.each<[string, number]>([
    ['gone above', -boxHeight],
    ['gone below', windowHeight],
  ])('goes on playing with its box %s', (_where, y) => {
    measureInWindow.mockImplementation((report: (...box: number[]) => void) =>
      report(12, y, boxHeight, boxHeight),
    );
    renderPage(video);
    fireEvent.press(playLayer()!);
    const [player] = players();
    act(() => player.emit('playingChange', { isPlaying: true }));
    // Ten seconds of fake time let any timed check of the box's position run before `pause` is
    // examined.
    act(() => jest.advanceTimersByTime(10_000));
    expect(player.pause).not.toHaveBeenCalled();
  });
});
