/*
 * Checks the session token functions and the hook against a mocked secure store. The function
 * tests write, read back and remove the token directly, with one write made to fail. The hook
 * tests draw a small probe that turns the hook's token into text, so what a screen would receive
 * can be read from the tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { readLoginToken, removeLoginToken, storeLoginToken, useGetLoginToken } from './session';

/**
 * An undefined token is drawn as the word none, so a missing token can be told apart from an empty
 * text node.
 */
function TokenProbe() {
  const { token } = useGetLoginToken();
  return <Text testID="token">{token === undefined ? 'none' : token}</Text>;
}

describe('storeLoginToken', () => {
  it('stores the token and says so without ever logging it', async () => {
    await storeLoginToken('tok-123');
    expect(await SecureStore.getItemAsync('Token')).toBe('tok-123');
    expect(console.log).toHaveBeenCalledWith('token stored successfully');
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('tok-123');
  });

  it('logs a failed write and resolves all the same', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects one write only. The rejection is handled inside `storeLoginToken`, which is why the
    // promise still resolves.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(storeLoginToken('tok-123')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error storing login token:', 'keychain locked');
  });
});

describe('readLoginToken and removeLoginToken', () => {
  it('read back the stored token, and removing it leaves the first-launch flag', async () => {
    await AsyncStorage.setItem('FirstLaunch', 'false');
    await storeLoginToken('tok-9');
    await expect(readLoginToken()).resolves.toBe('tok-9');
    await removeLoginToken();
    await expect(readLoginToken()).resolves.toBeNull();
    expect(await SecureStore.getItemAsync('Token')).toBeNull();
    expect(await AsyncStorage.getItem('FirstLaunch')).toBe('false');
  });
});

describe('useGetLoginToken', () => {
  it.each([
    ['a stored token', 'tok-1', 'tok-1'],
    ['an empty token', '', 'none'],
    ['no token', null, 'none'],
  ])('answers %s', async (_case, stored, shown) => {
    if (stored !== null) await SecureStore.setItemAsync('Token', stored);
    render(<TokenProbe />);
    // The probe draws none before the store answers too, so the text alone would not show that a
    // read was ever requested.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('token')).toHaveTextContent(shown));
  });

  it('keeps the answer it opened with after a later sign-in', async () => {
    render(<TokenProbe />);
    // The opening read must be requested before the later token is written, otherwise it could
    // find that token.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1));
    await storeLoginToken('later');
    // Gives a wrongly followed sign-in time to redraw; without the pause the check could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getByTestId('token')).toHaveTextContent('none');
  });

  it('answers no token when the read fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    render(<TokenProbe />);
    await waitFor(() => expect(error).toHaveBeenCalledWith('keychain locked'));
    expect(screen.getByTestId('token')).toHaveTextContent('none');
  });
});
