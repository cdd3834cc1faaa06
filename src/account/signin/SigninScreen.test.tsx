/*
 * Exercises the sign-in form in two groups: what it shows and where its links lead, then what
 * happens to a request. `fill` and `type` enter values, `answers` holds each reply until
 * `request.release()`, and `stack()` shows the resulting screens. The stored token is read through
 * `SecureStore`, and red borders are compared with `RED` to see which field an error is pinned on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AuthScreen } from '@/account/welcome/AuthScreen';
import { GENERIC_FAILURE } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { RED } from '@/ui/form/FormField';

import { alertText, borderOf, opacityOf, renderRoutes } from '../../../test/accountScreens';
import { answers, noResponse, notSent, ok, rejected } from '../../../test/requests';
import { holdNextAnswer } from '../../../test/store';

import { SigninScreen } from './SigninScreen';

/**
 * The label of the first field, also used in the failure table to name the field that should turn
 * red.
 */
const FIELD = 'email or username';

/**
 * Changes one field only; each call also runs the screen's `reset`, which the border tests rely
 * on.
 */
function type(name: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(name), text);
}

function fill(emailOrUsername: string, password: string) {
  type(FIELD, emailOrUsername);
  type('Password', password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

async function showSignin() {
  const view = renderRoutes('Signin', { Signin: SigninScreen });
  await screen.findByText('Welcome Back ');
  return view;
}

describe('sign-in form', () => {
  // Only emptiness disables the button: a single space in both fields is enough to enable it.
  it.each([
    { name: 'both empty', login: '', password: '', enabled: false },
    { name: 'no password', login: 'grace', password: '', enabled: false },
    { name: 'no name', login: '', password: 'secret', enabled: false },
    { name: 'spaces count as filled', login: ' ', password: ' ', enabled: true },
    { name: 'both filled', login: 'grace@corith.org', password: 'secret', enabled: true },
  ])('$name: enabled is $enabled', async ({ login, password, enabled }) => {
    await showSignin();
    fill(login, password);
    if (enabled) expect(signInButton()).toBeEnabled();
    else expect(signInButton()).toBeDisabled();
    expect(opacityOf('Sign in')).toBe(enabled ? 1 : 0.5);
  });

  it('shows and hides the password with the eye', async () => {
    await showSignin();
    // `secureTextEntry` is the prop that masks the text, so the test reads it before and after
    // each press.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('opens the password reset on top of itself', async () => {
    const { stack } = await showSignin();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password' }));
    // Pushed, not replaced: sign-in stays below, so going back returns to it.
    await waitFor(() => expect(stack()).toEqual(['Signin', 'Forgotpassword']));
  });

  it('replaces itself by sign-up from "Sign up"', async () => {
    const { stack } = await showSignin();
    expect(screen.getByText('Don’t have an account?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Sign up' }));
    // A single entry: sign-up takes the place of sign-in instead of piling up on it.
    await waitFor(() => expect(stack()).toEqual(['Signup']));
  });
});

describe('signing in', () => {
  it('sends the typed values, shows the spinner, stores the token and opens the dashboard above the welcome screen', async () => {
    const request = answers('post', ok({ message: 'Signed in', token: 'session-token' }));
    // Begins at 'Auth' so that there is a screen below sign-in; the final stack can then show what
    // stays and what is replaced.
    const { stack } = renderRoutes('Auth', { Auth: AuthScreen, Signin: SigninScreen });
    // The welcome screen has a "Sign in" button as well. Waiting for the form's heading afterwards
    // keeps `signInButton()` from being used before the form is there.
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    await screen.findByText('Welcome Back ');
    fill(' Grace ', 'pass word');
    fireEvent.press(signInButton());

    // Neither value is trimmed or changed in case: ' Grace ' goes out with its spaces and capital
    // letter.
    expect(request.sent).toEqual([
      {
        url: 'http://127.0.0.1:4000/api/users/login',
        body: { emailOrUsername: ' Grace ', password: 'pass word' },
      },
    ]);
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(signInButton()).toBeDisabled();
    expect(signInButton()).toBeBusy();

    await request.release();
    // 'Signin' is gone from the stack, so going back from the dashboard leads to the welcome
    // screen and not to the form.
    await waitFor(() => expect(stack()).toEqual(['Auth', 'Dashboard']));
    expect(await SecureStore.getItemAsync('Token')).toBe('session-token');
  });

  it('opens the dashboard without waiting for the token write', async () => {
    // Never given in the test: the setup gives it afterwards, so the store's queue moves on.
    holdNextAnswer(jest.mocked(SecureStore.setItemAsync), undefined);
    const request = answers('post', ok({ token: 'session-token' }));
    const { stack } = await showSignin();
    fill('grace', 'secret');
    fireEvent.press(signInButton());
    await request.release();
    // The dashboard must open while the write is still pending. Awaiting the token store before
    // navigating would leave this waiting until it times out.
    await waitFor(() => expect(stack()).toEqual(['Dashboard']));
    // The write has been started all the same, with the token from the reply.
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('Token', 'session-token');
  });

  it('sends once when the "done" key follows the button before the answer', async () => {
    const request = answers('post', ok({ token: 't' }));
    const { stack } = await showSignin();
    fill('grace', 'secret');
    fireEvent.press(signInButton());
    // Pressed while the first reply is held: `loading` has to stop the key just as it disables the
    // button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(request.sent).toHaveLength(1);
    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Dashboard']));
  });

  it('sends from the password field\'s "done" key only when the button is enabled', async () => {
    const request = answers('post', ok({ token: 't' }));
    const { stack } = await showSignin();
    // Only the password is filled at first, so the key must send nothing. Once the name is typed,
    // the same key sends one request.
    type('Password', 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(request.sent).toHaveLength(0);
    type(FIELD, 'grace');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(request.sent).toHaveLength(1);
    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Dashboard']));
  });

  // Only two backend texts mark a field, and they do so by the message, not the status. Any other
  // failure raises the alert and leaves both borders white; a reply without a message gives an
  // empty alert text.
  it.each<{ name: string; outcome: HttpOutcome; text: string; marked: string | null }>([
    {
      name: 'an unknown user',
      outcome: rejected(404, 'user does not exist'),
      text: 'user does not exist',
      marked: FIELD,
    },
    {
      name: 'a wrong password',
      outcome: rejected(401, 'Invalid password'),
      text: 'Invalid password',
      marked: 'Password',
    },
    {
      name: 'another backend text',
      outcome: rejected(400, 'Please enter your email'),
      text: 'Please enter your email',
      marked: null,
    },
    { name: 'an error without a message', outcome: rejected(500), text: '', marked: null },
    { name: 'no response', outcome: noResponse, text: GENERIC_FAILURE, marked: null },
    { name: 'a request never sent', outcome: notSent, text: GENERIC_FAILURE, marked: null },
  ])('$name: alerts $text and marks $marked', async ({ outcome, text, marked }) => {
    const request = answers('post', outcome);
    const { stack } = await showSignin();
    fill('grace', 'secret');
    fireEvent.press(signInButton());
    await request.release();

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(alertText()).toBe(text);
    // Both fields are checked in every row, so a mark on the wrong field fails as well as a
    // missing one.
    for (const field of [FIELD, 'Password'])
      expect(borderOf(field)).toBe(field === marked ? RED : '#fff');
    // The member stays on the form with what was typed, and may try again.
    expect(stack()).toEqual(['Signin']);
    expect(screen.getByLabelText(FIELD).props.value).toBe('grace');
    expect(signInButton()).toBeEnabled();
  });

  // The error belongs to the attempt as a whole, so editing either field clears the mark, even
  // though only the password was marked.
  it.each([
    ['the same field', 'Password'],
    ['the other field', FIELD],
  ])('clears the red border when typing in %s, and leaves the alert up', async (_case, field) => {
    const request = answers('post', rejected(401, 'Invalid password'));
    await showSignin();
    fill('grace', 'secret');
    fireEvent.press(signInButton());
    await request.release();
    expect(borderOf('Password')).toBe(RED);

    // The new text differs from what `fill` typed, so this is a real edit of the field.
    type(field, field === FIELD ? 'grace2' : 'secret2');
    expect(borderOf('Password')).toBe('#fff');
    // Typing resets the error behind the border; the popup is separate and keeps its text.
    expect(alertText()).toBe('Invalid password');
  });

  it('keeps the red border of "Invalid password" through a network failure right after it', async () => {
    // The replies are used in order: the first press gets the 401 and the second gets no response.
    const request = answers('post', rejected(401, 'Invalid password'), noResponse);
    await showSignin();
    fill('grace', 'secret');
    fireEvent.press(signInButton());
    await request.release();
    // Closes the first alert without touching a field. Typing here would clear the border and
    // defeat the test.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    fireEvent.press(signInButton());
    await request.release();
    expect(alertText()).toBe(GENERIC_FAILURE);
    // The new failure changes the alert text but does not clear the earlier mark.
    expect(borderOf('Password')).toBe(RED);
  });

  it('writes neither the password nor the token to the console', async () => {
    // Silences `console.error` and records its calls. `console.log` is read below as a mock
    // without being set up in this test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failure followed by a success, so the output of both paths is collected.
    const request = answers('post', rejected(401, 'Invalid password'), ok({ token: 'tok-123' }));
    await showSignin();
    fill('grace', 'hunter2-secret');
    fireEvent.press(signInButton());
    await request.release();
    fireEvent.press(signInButton());
    await request.release();
    // This line is logged once the token has been stored, so waiting for it ensures that the
    // messages around the write are among those checked.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('token stored successfully'));

    const written = [...jest.mocked(console.log).mock.calls, ...errors.mock.calls].flat();
    // Turning the calls into one string also finds a value nested inside a logged object, not just
    // one passed directly.
    expect(JSON.stringify(written)).not.toMatch(/hunter2-secret|tok-123/);
  });
});
