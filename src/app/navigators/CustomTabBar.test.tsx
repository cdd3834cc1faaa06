/*
 * Checks the tab bar in two groups. The first calls tabLabel and getTabIcon directly, with no
 * provider or navigator around them. The second mounts CustomTabBar in a real bottom tab navigator
 * under AppProvider, whose flag decides whether the bar is drawn, and records tabPress events in
 * an array its tests share.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppProvider, useAppContext } from '@/shell/AppProvider';

import { CustomTabBar, tabLabel } from './CustomTabBar';
import { getTabIcon } from './tabIcons';

describe('tab labels and button contents', () => {
  it.each([
    ['the label option first', { tabBarLabel: 'Label', title: 'Title' }, 'Label'],
    ['then the title', { title: 'Title' }, 'Title'],
    ['then the route name', {}, 'Home'],
    ['a label that is not text falls through', { tabBarLabel: () => null, title: 'T' }, 'T'],
  ])('%s', (_name, options, expected) => {
    expect(tabLabel(options, 'Home')).toBe(expected);
  });

  it.each([
    ['Home', { testID: 'home-icon-white' }],
    ['Location', { name: 'location-sharp' }],
    ['Giving', { name: 'heart' }],
  ])('%s has an icon and its own label', (label, icon) => {
    // getTabIcon returns a node that may be null, so a fragment wraps it into the element that
    // render needs.
    render(<>{getTabIcon(label, false)}</>);
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The icon is found by its props because it shows no text. A component and the element it
    // draws can both carry the same props, so the check asks for at least one match, not exactly
    // one.
    expect(screen.UNSAFE_getAllByProps(icon).length).toBeGreaterThan(0);
  });

  it('gives an empty button for a label no tab has', () => {
    expect(getTabIcon('Settings', true)).toBeNull();
  });

  it.each([
    [true, '#EFDA67'],
    [false, '#fff'],
  ])('colours the label by focus (%s)', (focused, colour) => {
    render(<>{getTabIcon('Giving', focused)}</>);
    expect(screen.getByText('Giving')).toHaveStyle({ color: colour });
  });
});

describe('tab presses', () => {
  const Tab = createBottomTabNavigator();
  // Shared by the tests below and emptied in place by show(), so presses from an earlier test are
  // not counted.
  const events: string[] = [];

  // Raises the flag from an effect once mounted; without it CustomTabBar returns null and there is
  // no tab to press.
  function ShowBar() {
    const { setTabBarVisible } = useAppContext();
    useEffect(() => setTabBarVisible(true), [setTabBarVisible]);
    return null;
  }
  const Screen = ({ name }: { name: string }) => <Text testID={`screen-${name}`}>{name}</Text>;

  // cancelOn names the route whose listener cancels its press. Left out, it is undefined, which
  // equals no route name, so every press goes through.
  function show(cancelOn?: string) {
    events.length = 0;
    render(
      <AppProvider>
        <ShowBar />
        <NavigationContainer>
          <Tab.Navigator
            screenOptions={{ headerShown: false }}
            tabBar={(props) => <CustomTabBar {...props} />}
            screenListeners={({ route }) => ({
              tabPress: (event) => {
                // Recorded before the cancel, so a cancelled press still proves that the event
                // reached its tab.
                events.push(route.name);
                if (route.name === cancelOn) event.preventDefault();
              },
            })}
          >
            <Tab.Screen name="Home">{() => <Screen name="Home" />}</Tab.Screen>
            <Tab.Screen name="Location">{() => <Screen name="Location" />}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </AppProvider>,
    );
  }

  it('emits tabPress to the pressed tab and then moves to it', async () => {
    show();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Location' })));
    expect(events).toEqual(['Location']);
    expect(screen.getByRole('tab', { name: 'Location' })).toBeSelected();
  });

  it('stays when a listener cancels the press', async () => {
    show('Location');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Location' })));
    expect(events).toEqual(['Location']);
    // The event came back with defaultPrevented set, so the bar skipped navigate and the first
    // tab, Home, kept the selection.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  // ShowBar is left out here, so the flag keeps its starting value and the bar is missing from the
  // tree, not just invisible.
  it('takes no touches while the flag hides it', () => {
    render(
      <AppProvider>
        <NavigationContainer>
          <Tab.Navigator tabBar={(props) => <CustomTabBar {...props} />}>
            <Tab.Screen name="Home">{() => <Screen name="Home" />}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </AppProvider>,
    );
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});
