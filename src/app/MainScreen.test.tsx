/*
 * Checks which screen MainScreen opens for each mix of stored first-launch value and token, and
 * how the loading and alert layers behave over it. A test fills the store with `prepareStore`
 * before it renders, because the app reads the store as it starts; `launch` then renders and waits
 * for a route. Tests that need a special screen swap an entry of the shared `rootScreens` record
 * and put it back in `finally`, since a leftover would be drawn by the tests after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { Pressable, StyleSheet, Text } from 'react-native';

import { readLaunchEarly, takeEarlyLaunchReads } from '@/data/earlyLaunch';
import { AppProvider, useAppContext } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

import { consoleLines, expectConsole } from '../../test/console';
import { answerAlways, ok, quietBell } from '../../test/requests';

import { MainScreen } from './MainScreen';
import { lazyScreen } from './navigators/lazyScreen';
import { rootScreens } from './rootScreens';

/**
 * What a launch read finds: a string is the stored value, null means nothing is stored, and an
 * Error makes the read itself fail.
 */
type Stored = string | null | Error;

/**
 * Has to run before the render. It also clears the recorded mock calls, so what a test counts
 * afterwards was called by the app and not by this preparation.
 */
function prepareStore(firstLaunch: Stored, token: Stored) {
  // Tests the type, not the truth of the value, so that an empty string really is stored; the
  // "empty token" case depends on it.
  if (typeof firstLaunch === 'string') void AsyncStorage.setItem('FirstLaunch', firstLaunch);
  if (typeof token === 'string') void SecureStore.setItemAsync('Token', token);
  // Forget the preparation calls; failures are armed afterwards so they are not forgotten too.
  jest.clearAllMocks();
  // Only the next read is rejected; a later read of the store gets the mock's usual answer.
  if (firstLaunch instanceof Error)
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(firstLaunch);
  if (token instanceof Error) jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(token);
}

/**
 * Waits for any test ID that starts with "route-", so the caller still has to check which screen
 * it was. A replacement screen without such an ID cannot be awaited this way.
 */
async function launch() {
  render(
    <AppProvider>
      <MainScreen />
    </AppProvider>,
  );
  // The navigator draws once the launch reads are answered.
  await waitFor(() => expect(screen.queryByTestId(/^route-/)).toBeOnTheScreen());
}

// The loading dots animate without end on the clock; a faked one runs them only inside act(), so
// no frame lands after a test has ended.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

// A missing first-launch value wins over the token, so 'tok' with null still opens Onboarding.
// With any other value the token decides, and an empty one counts as signed out.
describe('launch routing', () => {
  // A signed-in start draws the dashboard, which loads its feed and registers the bell.
  beforeEach(() => {
    answerAlways('get', ok({ data: [] }));
    quietBell();
  });

  // A failed read falls back as well: without the first-launch value the start counts as a later
  // one, and without the token it counts as signed out. `errors` lists the lines that the failure
  // logs.
  it.each<{ name: string; firstLaunch: Stored; token: Stored; route: string; errors?: string[] }>([
    { name: 'first start, signed out', firstLaunch: null, token: null, route: 'Onboarding' },
    { name: 'first start with a token', firstLaunch: null, token: 'tok', route: 'Onboarding' },
    { name: 'later start, signed out', firstLaunch: 'false', token: null, route: 'Auth' },
    { name: 'later start, empty token', firstLaunch: 'false', token: '', route: 'Auth' },
    { name: 'later start, signed in', firstLaunch: 'false', token: 'tok', route: 'Dashboard' },
    {
      name: 'unexpected first-launch value, signed out',
      firstLaunch: 'yes',
      token: null,
      route: 'Auth',
    },
    {
      name: 'unexpected first-launch value, signed in',
      firstLaunch: 'yes',
      token: 'tok',
      route: 'Dashboard',
    },
    {
      name: 'first-launch read fails, signed in',
      firstLaunch: new Error('read failed'),
      token: 'tok',
      route: 'Dashboard',
      errors: ['read failed'],
    },
    {
      name: 'token read fails',
      firstLaunch: 'false',
      token: new Error('keychain'),
      route: 'Auth',
      errors: ['keychain'],
    },
  ])('$name opens $route', async ({ firstLaunch, token, route, errors = [] }) => {
    // Declared before the launch, because a failing read logs while the launch is under way.
    expectConsole('error', ...errors);
    prepareStore(firstLaunch, token);
    await launch();
    expect(screen.getByTestId(`route-${route}`)).toBeOnTheScreen();
    // The mocks were cleared just before the render, so these calls belong to this launch and not
    // to the loading of the modules.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('stores "false" on the first start, so the next start skips onboarding', async () => {
    prepareStore(null, null);
    await launch();
    expect(await AsyncStorage.getItem('FirstLaunch')).toBe('false');
  });

  // Neither value is the 'false' that the app itself writes, yet both count as "already started"
  // and have to survive.
  it.each([['yes'], ['true']])('never overwrites a first-launch value of %j', async (value) => {
    prepareStore(value, null);
    await launch();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('FirstLaunch')).toBe(value);
  });

  it('still shows onboarding when storing "false" fails', async () => {
    expectConsole('error', 'disk full');
    prepareStore(null, null);
    // With two nulls the preparation writes nothing, so this single rejection is left for the
    // app's own write of 'false'.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await launch();
    expect(screen.getByTestId('route-Onboarding')).toBeOnTheScreen();
    // The log line follows a rejected promise, so it may come after the screen is drawn. The exact
    // list also proves that it is logged once.
    await waitFor(() => expect(consoleLines('error')).toEqual(['disk full']));
  });

  it('registers the welcome screen only as "Auth2" when started signed in', async () => {
    prepareStore('false', 'tok');
    const seen: string[] = [];
    const original = rootScreens.Dashboard;
    // Takes the place of the screen a signed-in start opens, and from inside the navigator records
    // the names of its registered routes.
    rootScreens.Dashboard = function Probe() {
      const { useNavigationState } = jest.requireActual('@react-navigation/native');
      const names = useNavigationState((state: { routeNames: string[] }) => state.routeNames);
      seen.push(...names);
      return null;
    };
    try {
      render(
        <AppProvider>
          <MainScreen />
        </AppProvider>,
      );
      // Waits for the recorded names instead of a route, since the probe draws nothing.
      await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    } finally {
      rootScreens.Dashboard = original;
    }
    // The probe may render more than once; the Set drops the repeats and keeps the order of
    // registration. 'Onboarding' and 'Auth' are absent because a signed-in later start registers
    // neither.
    expect([...new Set(seen)]).toEqual([
      'Dashboard',
      'Auth2',
      'Signin',
      'Signup',
      'Forgotpassword',
      'Otp',
      'DeleteAccount',
      'Preview',
    ]);
  });
});

describe('a start whose store was read as the page started', () => {
  beforeEach(() => {
    answerAlways('get', ok({ data: [] }));
    quietBell();
  });

  // Each row gives the name, the first-launch value, the token and the expected route.
  it.each<[string, Stored, Stored, string]>([
    ['a first start', null, null, 'Onboarding'],
    ['a signed-out start', 'false', null, 'Auth'],
    ['a signed-in start', 'false', 'tok', 'Dashboard'],
  ])(
    'draws the screen of %s in its first render, without the loading screen',
    async (_case, firstLaunch, token, route) => {
      prepareStore(firstLaunch, token);
      // Awaited before the render, so both answers are already there when MainScreen first asks
      // for them.
      await readLaunchEarly();
      render(
        <AppProvider>
          <MainScreen />
        </AppProvider>,
      );
      // The loading screen is never drawn. (A phone's navigator waits for the address the app was
      // opened with; a browser's has it at once and draws the screen in this very render.)
      expect(screen.queryByTestId('launch-layer', { includeHiddenElements: true })).toBeNull();
      await act(async () => undefined);
      expect(screen.getByTestId(`route-${route}`)).toBeOnTheScreen();
      // Asked again after the pending work has run, so a layer that came up late would fail the
      // test. Hidden elements are included because a layer that is fading could otherwise be
      // missed.
      expect(screen.queryByTestId('launch-layer', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('hands its reads to one start only', async () => {
    prepareStore('false', 'tok');
    await readLaunchEarly();
    // Taking the reads here uses them up, so the app rendered next has to ask the store itself.
    expect(takeEarlyLaunchReads()).toEqual({ firstLaunch: 'false', token: 'tok' });
    render(
      <AppProvider>
        <MainScreen />
      </AppProvider>,
    );
    // Those reads answer only after the first render, which is why the loading layer shows this
    // time.
    expect(screen.getByTestId('launch-layer')).toBeOnTheScreen();
    await act(async () => undefined);
    expect(screen.getByTestId('route-Dashboard')).toBeOnTheScreen();
  });
});

describe('launch layer', () => {
  it('fades the loading screen in before the decision, and out over the first screen', async () => {
    prepareStore('false', null);
    render(
      <AppProvider>
        <MainScreen />
      </AppProvider>,
    );
    const layer = screen.getByTestId('launch-layer');
    expect(within(layer).getByTestId('loading-screen')).toBeOnTheScreen();
    // Drawn transparent, to fade in.
    expect(StyleSheet.flatten(layer.props.style).opacity).toBe(0);

    // Lets the store reads settle, with the faked clock left where it is, so the fade out has not
    // run its course yet.
    await act(async () => undefined);
    expect(screen.getByTestId('route-Auth')).toBeOnTheScreen();
    // Decided: the layer fades out over the welcome screen, still taking every touch.
    const leaving = screen.getByTestId('launch-layer', { includeHiddenElements: true });
    expect(leaving.props.pointerEvents).toBe('auto');
    // Moves the clock past the end of the fade, after which the layer is gone from the tree and
    // not merely transparent.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('launch-layer', { includeHiddenElements: true })).toBeNull();
  });

  it("stays until the first screen's code has come, so no empty page shows", async () => {
    prepareStore('false', null);
    const welcome = { Welcome: () => <Text testID="route-Auth">Welcome</Text> };
    // A placeholder until the loader below runs and swaps in the function that resolves its
    // promise. The test can then choose the moment the code arrives.
    let arrive = () => undefined as void;
    const original = rootScreens.Auth;
    rootScreens.Auth = lazyScreen(
      () => new Promise<typeof welcome>((resolve) => (arrive = () => resolve(welcome))),
      'Welcome',
    );
    try {
      render(
        <AppProvider>
          <MainScreen />
        </AppProvider>,
      );
      // The launch reads are answered here, so from now on only the missing screen code can be
      // holding the layer.
      await act(async () => undefined);
      expect(screen.getByTestId('launch-layer')).toBeOnTheScreen();
      expect(screen.queryByTestId('route-Auth')).toBeNull();
      expect(screen.queryByTestId('screen-loading')).toBeNull();
      await act(async () => arrive());
      expect(screen.getByTestId('route-Auth')).toBeOnTheScreen();
    } finally {
      rootScreens.Auth = original;
    }
  });
});

describe('layers', () => {
  // Takes the place of the dashboard, so that its buttons change the loading and alert state from
  // inside the provider, as a real screen would.
  function Controls() {
    const { setAppLoading } = useAppContext();
    const { alert } = CustomAlert();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setAppLoading(true)}>
          <Text>busy</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => alert(true, 'Went wrong')}>
          <Text>fail</Text>
        </Pressable>
      </>
    );
  }

  it('draws the alert above the loading layer, which takes every touch', async () => {
    prepareStore('false', 'tok');
    const original = rootScreens.Dashboard;
    rootScreens.Dashboard = Controls;
    try {
      render(
        <AppProvider>
          <MainScreen />
        </AppProvider>,
      );
      // `launch` would not do here, because `Controls` has no "route-" ID to wait for.
      await waitFor(() => screen.getByText('busy'));
      fireEvent.press(screen.getByText('busy'));
      const layer = await screen.findByTestId('loading-layer');
      expect(layer.props.pointerEvents).toBe('auto');
      expect(within(layer).getByTestId('loading-screen').props.onStartShouldSetResponder()).toBe(
        true,
      );
      await act(async () => {
        // Pressed while the loading layer is still up, so both layers exist at once. `fireEvent`
        // calls the handler directly, so the layer on top does not stop it.
        fireEvent.press(screen.getByText('fail'));
      });
      const alertLayer = screen.getByTestId('alert-layer');
      // Later siblings are drawn on top: the alert layer must come after the loading layer.
      const root = alertLayer.parent!;
      const children = root.children.filter((child) => typeof child !== 'string');
      expect(children.indexOf(alertLayer)).toBeGreaterThan(children.indexOf(layer));
      expect(screen.getByText('Went wrong')).toBeOnTheScreen();
    } finally {
      rootScreens.Dashboard = original;
    }
  });
});
