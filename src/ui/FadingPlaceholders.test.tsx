/*
 * Checks the hand-over from placeholders to content, with fake timers covering the 250 ms
 * fade-out. The same Feed is re-rendered with loading flipped, so the component keeps its state
 * and notices the change; a fresh mount has no earlier loading to fade from.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FadingPlaceholders } from './FadingPlaceholders';

function Feed({ loading }: { loading: boolean }) {
  return (
    <FadingPlaceholders loading={loading} placeholder={<Text>shape</Text>} count={3}>
      <Text>content</Text>
    </FadingPlaceholders>
  );
}

/**
 * The fading overlay, or null. It is aria-hidden, so a default query would miss it even while it
 * is drawn.
 */
const leaving = () => screen.queryByTestId('placeholders-leaving', { includeHiddenElements: true });

describe('FadingPlaceholders', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the placeholders while loading, and fades them out over the content after', () => {
    render(<Feed loading />);
    expect(screen.getAllByText('shape')).toHaveLength(3);
    expect(screen.queryByText('content')).toBeNull();

    screen.rerender(<Feed loading={false} />);
    // The content is there at once; the placeholders linger over it, out of touch and out of a
    // screen reader's way, until they have faded.
    expect(screen.getByText('content')).toBeOnTheScreen();
    // Zero for the default query only: three shapes are still drawn inside the hidden overlay.
    expect(screen.queryAllByText('shape')).toHaveLength(0);
    expect(leaving()).not.toBeNull();
    expect(leaving()!.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(leaving()!.props.style).position).toBe('absolute');
    act(() => jest.advanceTimersByTime(400));
    expect(leaving()).toBeNull();
  });

  it('draws no fade-out on a first draw that is not loading', () => {
    render(<Feed loading={false} />);
    expect(screen.getByText('content')).toBeOnTheScreen();
    expect(leaving()).toBeNull();
  });

  it('puts the placeholders back in place when loading starts again mid-fade', () => {
    render(<Feed loading />);
    screen.rerender(<Feed loading={false} />);
    screen.rerender(<Feed loading />);
    expect(screen.getAllByText('shape')).toHaveLength(3);
    expect(leaving()).toBeNull();
    // Runs past the 250 ms of the interrupted fade, so an animation that had not been stopped
    // would have finished and shown its effect.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getAllByText('shape')).toHaveLength(3);
  });
});
