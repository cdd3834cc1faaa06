import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { MediaControls } from './mediaPlayer';

type MockPlayer = {
  play: jest.Mock;
  pause: jest.Mock;
  emit(event: string, payload: unknown): void;
};
const players = () => require('expo-video').__players as MockPlayer[];

describe('the browser media player', () => {
  // One test: the player's code is fetched once, so only the first player ever waits for it.
  it('plays when asked before its code had come, once the code is there', async () => {
    const { MediaPlayer } = require('./media.web') as typeof import('./media.web');
    const controls = createRef<MediaControls>();
    const onStatus = jest.fn();
    render(<MediaPlayer url="https://media.test/clip.mp4" onStatus={onStatus} ref={controls} />);
    controls.current!.play();
    expect(players()).toEqual([]);
    await act(async () => undefined);

    const [player] = players();
    expect(player.play).toHaveBeenCalledTimes(1);
    // Then straight through, with the player's reports going to the page.
    controls.current!.pause();
    expect(player.pause).toHaveBeenCalledTimes(1);
    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(onStatus).toHaveBeenLastCalledWith({ isPlaying: true });
  });
});
