import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type { MediaItem } from '@/data/posts';
import { AppProvider } from '@/shell/AppProvider';

import { AUDIO_CONTROLS_HEIGHT, SinglePostItem } from './SinglePostItem';
import { WINDOW_CHECK_MS } from './useLeavesWindow';

type MockPlayer = {
  source: unknown;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (event: string, payload: unknown) => void;
};
const players = (): MockPlayer[] => require('expo-video').__players;

function renderPage(item: MediaItem) {
  return render(
    <AppProvider>
      <NavigationContainer>
        <SinglePostItem item={item} />
      </NavigationContainer>
    </AppProvider>,
  );
}

const playLayer = () => screen.queryByRole('button', { name: 'Play' });

describe.each(['video', 'audio'])('a %s page', (type) => {
  const link = `https://media.test/file.${type === 'video' ? 'mp4' : 'mp3'}`;

  it('waits under the play layer with no player until the layer is pressed', () => {
    renderPage({ type, link });
    expect(playLayer()).toBeOnTheScreen();
    expect(players()).toHaveLength(0);
    expect(screen.queryByTestId('media-player')).toBeNull();
  });

  it('follows the player’s reports: the layer leaves while playing and comes back when paused', () => {
    renderPage({ type, link });
    fireEvent.press(playLayer()!);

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

    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(playLayer()).toBeNull();

    // Paused through the phone's own controls.
    act(() => player.emit('playingChange', { isPlaying: false }));
    fireEvent.press(playLayer()!);
    expect(players()).toHaveLength(1);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.pause).not.toHaveBeenCalled();
  });
});

describe('other pages', () => {
  it('draws a picture that fills its box', () => {
    renderPage({ type: 'image', link: 'https://media.test/a.png' });
    const picture = screen.getByRole('button', { name: 'Open picture' });
    expect(picture).toBeOnTheScreen();
    expect(playLayer()).toBeNull();
  });

  it.each(['pdf', ''])('draws type %j as an empty page', (type) => {
    renderPage({ type, link: 'https://media.test/x' });
    expect(screen.getByTestId('media-page-empty')).toBeOnTheScreen();
    expect(playLayer()).toBeNull();
  });
});

const video = { type: 'video', link: 'https://media.test/night.mp4' };
const audio = { type: 'audio', link: 'https://media.test/blessing.mp3' };

describe('players side by side', () => {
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
  const pressPlay = (index: number) =>
    fireEvent.press(
      within(screen.getByTestId(`page-${index}`)).getByRole('button', { name: 'Play' }),
    );

  it('pauses the sounding player when another starts from its play layer', () => {
    renderPages(audio, video, audio);
    pressPlay(0);
    const [first] = players();
    act(() => first.emit('playingChange', { isPlaying: true }));
    pressPlay(1);
    expect(first.pause).toHaveBeenCalledTimes(1);
    // The third was never pressed, so it still has no player.
    expect(players()).toHaveLength(2);
  });

  it('pauses the sounding player when another starts from its own controls', () => {
    renderPages(video, audio);
    pressPlay(0);
    pressPlay(1);
    const [first, second] = players();
    act(() => second.emit('playingChange', { isPlaying: true }));
    // The first one's own play button, pressed in the phone's controls.
    act(() => first.emit('playingChange', { isPlaying: true }));
    expect(second.pause).toHaveBeenCalledTimes(1);
  });

  it('leaves a player that was paused alone when another starts', () => {
    renderPages(video, audio);
    pressPlay(0);
    const [first] = players();
    act(() => first.emit('playingChange', { isPlaying: true }));
    act(() => first.emit('playingChange', { isPlaying: false }));
    pressPlay(1);
    expect(first.pause).not.toHaveBeenCalled();
  });

  it('gives a recording its face, with the player reduced to its controls at the foot', () => {
    renderPages(audio);
    expect(screen.getByTestId('audio-face')).toBeOnTheScreen();
    pressPlay(0);
    expect(screen.getByTestId('media-player').props.style).toMatchObject({
      position: 'absolute',
      bottom: 0,
      height: AUDIO_CONTROLS_HEIGHT,
    });
    expect(screen.getByTestId('audio-face')).toBeOnTheScreen();
  });
});

describe('a player and its screen', () => {
  type Routes = { Feed: undefined; Other: undefined };
  const Stack = createNativeStackNavigator<Routes>();

  function Feed() {
    const navigation = useNavigation<{ navigate: (name: 'Other') => void }>();
    return (
      <View>
        <SinglePostItem item={video} />
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
          <Text>Open other</Text>
        </Pressable>
      </View>
    );
  }

  function Other() {
    return <Text>other</Text>;
  }

  it('pauses when another screen covers its own', async () => {
    render(
      <AppProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Feed" component={Feed} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    const [player] = players();
    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(player.pause).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Open other'));
    expect(await screen.findByText('other')).toBeOnTheScreen();
    expect(player.pause).toHaveBeenCalled();
  });
});

describe('a player and the window', () => {
  // Every view's measureInWindow in the test renderer is this one mock.
  const { measureInWindow } = jest.requireActual<{
    default: { measureInWindow: jest.Mock };
  }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  const windowHeight = 844;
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
    measureInWindow.mockReset();
    jest.useRealTimers();
  });

  it.each<[string, boolean, number]>([
    ['in the middle', false, 200],
    ['half out at the top', false, -boxHeight / 2],
    ['half out at the foot', false, windowHeight - 10],
    ['gone above', true, -boxHeight],
    ['gone below', true, windowHeight],
  ])('a box %s: paused %s', (_where, paused, y) => {
    measureInWindow.mockImplementation((report: (...box: number[]) => void) =>
      report(12, y, boxHeight, boxHeight),
    );
    renderPage(video);
    fireEvent.press(playLayer()!);
    const [player] = players();
    act(() => player.emit('playingChange', { isPlaying: true }));
    act(() => jest.advanceTimersByTime(WINDOW_CHECK_MS));
    expect(player.pause).toHaveBeenCalledTimes(paused ? 1 : 0);
  });

  it('does not look while nothing plays', () => {
    renderPage(audio);
    fireEvent.press(playLayer()!);
    act(() => jest.advanceTimersByTime(WINDOW_CHECK_MS * 4));
    expect(measureInWindow).not.toHaveBeenCalled();
  });
});
