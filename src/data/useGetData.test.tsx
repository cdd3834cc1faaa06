/*
 * Runs the loader hook inside a real screen of a root stack, with the backend's answers queued per
 * test and released by hand. The screen draws its record and flags as JSON, which the helpers
 * parse back for the assertions. Holding an answer until its release lets a test look at the state
 * while a request is still open. The cases cover merging, each kind of failure, and the ordered
 * steps that follow an expired token: removal, tab bar flip, welcome screen, alert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { http, type HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { expectConsole } from '../../test/console';
import { renderInRootStack } from '../../test/render';
import { answers, ok } from '../../test/requests';

import { useGetData } from './useGetData';

/**
 * No answer in these tests carries `keep`, so its survival shows that a merge leaves unrelated
 * fields alone.
 */
type Feed = { data?: string[]; keep?: string; message?: string };

const URL = 'https://church.test/api/posts/get_posts';
let events: string[] = [];

/**
 * With `ownFlag` off the hook gets no `setLoading` and falls back to the app-wide setter, while
 * the local `loading` stays false throughout.
 */
function FeedScreen({ initial, ownFlag = true }: { initial: Feed; ownFlag?: boolean }) {
  const [data, setData] = useState<Feed>(initial);
  const [loading, setLoading] = useState(false);
  const { isAppLoading, isTabBarVisible } = useAppContext();
  const { error, fetchDetails } = useGetData({
    url: URL,
    data,
    setData,
    setLoading: ownFlag ? setLoading : undefined,
  });
  return (
    <View>
      <Text testID="record">{JSON.stringify(data)}</Text>
      <Text testID="flags">
        {JSON.stringify({ loading, appLoading: isAppLoading, tabBar: isTabBarVisible, error })}
      </Text>
      <Pressable accessibilityRole="button" onPress={fetchDetails}>
        <Text>refresh</Text>
      </Pressable>
    </View>
  );
}

function Welcome() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="welcome">{isTabBarVisible ? 'tab bar shown' : 'tab bar hidden'}</Text>;
}

/**
 * Works because each probe's only child is a single JSON string. A field that is undefined, such
 * as `error` before any failure, is dropped by the stringify and reads back as undefined.
 */
const record = () => JSON.parse(screen.getByTestId('record').props.children) as Feed;
const flags = () => JSON.parse(screen.getByTestId('flags').props.children);

/**
 * `Auth2` has to be a route of the root stack, because ending the session replaces the current
 * screen with that name.
 */
function show(initial: Feed = {}, ownFlag = true) {
  renderInRootStack(() => <FeedScreen initial={initial} ownFlag={ownFlag} />, { Auth2: Welcome });
}

/**
 * The top-level message copies the body's message, or is empty without one. The hook compares the
 * body's fields to choose a branch but shows the top-level message in its alert, so both must be
 * filled.
 */
const errorResponse = (
  status: number,
  body: { message?: string; error?: string },
): HttpOutcome => ({
  kind: 'error-response',
  status,
  body,
  message: body.message ?? '',
});

beforeEach(() => {
  // The list is shared by the whole module, so entries from an earlier test would otherwise leak
  // into the next.
  events = [];
});

describe('a successful load', () => {
  it('sends the stored token and merges the answer over the current record', async () => {
    await SecureStore.setItemAsync('Token', 'session-1');
    const request = answers('get', ok({ message: 'Posts found', data: ['new'] }));
    show({ data: ['old'], keep: 'mine' });
    // The flag goes up before the token is read, so it can be seen while the answer is still held
    // back.
    await waitFor(() => expect(flags().loading).toBe(true));
    await request.release();
    // The answer is spread over the current record: `data` goes from old to new, `message` is
    // added, and `keep`, which the answer lacks, stays.
    expect(record()).toEqual({ data: ['new'], keep: 'mine', message: 'Posts found' });
    expect(flags().loading).toBe(false);
    expect(http.get).toHaveBeenCalledWith(URL, { 'x-auth-token': 'session-1' });
  });

  it('sends an empty token header when signed out', async () => {
    const request = answers('get', ok({ data: [] }));
    show();
    await request.release();
    // The store holds null here, which the hook turns into an empty string, so the header is still
    // sent.
    expect(http.get).toHaveBeenCalledWith(URL, { 'x-auth-token': '' });
  });

  it('keeps the earlier list when a later answer has no data field', async () => {
    // Answers are used in order: the first load gets the list and the refresh gets the body
    // without `data`. Spreading a body that lacks the key leaves the earlier list in place.
    const request = answers('get', ok({ data: ['first'] }), ok({ message: 'nothing new' }));
    show();
    await request.release();
    fireEvent.press(screen.getByText('refresh'));
    await request.release();
    expect(record()).toEqual({ data: ['first'], message: 'nothing new' });
  });

  it('uses the app-wide loading layer when the screen has no flag of its own', async () => {
    const request = answers('get', ok({ data: [] }));
    show({}, false);
    await waitFor(() => expect(flags().appLoading).toBe(true));
    expect(flags().loading).toBe(false);
    await request.release();
    expect(flags().appLoading).toBe(false);
  });
});

describe('a failed load', () => {
  // Each row gives a name, the outcome, the expected alert text and the expected console error
  // lines. Null text means no alert at all, while an empty string means an alert that carries no
  // message. The second row holds both the no-match message and the expired-token error: the hook
  // tests the message first, so the session is kept.
  it.each<[string, HttpOutcome, string | null, string[]]>([
    ['no items', errorResponse(404, { message: 'No item match your search' }), null, []],
    [
      'no items, even with an expired token',
      errorResponse(404, { message: 'No item match your search', error: 'jwt expired' }),
      null,
      [],
    ],
    [
      'another error response',
      errorResponse(500, { message: 'Database down' }),
      'Database down',
      [],
    ],
    ['an error response without a message', errorResponse(500, {}), '', []],
    [
      'no response',
      { kind: 'no-response', message: 'Network Error' },
      'Something went wrong. Please try again later.',
      ['The request was made but no response was received'],
    ],
    [
      'a request never sent',
      { kind: 'not-sent', message: 'Invalid URL' },
      'Something went wrong. Please try again later.',
      ['Invalid URL'],
    ],
  ])(
    'after %s keeps the list, shows the right alert and ends loading',
    async (_c, outcome, text, errorLines) => {
      expectConsole('error', ...errorLines);
      await SecureStore.setItemAsync('Token', 'session-1');
      // The first load succeeds so that there is a list to keep; the failure under test is the
      // refresh.
      const request = answers('get', ok({ data: ['kept'] }), outcome);
      show();
      await request.release();
      fireEvent.press(screen.getByText('refresh'));
      await request.release();

      expect(record().data).toEqual(['kept']);
      expect(flags().loading).toBe(false);
      if (text === null) expect(screen.queryByTestId('alert-popup')).toBeNull();
      else {
        expect(screen.getByText('Error')).toBeOnTheScreen();
        // With an empty message there is nothing to search for, so the title alone proves that the
        // alert opened.
        if (text) expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // The session survives everything but an expired token.
      expect(await SecureStore.getItemAsync('Token')).toBe('session-1');
      expect(screen.queryByTestId('welcome')).toBeNull();
    },
  );

  it('remembers the message of the last error response', async () => {
    const request = answers('get', errorResponse(404, { message: 'No item match your search' }));
    show();
    await request.release();
    // The hook records the message before it tests for the no-match case, so it is kept although
    // no alert appears.
    expect(flags().error).toBe('No item match your search');
  });

  it('reports a token that cannot be read as a request never sent', async () => {
    expectConsole('error', 'keychain locked');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const get = jest.spyOn(http, 'get');
    show();
    await screen.findByText('Something went wrong. Please try again later.');
    // The hook returns from the failed read before reaching the request, and its `finally` block
    // still lowers the flag.
    expect(get).not.toHaveBeenCalled();
    expect(flags().loading).toBe(false);
  });
});

describe('an expired session', () => {
  it('removes the token, flips the tab bar, shows the welcome screen and then the alert', async () => {
    await SecureStore.setItemAsync('Token', 'old-session');
    // This replaces the mock's own removal for one call, so it must delete the entry itself;
    // otherwise the token would still be found below.
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
      events.push(`removed ${key}`);
      (SecureStore as unknown as { __values: Map<string, string> }).__values.delete(key);
    });
    const request = answers(
      'get',
      errorResponse(401, { message: 'Unauthorised', error: 'jwt expired' }),
    );
    show();
    await request.release();

    // The flag started false; the expiry flips it.
    expect(await screen.findByTestId('welcome')).toHaveTextContent('tab bar shown');
    expect(events).toEqual(['removed Token']);
    expect(await SecureStore.getItemAsync('Token')).toBeNull();
    // The alert is raised only after the session has ended, and it is still visible although the
    // screen that raised it was replaced.
    expect(screen.getByText('Your session has expired, please login again')).toBeOnTheScreen();
    expect(screen.queryByText('Unauthorised')).toBeNull();
  });

  it('still tells the member, and stays, when the token cannot be removed', async () => {
    await SecureStore.setItemAsync('Token', 'old-session');
    expectConsole('error', 'keychain locked');
    // `removeLoginToken` does not catch this, so the rejection passes through `useEndSession`
    // before the flag flips or the screen is replaced. The hook's outer catch then logs it and
    // shows the generic alert.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const request = answers('get', errorResponse(401, { error: 'jwt expired' }));
    show();
    await request.release();
    expect(
      await screen.findByText('Something went wrong. Please try again later.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(flags().loading).toBe(false);
  });

  it('does not leave the screen before the token is gone', async () => {
    await SecureStore.setItemAsync('Token', 'old-session');
    // Starts as a do-nothing function so it can be called at any time; the real resolver is put
    // here once the removal is requested.
    let finishRemoval: () => void = () => undefined;
    jest
      .mocked(SecureStore.deleteItemAsync)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishRemoval = resolve)));
    const request = answers('get', errorResponse(401, { error: 'jwt expired' }));
    show();
    await request.release();
    // The answer has arrived, but the hook is waiting for the removal, so neither the navigation
    // nor the tab bar flip may have happened yet.
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(flags().tabBar).toBe(false);
    // Resolving inside `act` lets the state updates and the navigation that follow the removal be
    // applied before the test goes on.
    await act(async () => finishRemoval());
    await screen.findByTestId('welcome');
  });
});
