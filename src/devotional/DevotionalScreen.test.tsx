/*
 * Drives the devotional landing page through its session states: signed in, signed out and still
 * unknown. The mocked secure store is the input, so each test prepares it before rendering,
 * because the page reads the session when it mounts. Results are checked on the screen, in the
 * navigator's current route and in the mocked console log, where the page writes its state. Tests
 * that go on to the reader stub the HTTP layer as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { http, type HttpOutcome } from '@/platform/http';

import { renderDevotional, settle } from '../../test/devotional';
import { holdNextAnswer } from '../../test/store';

import { devotionalBook } from './devotionalBook';
import { SIGN_IN_INVITATION } from './DevotionalScreen';

/**
 * An empty string is still a stored value and counts as signed in, unlike having no entry at all.
 */
const storeToken = (value: string) => SecureStore.setItemAsync('Token', value);

/**
 * An empty list is a successful answer, so the reader can finish loading without a real request.
 */
function answerReader() {
  jest
    .spyOn(http, 'get')
    .mockResolvedValue({ kind: 'ok', status: 200, body: { data: [] } } as HttpOutcome<never>);
}

/**
 * Serialising the calls puts neighbouring arguments side by side, as in `"signedin","pending"`,
 * and would expose a token nested anywhere in them. `jest.mocked` only changes the type, so
 * console.log must already be a mock.
 */
function loggedLines(): string {
  return JSON.stringify(jest.mocked(console.log).mock.calls);
}

describe('DevotionalScreen', () => {
  it.each([
    ['a token', 'tok-secret-1'],
    ['an empty token', ''],
  ])(
    'shows a member with %s the book card; Read opens the reader without parameters',
    async (_case, token) => {
      await storeToken(token);
      answerReader();
      const { navigation } = await renderDevotional();

      expect(await screen.findByText(devotionalBook.title)).toBeOnTheScreen();
      expect(screen.getByText(`(${devotionalBook.authors})`)).toBeOnTheScreen();
      expect(screen.getByTestId('devotional-cover').props.source).toEqual({
        uri: devotionalBook.coverUrl,
      });
      expect(screen.queryByText(SIGN_IN_INVITATION)).toBeNull();
      expect(screen.getByRole('header', { name: 'Devotional' })).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Read' }));
      expect(await screen.findByTestId('route-DailyDevotion')).toBeOnTheScreen();
      const route = navigation.getCurrentRoute();
      expect(route?.name).toBe('DailyDevotion');
      expect(route?.params).toBeUndefined();
      await settle();

      expect(loggedLines()).toContain('"signedin","signed-in"');
      // Every string contains the empty string, so this check would always fail for the empty
      // token.
      if (token) expect(loggedLines()).not.toContain(token);
    },
  );

  it('asks a signed-out visitor to sign in and opens the root sign-in screen', async () => {
    await renderDevotional();
    expect(await screen.findByText(SIGN_IN_INVITATION)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Read' })).toBeNull();
    expect(loggedLines()).toContain('"signedin","signed-out"');

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByTestId('route-Signin')).toBeOnTheScreen();
  });

  it('draws nothing under the header while the store has not answered', async () => {
    // The session read is the page's first store request; the ones after it queue behind it.
    const answer = holdNextAnswer(jest.mocked(SecureStore.getItemAsync), null);
    await renderDevotional();
    expect(screen.getByRole('header', { name: 'Devotional' })).toBeOnTheScreen();
    expect(screen.queryByTestId('signed-out-panel')).toBeNull();
    expect(screen.queryByTestId('devotional-book')).toBeNull();
    expect(loggedLines()).toContain('"signedin","pending"');

    // Releasing the held read with null, no token, moves the page from pending to signed-out.
    await act(async () => answer());
    expect(await screen.findByTestId('signed-out-panel')).toBeOnTheScreen();
  });

  it('stays pending for good when the stored session cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first read fails; later ones get the mock's usual answer.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await renderDevotional();
    // Waiting for the report proves the read has already failed. Without it, the absence checks
    // below could pass simply because the read was still running.
    await waitFor(() => expect(error).toHaveBeenCalledWith('keychain locked'));
    await settle();
    expect(screen.queryByTestId('signed-out-panel')).toBeNull();
    expect(screen.queryByTestId('devotional-book')).toBeNull();
  });

  it('reads the session once per visit: coming back from the reader keeps the first answer', async () => {
    await storeToken('tok-1');
    answerReader();
    const { navigation } = await renderDevotional();
    await screen.findByRole('button', { name: 'Read' });

    // From here a second read would give signed-out, so the Read button still being there at the
    // end proves that the first answer was kept.
    await SecureStore.deleteItemAsync('Token');
    fireEvent.press(screen.getByRole('button', { name: 'Read' }));
    await screen.findByTestId('route-DailyDevotion');
    await settle();
    await act(async () => navigation.goBack());
    await settle();
    expect(screen.getByRole('button', { name: 'Read' })).toBeOnTheScreen();
    expect(screen.queryByText(SIGN_IN_INVITATION)).toBeNull();
  });
});
