import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderRoutes } from '../../../test/accountScreens';

import { OnboardingScreen } from './OnboardingScreen';

const TITLE = 'The Corith Christian Ministries';
const LINE = 'a people helped and blessed by God...';

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function iconSize() {
  const icon = screen
    .getByTestId('route-Onboarding')
    .findAll(
      (node) => String(node.type) === 'Image' && StyleSheet.flatten(node.props.style)?.width,
    );
  return StyleSheet.flatten(icon[0].props.style).width;
}

describe('onboarding', () => {
  // Only the clock is faked: the test renderer's clean-up waits on an immediate that a faked one
  // would never run.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('passes to its second phase at 4000 ms and to the welcome screen at 8000 ms', () => {
    const { stack } = renderRoutes('Onboarding', { Onboarding: OnboardingScreen });
    expect(iconSize()).toBe(96);
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-dots').props.style)?.alignSelf).toBe(
      undefined,
    );

    advance(3999);
    expect(screen.queryByText(TITLE)).toBeNull();
    advance(1);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(LINE)).toBeOnTheScreen();
    advance(1000);
    expect(iconSize()).toBe(60);
    // The dots alone move to the left edge; the icon and the texts keep the centre.
    const alignment = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(alignment('onboarding-column').alignItems).toBe('center');
    expect(alignment('onboarding-dots').alignSelf).toBe('flex-start');

    advance(2999);
    expect(stack()).toEqual(['Onboarding']);
    advance(1);
    expect(stack()).toEqual(['Auth2']);
  });

  it('cancels both timers when it closes early', () => {
    const errors = jest.spyOn(console, 'error');
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { stack, navigation } = renderRoutes('Onboarding', { Onboarding: OnboardingScreen });
    const phaseTimers = setTimer.mock.calls
      .map((call, index) => ({ delay: call[1], id: setTimer.mock.results[index].value }))
      .filter(({ delay }) => delay === 4000 || delay === 8000);
    expect(phaseTimers.map(({ delay }) => delay).sort()).toEqual([4000, 8000]);
    advance(2000);
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Signin' }] }));
    for (const { id } of phaseTimers) expect(clearTimer).toHaveBeenCalledWith(id);
    advance(10_000);
    expect(stack()).toEqual(['Signin']);
    // A timer left running would fire a replace on a screen that is gone, which the navigator
    // reports as unhandled, or a state update on an unmounted screen.
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes every touch and offers nothing to press', () => {
    renderRoutes('Onboarding', { Onboarding: OnboardingScreen });
    const root = screen.getByTestId('route-Onboarding');
    expect(root.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
