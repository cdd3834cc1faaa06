/*
 * Drives the side menu through the real dashboard, with requests answered by spies and the other
 * routes of the root stack filled by placeholders. Each test goes through openMenu, which stores a
 * token if given one, waits for the tab bar, and opens the menu. Tests then press an entry and
 * look at the route reached, the number of tabs drawn and what was stored or requested. Three tabs
 * mean the bar is shown and none that it is hidden. The clock is faked, and waitFor moves it
 * forward while it polls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import { Linking, Text } from 'react-native';

import { DashboardScreen } from '@/app/navigators/DashboardScreen';
import { apiUrl } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { consoleLines, expectConsole } from '../../test/console';
import { SIGNED_IN_ENTRIES, SIGNED_OUT_ENTRIES } from '../../test/menuEntries';
import { renderInRootStack } from '../../test/render';
import { RoutePlaceholder } from '../../test/RoutePlaceholder';

// The home tab shows the bar after its own delay and the tab view times its redraws: a faked
// clock makes both independent of how fast this machine is.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
// Puts the real clock back, so the faked one does not outlast the test that used it.
afterEach(() => jest.useRealTimers());

// Every request succeeds with nothing in it by default, so the screens settle without a network.
// Tests that need a particular answer replace the implementation of get before opening the menu.
beforeEach(() => {
  jest
    .spyOn(http, 'get')
    .mockResolvedValue({ kind: 'ok', status: 200, body: { data: [] } } as HttpOutcome<never>);
  jest.spyOn(http, 'post').mockResolvedValue({ kind: 'ok', status: 200, body: {} } as never);
});

/**
 * What require returns is untyped, so __files can be reached without a type error. The map is
 * looked up at each call.
 */
const fileSystemFiles = (): Map<string, string> => require('expo-file-system').__files;

/**
 * Stands in for the Auth2 route and prints the tab bar flag, which lets the sign-out test read the
 * flag once the dashboard, and its tabs, are gone.
 */
function Welcome() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="welcome">{isTabBarVisible ? 'tab bar shown' : 'tab bar hidden'}</Text>;
}

async function openMenu(token?: string) {
  // The token has to be stored before rendering, since the app reads it from there. Without an
  // argument nothing is stored and the member counts as signed out.
  if (token !== undefined) await SecureStore.setItemAsync('Token', token);
  renderInRootStack(DashboardScreen, {
    Auth2: Welcome,
    Signup: RoutePlaceholder,
    DeleteAccount: RoutePlaceholder,
  });
  // Let the home tab's delayed bar come up first, so each entry's effect on it can be seen.
  await waitFor(() => expect(screen.queryAllByRole('tab')).toHaveLength(3), { timeout: 2000 });
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
}

// The strip under the menu has a "Devotional" shortcut too; entries are looked up in the menu.
const entry = (title: string) =>
  within(screen.getByTestId('side-menu')).queryByRole('button', { name: title });
/** The entries the menu shows, of all it can show signed in or out. */
const entryTitles = () => ['Sign Up', ...SIGNED_IN_ENTRIES].filter((title) => entry(title));

describe('side menu', () => {
  it('offers sign-up while signed out', async () => {
    await openMenu();
    // Lets the pending token read finish. The menu shows the signed-out entries before the read
    // answers too, so without this the next check would not prove that they stay.
    await act(async () => undefined);
    expect(entryTitles()).toEqual(SIGNED_OUT_ENTRIES);
    expect(screen.getByText('V 1.1')).toBeOnTheScreen();
  });

  it('shows the signed-out entries until the stored token has been read, then sign-out', async () => {
    await openMenu('session-1');
    // Checked without waiting: the token is stored, but the menu has not yet heard of it.
    expect(entryTitles()).toEqual(SIGNED_OUT_ENTRIES);
    await waitFor(() => expect(entryTitles()).toEqual(SIGNED_IN_ENTRIES));
  });

  it.each([
    ['Sign Up', 'Signup', 0],
    ['Testimony', 'Testimony', 0],
    ['Devotional', 'DevotionalStack', 3],
    ['Events', 'Events', 3],
  ])('%s closes the menu, opens %s and leaves %i tabs drawn', async (title, route, tabCount) => {
    await openMenu();
    await waitFor(() => expect(entry(title)).toBeOnTheScreen());
    fireEvent.press(entry(title)!);
    // No wait is needed, as the menu is closed in the press itself, before the entry's action
    // runs.
    expect(screen.queryByTestId('side-menu')).toBeNull();
    await screen.findByTestId(`route-${route}`);
    // Pressing hides the bar first, and then the action decides: Devotional and Events switch it
    // on again, giving 3, while Sign Up and Testimony leave it off, giving 0.
    expect(screen.queryAllByRole('tab')).toHaveLength(tabCount);
  });

  it('opens the account deletion with the tab bar hidden', async () => {
    await openMenu('session-1');
    // This entry is offered only once the token has been read, so the test has to wait for it.
    await waitFor(() => expect(entry('Delete my account')).toBeOnTheScreen());
    fireEvent.press(entry('Delete my account')!);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    await screen.findByTestId('route-DeleteAccount');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('hands the member’s data to the share sheet as a JSON file, with the session', async () => {
    const data = { account: { email: 'grace@corith.org' }, pushTokens: [] };
    // Only the address of the member's data gets the special answer; the feed and the other
    // requests still receive an empty list.
    jest
      .mocked(http.get)
      .mockImplementation(async (url) =>
        url === apiUrl('myData')
          ? ({ kind: 'ok', status: 200, body: { message: 'm', data } } as HttpOutcome<never>)
          : ({ kind: 'ok', status: 200, body: { data: [] } } as HttpOutcome<never>),
      );
    await openMenu('session-1');
    await waitFor(() => expect(entry('My data')).toBeOnTheScreen());
    fireEvent.press(entry('My data')!);
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(http.get).toHaveBeenCalledWith(apiUrl('myData'), { 'x-auth-token': 'session-1' });
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0]!;
    expect(uri).toBe('file:///cache/corith-my-data.json');
    expect(options?.mimeType).toBe('application/json');
    // Parsed before comparing, so the spacing of the JSON does not matter. The map's key is the
    // bare file name, without the cache folder seen in the shared address.
    expect(JSON.parse(fileSystemFiles().get('corith-my-data.json')!)).toEqual(data);
    // The action switches the bar on after the press has hidden it, since the member stays on the
    // home tab.
    expect(screen.queryAllByRole('tab')).toHaveLength(3);
  });

  it('opens the church’s privacy policy from its settings', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.mocked(http.get).mockImplementation(async (url) =>
      url === apiUrl('privacy')
        ? ({
            kind: 'ok',
            status: 200,
            body: { data: { privacyUrl: 'https://corith.example/policy' } },
          } as HttpOutcome<never>)
        : ({ kind: 'ok', status: 200, body: { data: [] } } as HttpOutcome<never>),
    );
    await openMenu();
    // Can be pressed at once, because this entry is there whether or not a token has been read.
    fireEvent.press(entry('Privacy policy')!);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://corith.example/policy'));
  });

  it('closes on a tap on the backdrop and shows the bar again', async () => {
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(3);
  });

  it('signs out only after the token is gone: keeps the first-launch flag and ends with the bar flag on', async () => {
    // Stored beforehand so that the last check can tell a flag that was kept from one that was
    // never there.
    await AsyncStorage.setItem('FirstLaunch', 'false');
    await openMenu('session-1');
    await waitFor(() => expect(entry('Sign Out')).toBeOnTheScreen());

    let finishRemoval: () => void = () => undefined;
    // The usual implementation is kept so the delayed removal still empties the store; a bare
    // resolve would leave the token in place and fail the check on it below.
    const realDelete = jest.mocked(SecureStore.deleteItemAsync).getMockImplementation()!;
    jest
      .mocked(SecureStore.deleteItemAsync)
      .mockImplementationOnce(
        (key) => new Promise((resolve) => (finishRemoval = () => resolve(realDelete(key)))),
      );
    fireEvent.press(entry('Sign Out')!);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    // finishRemoval gets its working version only when deleteItemAsync is called, so this wait
    // must come before it is used.
    await waitFor(() => expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('Token'));
    // While the removal is pending the dashboard stays, with its bar hidden by the press.
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await act(async () => finishRemoval());
    expect(await screen.findByTestId('welcome')).toHaveTextContent('tab bar shown');
    expect(await SecureStore.getItemAsync('Token')).toBeNull();
    expect(await AsyncStorage.getItem('FirstLaunch')).toBe('false');
  });

  it('stays on the dashboard and only logs when the token cannot be removed', async () => {
    await openMenu('session-1');
    await waitFor(() => expect(entry('Sign Out')).toBeOnTheScreen());
    expectConsole('error', 'keychain locked');
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    fireEvent.press(entry('Sign Out')!);
    // The whole list is compared, so a second logged error would fail the test as well.
    await waitFor(() => expect(consoleLines('error')).toEqual(['keychain locked']));
    // The failed removal rejects endSession, and the menu's catch only logs it, so the welcome
    // route is not reached.
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByText('Error')).toBeNull();
  });
});
