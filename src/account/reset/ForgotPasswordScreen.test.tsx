/*
 * Exercises the screen that asks for a mail address and sends a reset code to it. `renderRoutes`
 * puts the screen above 'Signin' in a stack. `answers` fixes the reply to the PUT and holds it
 * until `request.release()`, so a test can inspect the form while sending and again afterwards.
 * Checks on `stack()` tell a replaced screen from one left in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GENERIC_FAILURE } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { RED } from '@/ui/form/FormField';

import { alertText, borderOf, opacityOf, renderRoutes } from '../../../test/accountScreens';
import { answers, noResponse, notSent, ok, rejected } from '../../../test/requests';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { OtpScreen } from './OtpScreen';

/**
 * Looked up again at each call, because the button's state and content change while a request is
 * out.
 */
const nextButton = () => screen.getByRole('button', { name: 'Next' });
const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);

/**
 * Starts on 'Signin' and navigates from there, so the stack has a lower entry. That makes a
 * replacement (`Signin, Otp`) distinguishable from a push, which would leave 'Forgotpassword' in
 * between.
 */
async function showForgotPassword() {
  const view = renderRoutes('Signin', { Forgotpassword: ForgotPasswordScreen, Otp: OtpScreen });
  await screen.findByTestId('route-Signin');
  act(() => view.navigation.navigate('Forgotpassword'));
  await screen.findByText('Enter your mail');
  return view;
}

describe('forgot password', () => {
  it.each([
    { name: 'empty', email: '', enabled: false },
    { name: 'an address without a dot after the at sign', email: 'grace@corith', enabled: false },
    { name: 'a valid address', email: 'grace@corith.org', enabled: true },
  ])('"Next" with $name: enabled is $enabled', async ({ email, enabled }) => {
    await showForgotPassword();
    typeEmail(email);
    if (enabled) expect(nextButton()).toBeEnabled();
    else expect(nextButton()).toBeDisabled();
    expect(opacityOf('Next')).toBe(enabled ? 1 : 0.5);
    if (!enabled) expect(screen.getByText('*Input a valid mail!')).toBeOnTheScreen();
    else expect(screen.queryByText('*Input a valid mail!')).toBeNull();
    // An empty address counts as invalid too: its row expects the red border and the hint, not
    // just a disabled button.
    expect(borderOf('Email')).toBe(enabled ? '#fff' : RED);
  });

  it('asks for the code, with a spinner in place of the label, then replaces itself by the code screen', async () => {
    const request = answers('put', ok({ message: 'sent' }));
    const { stack } = await showForgotPassword();
    typeEmail('grace@corith.org');
    fireEvent.press(nextButton());

    // Checked straight after the press with no waiting, so the request must leave within the press
    // handler itself.
    expect(request.sent).toEqual([
      {
        url: 'http://127.0.0.1:4000/api/users/reset_password_link',
        body: { email: 'grace@corith.org' },
      },
    ]);
    expect(nextButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // The visible label is gone while the button is still found by the name 'Next', so its
    // accessible name must not depend on that text.
    expect(screen.queryByText('Next')).toBeNull();

    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Signin', 'Otp']));
    expect(screen.getByText('An otp has been sent to grace@corith.org')).toBeOnTheScreen();
  });

  it('asks once when the "done" key follows the button before the answer', async () => {
    const request = answers('put', ok({ message: 'sent' }));
    const { stack } = await showForgotPassword();
    typeEmail('grace@corith.org');
    fireEvent.press(nextButton());
    // The keyboard's key does not go through the button, so its disabled state alone would not
    // stop a second request.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(request.sent).toHaveLength(1);
    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Signin', 'Otp']));
  });

  it.each<{ name: string; outcome: HttpOutcome; text: string }>([
    {
      name: 'an error response',
      outcome: rejected(404, 'No account is registered with this email address'),
      text: 'No account is registered with this email address',
    },
    { name: 'no response', outcome: noResponse, text: GENERIC_FAILURE },
    { name: 'a request never sent', outcome: notSent, text: GENERIC_FAILURE },
  ])('$name: alerts "$text" and stays', async ({ outcome, text }) => {
    const request = answers('put', outcome);
    const { stack } = await showForgotPassword();
    typeEmail('grace@corith.org');
    fireEvent.press(nextButton());
    await request.release();

    // A reply from the backend is shown in its own words; without one the generic text stands in.
    expect(alertText()).toBe(text);
    expect(stack()).toEqual(['Signin', 'Forgotpassword']);
    // Enabled again with the address kept, so the member can retry without typing.
    expect(nextButton()).toBeEnabled();
    expect(screen.getByLabelText('Email').props.value).toBe('grace@corith.org');
  });
});
