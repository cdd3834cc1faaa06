/*
 * Drives a fading layer by re-rendering it with a new visible value and moving fake time past its
 * 200 ms fade. The tests read whether the layer is still in the tree and what its pointerEvents
 * are at that moment. The clock moves inside act, because the end of a fade-out unmounts the layer
 * through a state update.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FadeLayer } from './FadeLayer';

describe('FadeLayer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades in, then lets touches through while fading out and goes when the fade ends', () => {
    const layer = (visible: boolean) => (
      <FadeLayer visible={visible} duration={200} testID="layer">
        <Text>Busy</Text>
      </FadeLayer>
    );
    render(layer(false));
    expect(screen.queryByTestId('layer')).toBeNull();

    screen.rerender(layer(true));
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByTestId('layer').props.pointerEvents).toBe('auto');

    screen.rerender(layer(false));
    // Checked before the clock moves: touches must pass from the render that hides the layer, not
    // from the end of the fade.
    expect(screen.getByTestId('layer', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('layer', { includeHiddenElements: true })).toBeNull();
  });

  it('holds every touch until it has gone when it is a loading layer', () => {
    const layer = (visible: boolean) => (
      <FadeLayer visible={visible} duration={200} holdsTouchesWhileFading testID="layer">
        <Text>Busy</Text>
      </FadeLayer>
    );
    render(layer(true));
    act(() => jest.advanceTimersByTime(250));
    screen.rerender(layer(false));
    // Fading out, and still taking the touches.
    expect(screen.getByTestId('layer', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'auto',
    );
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('layer', { includeHiddenElements: true })).toBeNull();
  });

  it('stays when shown again before the fade-out ended', () => {
    const layer = (visible: boolean) => (
      <FadeLayer visible={visible} duration={200} testID="layer">
        <Text>Busy</Text>
      </FadeLayer>
    );
    render(layer(true));
    act(() => jest.advanceTimersByTime(250));
    screen.rerender(layer(false));
    act(() => jest.advanceTimersByTime(100));
    screen.rerender(layer(true));
    // Just 100 of the 200 ms of fade-out had passed at the re-show. Another 500 ms outlasts the
    // rest of it and a whole fade-in, so a late onHidden would have removed the layer by now.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('layer').props.pointerEvents).toBe('auto');
  });
});
