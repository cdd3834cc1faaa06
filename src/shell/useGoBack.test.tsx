/*
 * Runs useGoBack in real navigators: a root stack holds two tabs, the first tab holds a stack, and
 * that stack can hold another. Each test starts from a hand-built state, as if the app had been
 * opened there, presses the page's back button and checks which page shows. After each test the
 * console must have stayed free of errors, which is how an action that no navigator took would
 * show.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useGoBack } from './useGoBack';

/**
 * The label and the text both carry the name, so a test can press one page's button and recognise
 * another page by its text.
 */
function Page({ name }: { name: string }) {
  const goBack = useGoBack();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Back from ${name}`} onPress={goBack}>
      <Text>{`page ${name}`}</Text>
    </Pressable>
  );
}

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Home = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

/**
 * Makes a component for one name. The calls stand at module level so that each page keeps one
 * identity; made during a render, it would be a new type each time and be remounted.
 */
function page(name: string) {
  return function NamedPage() {
    return <Page name={name} />;
  };
}
const List = page('List');
const Details = page('Details');
const Other = page('Other');
const Devotional = page('Devotional');
const Daily = page('Daily');
const Branches = page('Branches');

/**
 * The order of the screens matters: "Devotional" is declared first, so it is where going back from
 * a lone "Daily" must lead.
 */
function InnerStack() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="Devotional" component={Devotional} />
      <Inner.Screen name="Daily" component={Daily} />
    </Inner.Navigator>
  );
}

/**
 * "List" must stay first, since useGoBack takes the first declared name as the stack's target when
 * nothing lies under the current screen.
 */
function HomeStack() {
  return (
    <Home.Navigator screenOptions={{ headerShown: false }}>
      <Home.Screen name="List" component={List} />
      <Home.Screen name="Details" component={Details} />
      <Home.Screen name="Other" component={Other} />
      <Home.Screen name="Inner" component={InnerStack} />
    </Home.Navigator>
  );
}

function Dashboard() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeStack} />
      <Tabs.Screen name="Location" component={Branches} />
    </Tabs.Navigator>
  );
}

type Routes = InitialState['routes'];
/**
 * Builds a starting state whose last home route is the one on show: three routes give index 2. Any
 * tab name other than "Home" selects the second tab, while the home routes stay in place behind
 * it.
 */
const dashboard = (home: Routes, tab = 'Home'): InitialState => ({
  routes: [
    {
      name: 'Dashboard',
      state: {
        index: tab === 'Home' ? 0 : 1,
        routes: [
          { name: 'Home', state: { index: home.length - 1, routes: home } },
          { name: 'Location' },
        ],
      },
    },
  ],
});

/**
 * Returns a function rather than the state, because the container reports states later. It gives
 * undefined until a change has been reported.
 */
function renderAt(initialState: InitialState) {
  let latest: NavigationState | undefined;
  render(
    <NavigationContainer initialState={initialState} onStateChange={(state) => (latest = state)}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Dashboard" component={Dashboard} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return () => latest;
}

describe('useGoBack', () => {
  let errors: jest.SpyInstance;
  // The spy only records calls; messages still reach the console.
  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
  });
  // Runs after each test, so a case that lands on the right page still fails if an error was
  // logged on the way.
  afterEach(() => {
    // React Navigation reports an action no navigator handled through console.error.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Each row holds the case, the starting state, the page to press and the page expected. For a
  // lone "Devotional", the inner stack is at index 0 and already on its first screen, so the
  // question passes to the home stack. There the current route is "Inner", not "List", so "List"
  // is opened.
  it.each<[string, InitialState, string, string]>([
    [
      'pops a screen opened from the list',
      dashboard([{ name: 'List' }, { name: 'Details' }]),
      'Details',
      'List',
    ],
    [
      'pops to the screen under it, not to the first',
      dashboard([{ name: 'List' }, { name: 'Other' }, { name: 'Details' }]),
      'Details',
      'Other',
    ],
    [
      'opens the first screen under a page reached by its address',
      dashboard([{ name: 'Details' }]),
      'Details',
      'List',
    ],
    [
      'opens the first screen of a nested stack',
      dashboard([{ name: 'Inner', state: { routes: [{ name: 'Daily' }] } }]),
      'Daily',
      'Devotional',
    ],
    [
      "hands a nested stack's first screen to the stack around it",
      dashboard([{ name: 'Inner', state: { routes: [{ name: 'Devotional' }] } }]),
      'Devotional',
      'List',
    ],
    [
      'takes a tab other than the first back to the first tab',
      dashboard([{ name: 'List' }], 'Location'),
      'Branches',
      'List',
    ],
  ])('%s', async (_case, state, from, to) => {
    renderAt(state);
    fireEvent.press(await screen.findByRole('button', { name: `Back from ${from}` }));
    expect(await screen.findByText(`page ${to}`)).toBeOnTheScreen();
    expect(screen.queryByText(`page ${from}`)).toBeNull();
  });

  // "List", "Home" and "Dashboard" are each the first of their navigator, so the loop runs out of
  // parents and dispatches nothing.
  it('stays on the first screen of every navigator without an unhandled action', async () => {
    const state = renderAt(dashboard([{ name: 'List' }]));
    const before = state();
    fireEvent.press(await screen.findByRole('button', { name: 'Back from List' }));
    // Gives any update still pending a chance to land, so a late change would be caught below.
    await act(async () => {});
    expect(screen.getByText('page List')).toBeOnTheScreen();
    // Compared by identity: a navigation that changed anything would have reported a new state
    // object.
    expect(state()).toBe(before);
  });
});
