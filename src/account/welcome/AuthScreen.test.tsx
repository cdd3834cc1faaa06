/*
 * Checks where the welcome screen leads, both by its buttons and by itself when a login token is
 * stored. The token is put into the secure store before the screen is rendered, because the screen
 * reads it when first shown. Results are read mostly from the route stack, which tells a pushed
 * screen from a replaced one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';

import { useAppContext } from '@/shell/AppProvider';

import { renderRoutes } from '../../../test/accountScreens';

import { AuthScreen } from './AuthScreen';

/** An earlier screen that leaves the loading layer on as it hands over to the welcome screen. */
function LeavesLoading() {
  const { setAppLoading } = useAppContext();
  useEffect(() => setAppLoading(true), [setAppLoading]);
  return null;
}

/**
 * Registers the same component under the asked route name. It waits for the title, so it suits
 * only cases in which the screen stays.
 */
async function showWelcome(route: 'Auth' | 'Auth2' = 'Auth') {
  const view = renderRoutes(route, { [route]: AuthScreen });
  await screen.findByText('Welcome to Church');
  return view;
}

describe('welcome screen', () => {
  it('shows the three buttons and the texts', async () => {
    await showWelcome();
    expect(
      screen.getByText('Experience faith, fellowship, and inspiration at your fingertips'),
    ).toBeOnTheScreen();
    for (const name of ['Sign in', 'Sign up', 'Continue as guest'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it.each([
    { button: 'Sign in', stack: ['Auth', 'Signin'] },
    { button: 'Sign up', stack: ['Auth', 'Signup'] },
    // A guest leaves no welcome screen to go back to.
    { button: 'Continue as guest', stack: ['Dashboard'] },
  ])('"$button" leaves the stack as $stack', async ({ button, stack: expected }) => {
    const { stack } = await showWelcome();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // "Sign in" and "Sign up" are pushed, leaving "Auth" below them.
    await waitFor(() => expect(stack()).toEqual(expected));
  });

  it.each(['Auth', 'Auth2'] as const)(
    'as "%s" with a stored token replaces itself by the dashboard',
    async (route) => {
      await SecureStore.setItemAsync('Token', 'session');
      // Rendered without `showWelcome`, whose wait for the title could fail once the redirect has
      // taken the screen away.
      const { stack } = renderRoutes(route, { [route]: AuthScreen });
      await waitFor(() => expect(stack()).toEqual(['Dashboard']));
    },
  );

  it.each([
    { name: 'no token', token: null },
    { name: 'an empty token', token: '' },
  ])('stays with $name and takes away a loading layer left on', async ({ token }) => {
    // For null nothing is written at all, which keeps a missing entry apart from an empty one.
    if (token !== null) await SecureStore.setItemAsync('Token', token);
    const { stack, navigation } = renderRoutes('Signup', {
      Signup: LeavesLoading,
      Auth2: AuthScreen,
    });
    // The layer must be seen first; otherwise its absence at the end would prove nothing.
    await screen.findByTestId('app-loading');
    act(() => navigation.navigate('Auth2'));
    await screen.findByText('Welcome to Church');
    await waitFor(() => expect(screen.queryByTestId('app-loading')).toBeNull());
    expect(stack()).toEqual(['Signup', 'Auth2']);
  });

  it('keeps what it read when first shown, so a sign-in above it does not move it on', async () => {
    const { stack, navigation } = await showWelcome();
    await act(async () => {
      await SecureStore.setItemAsync('Token', 'signed-in-meanwhile');
    });
    // Sign-in is pushed over the welcome screen, which stays mounted. Going back therefore shows
    // the same instance with the token it read earlier.
    act(() => navigation.navigate('Signin'));
    act(() => navigation.goBack());
    await screen.findByText('Welcome to Church');
    expect(stack()).toEqual(['Auth']);
  });
});
