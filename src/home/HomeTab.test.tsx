/*
 * Pins the delay between opening the home tab and the tab bar flag turning on, and the cancelling
 * of that delay. `Flag` prints the shared flag as text, the fake clock moves time by hand, and
 * stubbed requests keep the feed empty.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { http, type HttpOutcome } from '@/platform/http';
import { AppProvider, useAppContext } from '@/shell/AppProvider';

import { HomeTab } from './HomeTab';

const Stack = createNativeStackNavigator();

function Flag() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="flag">{String(isTabBarVisible)}</Text>;
}

/**
 * The provider and `Flag` stay mounted whatever `showHome` says, so the flag can still be read
 * after the home tab is gone.
 */
function App({ showHome }: { showHome: boolean }) {
  return (
    <AppProvider>
      <Flag />
      {showHome && (
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeScreen" component={HomeTab} />
          </Stack.Navigator>
        </NavigationContainer>
      )}
    </AppProvider>
  );
}

describe('home tab delay before the bar shows', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .spyOn(http, 'get')
      .mockResolvedValue({ kind: 'ok', status: 200, body: { data: [] } } as HttpOutcome<never>);
    jest.spyOn(http, 'post').mockResolvedValue({ kind: 'ok', status: 200, body: {} } as never);
  });
  afterEach(() => jest.useRealTimers());

  it('shows the bar 700 ms after the home tab opens', async () => {
    render(<App showHome />);
    // One millisecond short of the delay; the async `act` also lets the stubbed requests settle.
    await act(async () => jest.advanceTimersByTime(699));
    expect(screen.getByTestId('flag')).toHaveTextContent('false');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('flag')).toHaveTextContent('true');
  });

  it('cancels the timer when the home tab closes first', async () => {
    const { rerender } = render(<App showHome />);
    await act(async () => jest.advanceTimersByTime(300));
    // Unmounts the home tab at 300 ms, which runs its effect cleanup while the provider lives on.
    rerender(<App showHome={false} />);
    // Brings the clock to 1700 ms, well past the 700 at which a timer left running would have
    // turned the flag on.
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('flag')).toHaveTextContent('false');
  });
});
