/*
 * Tests the bell inside the real AppProvider and navigation, with http.post stubbed and
 * expo-notifications mocked. On mount an icon asks for permission, posts the push token if the
 * answer allows it, and subscribes to messages; a foreground message turns on a badge flag that
 * the provider shares between its bells. This work is asynchronous, so the tests render, wait with
 * settle, and then deliver messages or count calls.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { AppState, Platform, Text, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';
import { AppProvider } from '@/shell/AppProvider';

import { consoleLines, expectConsole } from '../../test/console';

import { NotificationIcon } from './NotificationIcon';

const push = jest.mocked(Notifications);
const PUSH_URL = apiUrl('registerPushToken');

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="HomeScreen">
        {() => (
          <View testID="home">
            <NotificationIcon />
          </View>
        )}
      </Stack.Screen>
      <Stack.Screen name="Notification">{() => <Text testID="announcements" />}</Stack.Screen>
    </Stack.Navigator>
  );
}

/** A bell in the home tab and one in the giving tab, both alive, as the app can have them. */
function show() {
  // Setting lazy to false mounts the giving tab together with the home tab, so two icons exist at
  // once. With lazy tabs the second bell would not be created until its tab was opened, and the
  // tests that expect two posts or two badges would fail.
  render(
    <AppProvider>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }} tabBar={() => null}>
          <Tab.Screen name="Home" component={HomeStack} />
          <Tab.Screen name="Giving">
            {() => (
              <View testID="giving">
                <NotificationIcon />
              </View>
            )}
          </Tab.Screen>
        </Tab.Navigator>
      </NavigationContainer>
    </AppProvider>,
  );
}

/**
 * Waits one timer turn inside act. Promise callbacks that are ready, and those they queue in turn,
 * run before a zero timeout fires, so a chain of resolved mocks completes and its state updates
 * are flushed. It needs real timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Joining turns an object argument into "[object Object]", the form the expected lines use.
 */
const loggedLines = () => jest.mocked(console.log).mock.calls.map((parts) => parts.join(' '));

// The test environment's AppState stands in with a function; the app reads the phone's string.
const realAppState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
/**
 * The property is configurable so that a later call and the afterEach can define it again;
 * otherwise a second definition with another value would throw.
 */
function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}
// Puts back the whole descriptor, not a value read from it, so a getter would return as a getter.
afterEach(() => {
  if (realAppState) Object.defineProperty(AppState, 'currentState', realAppState);
});

beforeEach(() => {
  jest.spyOn(http, 'post').mockResolvedValue({
    kind: 'ok',
    status: 200,
    body: { message: 'push token saved' },
  } as HttpOutcome<never>);
  // The default for each test; one that needs the background overrides it before it renders.
  setAppState('active');
});

describe('permission and token registration', () => {
  // Each row gives a name, the setup of the permission mock, whether a token must be sent, and the
  // line to expect. The provisional row answers granted: false and still expects a send, because
  // the iOS status of 3 has to be enough on its own.
  it.each<[string, () => void, boolean, string]>([
    ['granted', () => undefined, true, 'Authorization status: granted'],
    [
      'provisional',
      () =>
        push.requestPermissionsAsync.mockResolvedValueOnce({
          status: 'undetermined',
          granted: false,
          ios: { status: 3 },
        } as never),
      true,
      'Authorization status: provisional',
    ],
    [
      'denied',
      () => push.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never),
      false,
      'Failed token status denied',
    ],
    [
      'failing',
      () => push.requestPermissionsAsync.mockRejectedValueOnce(new Error('no dialog')),
      false,
      'Notification permission request failed: no dialog',
    ],
  ])('permission %s', async (name, arrange, sends, line) => {
    // Only a failing request is an error; the other answers are the bell's ordinary report.
    const failing = name === 'failing';
    if (failing) expectConsole('error', line);
    arrange();
    render(
      <AppProvider>
        <NavigationContainer>
          <NotificationIcon />
        </NavigationContainer>
      </AppProvider>,
    );
    await settle();
    expect(failing ? consoleLines('error') : loggedLines()).toContain(line);
    // One bell is rendered here, so permission means exactly one token request and one post. A
    // refusal or a failure must end the chain before either.
    expect(push.getExpoPushTokenAsync).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(http.post).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it.each<[string, string | null, object | undefined]>([
    ['signed in', 'session-1', { 'x-auth-token': 'session-1' }],
    ['signed out', null, undefined],
  ])('sends the device token %s', async (_name, session, headers) => {
    // Stored before the render, because the icon starts registering as soon as it mounts.
    if (session) await SecureStore.setItemAsync('Token', session);
    show();
    await settle();
    // Each bell that is created registers again.
    expect(http.post).toHaveBeenCalledTimes(2);
    // Signed out, the headers argument is undefined, not an object with an empty token.
    expect(http.post).toHaveBeenCalledWith(
      PUSH_URL,
      { pushToken: 'ExponentPushToken[test-phone]' },
      headers,
    );
    expect(loggedLines()).toContain('ExponentPushToken[test-phone] notification token');
    expect(loggedLines()).toContain('push token saved');
  });

  // The last column is the console level: a refusal the server answered goes to the log, while
  // getting no answer at all counts as an error.
  it.each<[string, HttpOutcome, string, 'log' | 'error']>([
    [
      'an error answer',
      { kind: 'error-response', status: 400, body: { message: 'bad token' }, message: 'bad token' },
      'bad token',
      'log',
    ],
    [
      'no answer',
      { kind: 'no-response', message: 'Network Error' },
      'Network Error error in submitting pushToken',
      'error',
    ],
  ])('only logs %s', async (_name, outcome, line, level) => {
    // Both bells register, and each reports its failure.
    if (level === 'error') expectConsole('error', line, line);
    // Replaces the successful answer for every call, not just once, since two bells post.
    jest.mocked(http.post).mockResolvedValue(outcome as HttpOutcome<never>);
    show();
    await settle();
    const lines = level === 'error' ? consoleLines('error') : loggedLines();
    // Filtering leaves out the other lines the bells log, yet still fixes the count at one report
    // per bell.
    expect(lines.filter((written) => written === line)).toEqual([line, line]);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('asks for nothing and sends nothing on the web, where no push token can be had', async () => {
    // The web build's bundler gives the bell the web push client in place of the native one.
    const web =
      jest.requireActual<Record<string, (...args: never[]) => unknown>>('@/platform/push.web');
    const native =
      jest.requireActual<Record<string, (...args: never[]) => unknown>>('@/platform/push');
    // Swaps each function on the native module object for its web namesake, which reaches code
    // that has already imported the module. A name in the web module must exist in the native one
    // too, or spyOn throws.
    for (const name of Object.keys(web)) jest.spyOn(native, name).mockImplementation(web[name]);
    jest.replaceProperty(Platform, 'OS', 'web');
    show();
    await settle();
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(push.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(push.addNotificationReceivedListener).not.toHaveBeenCalled();
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('messages and the badge', () => {
  // Passes one message to each listener registered so far, the icons' and the app-wide one. Call
  // it after settle: an icon adds its listener once the lookup of the opening notification has
  // answered. The listeners come from the mock's call record, which still holds those that were
  // removed.
  const deliver = () => {
    const listeners = push.addNotificationReceivedListener.mock.calls.map(([listener]) => listener);
    act(() => listeners.forEach((listener) => listener({} as Notifications.Notification)));
  };

  it('shows one badge on every bell for foreground messages, cleared by a press on any of them', async () => {
    show();
    await settle();
    // The giving tab is not focused, so its badge is hidden from default queries and has to be
    // asked for.
    const badges = () =>
      screen.queryAllByTestId('notification-badge', { includeHiddenElements: true });
    // Three messages, yet the badge must still read 1: it shows a flag, not a count.
    deliver();
    deliver();
    deliver();
    expect(badges()).toHaveLength(2);
    expect(screen.getAllByText('1', { includeHiddenElements: true })).toHaveLength(2);
    // This query skips hidden elements and throws on several matches, so it finds just the bell of
    // the focused home tab. The giving tab's badge must go as well, because the flag is shared.
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 1 new' }));
    await screen.findByTestId('announcements');
    expect(badges()).toHaveLength(0);
  });

  it('leaves the badge alone for a message that arrives in the background', async () => {
    // Set before the render, so the background state holds both when the handlers start and when
    // the message comes.
    setAppState('background');
    show();
    await settle();
    deliver();
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(loggedLines()).toContain('Notification handled in the background: [object Object]');
  });

  it('opens the announcements in the home stack from the giving tab and clears the badge', async () => {
    // Unlike show, this starts on the giving tab and leaves tabs lazy, so the home stack does not
    // exist yet when the bell is pressed. The press has to create it and open Notification inside
    // it.
    render(
      <AppProvider>
        <NavigationContainer>
          <Tab.Navigator
            initialRouteName="Giving"
            screenOptions={{ headerShown: false }}
            tabBar={() => null}
          >
            <Tab.Screen name="Home" component={HomeStack} />
            <Tab.Screen name="Giving">{() => <NotificationIcon />}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </AppProvider>,
    );
    await settle();
    deliver();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 1 new' }));
    await screen.findByTestId('announcements');
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('removes its foreground handler with the icon', async () => {
    const { unmount } = render(
      <AppProvider>
        <NavigationContainer>
          <NotificationIcon />
        </NavigationContainer>
      </AppProvider>,
    );
    await settle();
    // Each value is the subscription the mock returned. Its remove is a mock too, so the call
    // count tells which subscription was removed.
    const subscriptions = push.addNotificationReceivedListener.mock.results.map((r) => r.value);
    unmount();
    // One subscription is the app-wide background handler; the icon's own must be removed.
    expect(subscriptions.filter((s) => s.remove.mock.calls.length === 1)).toHaveLength(1);
  });

  it('adds no foreground handler when it closes before the opening notification is known', async () => {
    // Keeps the lookup of the opening notification pending until the test calls answerInitial. The
    // empty function is a placeholder until the lookup creates its promise and hands over the real
    // resolve.
    let answerInitial: (response: null) => void = () => undefined;
    push.getLastNotificationResponseAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answerInitial = resolve)),
    );
    const { unmount } = render(
      <AppProvider>
        <NavigationContainer>
          <NotificationIcon />
        </NavigationContainer>
      </AppProvider>,
    );
    await settle();
    unmount();
    // The answer comes after the unmount, when the icon's cleanup has already run without a
    // subscription to remove.
    await act(async () => answerInitial(null));
    // Only the app-wide background handler is added; a foreground one now would never be removed.
    const added = push.addNotificationReceivedListener.mock.results.map((r) => r.value);
    expect(added).toHaveLength(1);
    expect(added[0].remove).not.toHaveBeenCalled();
  });

  it('logs the notification that opened the app from a quit state', async () => {
    // The first lookup alone gets this answer, so with two bells the check asks that the line is
    // present, not how often.
    push.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: { request: { identifier: 'n1' } },
    } as never);
    show();
    await settle();
    expect(loggedLines()).toContain(
      'Notification caused app to open from quit state: [object Object]',
    );
  });
});
