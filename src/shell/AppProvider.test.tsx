/*
 * Checks the app-wide state through its real provider: the starting values, each setter with its
 * field, and the errors of hooks used outside it. It also pins down what the split into several
 * contexts is for: setters keep their identity, and a view that holds only setters is not redrawn
 * by a change of value.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  AppProvider,
  type AppState,
  emptyAlert,
  useAppContext,
  useAppSetters,
  useIsTabBarVisible,
} from './AppProvider';

/**
 * The hook's latest record is in result.current, which is replaced on redraw, so tests read it
 * again after each act.
 */
function renderState() {
  return renderHook(() => useAppContext(), { wrapper: AppProvider });
}

describe('app-wide state', () => {
  it('starts with everything off and an empty alert', () => {
    const { result } = renderState();
    expect(result.current).toMatchObject({
      isAppLoading: false,
      isTabBarVisible: false,
      isAlertVisible: false,
      alertDetails: emptyAlert,
      isNotificationVisible: false,
    });
  });

  // Each row gives a setter, the field it must change and a value unlike the starting one, so a
  // setter wired to the wrong field fails.
  it.each<[keyof AppState, keyof AppState, unknown]>([
    ['setAppLoading', 'isAppLoading', true],
    ['setTabBarVisible', 'isTabBarVisible', true],
    ['setAlertVisible', 'isAlertVisible', true],
    ['setAlertDetails', 'alertDetails', { error: true, text: 'Failed', head: '' }],
    ['setNotificationVisible', 'isNotificationVisible', true],
  ])('%s changes %s and leaves the setters as they were', (setter, field, value) => {
    const { result } = renderState();
    // Kept from before the change, because result.current will point to a new record afterwards.
    const before = result.current;
    act(() => (result.current[setter] as (next: unknown) => void)(value));
    expect(result.current[field]).toEqual(value);
    // The setters are picked by their "set" prefix and compared with toBe: an equal but newly made
    // function would still redraw the views that depend on it.
    for (const name of Object.keys(before).filter((key) => key.startsWith('set')))
      expect(result.current[name as keyof AppState]).toBe(before[name as keyof AppState]);
  });

  it('cancels two flips queued before a redraw, each working on the latest value', () => {
    const { result } = renderState();
    // Both flips are queued in one act: false becomes true, then true becomes false. If each
    // worked on the drawn value, both would give true.
    act(() => {
      result.current.setTabBarVisible((visible) => !visible);
      result.current.setTabBarVisible((visible) => !visible);
    });
    expect(result.current.isTabBarVisible).toBe(false);
  });

  it('does not redraw a view that holds only the setters when a value changes', () => {
    // Counted outside the component, so the number survives redraws and can be read by the test.
    let draws = 0;
    function SetterOnly() {
      const { setTabBarVisible } = useAppSetters();
      draws += 1;
      // The change comes from an effect, after the first draw. Bar then showing "true" proves the
      // value did change, so a count of one means SetterOnly was skipped rather than that nothing
      // happened.
      useEffect(() => setTabBarVisible(true), [setTabBarVisible]);
      return null;
    }
    function Bar() {
      return <Text testID="bar">{String(useIsTabBarVisible())}</Text>;
    }
    render(
      <AppProvider>
        <SetterOnly />
        <Bar />
      </AppProvider>,
    );
    expect(screen.getByTestId('bar')).toHaveTextContent('true');
    expect(draws).toBe(1);
  });

  // The value contexts have defaults, so without the check on the setters useIsTabBarVisible would
  // quietly return false here.
  it.each([
    ['useAppContext', useAppContext],
    ['useAppSetters', useAppSetters],
    ['useIsTabBarVisible', useIsTabBarVisible],
  ])('%s outside the provider says so', (_name, hook) => {
    expect(() => renderHook(() => hook())).toThrow('must be used inside AppProvider');
  });
});
