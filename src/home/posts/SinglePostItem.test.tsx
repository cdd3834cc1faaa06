/*
 * Checks how a media page behaves for each type, using a mocked `expo-video` whose created players
 * are listed in `__players`. The video and audio cases share one set of tests: no player exists
 * until the play layer is pressed, and the layer then follows the player's events, not the press.
 * The remaining tests cover a picture and types the page cannot show.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider } from '../../app/AppProvider';
import { SinglePostItem } from './SinglePostItem';
import type { MediaItem } from './types';

/**
 * `emit` lets a test send an event as if the native player had reported it.
 */
type MockPlayer = {
  source: unknown;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (event: string, payload: unknown) => void;
};
/**
 * Read through a function so that each call sees the players created so far.
 */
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

/**
 * Uses `query`, not `get`, because several tests expect the layer to be absent.
 */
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

    // The event arrives outside a React handler, so `act` is needed to apply the resulting state
    // change before the next check.
    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(playLayer()).toBeNull();

    // Paused through the phone's own controls.
    act(() => player.emit('playingChange', { isPlaying: false }));
    fireEvent.press(playLayer()!);
    // The second press resumes the same player: still one in the list, but with two `play` calls.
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

  // The link is usable in both cases, so the type alone makes the page empty.
  it.each(['pdf', ''])('draws type %j as an empty page', (type) => {
    renderPage({ type, link: 'https://media.test/x' });
    expect(screen.getByTestId('media-page-empty')).toBeOnTheScreen();
    expect(playLayer()).toBeNull();
  });
});
