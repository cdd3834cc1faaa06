/*
 * Exercises the screen that takes the code and the new password, both opened with an address and
 * without one. `showOtp` lays it over the real sign-in screen, `fill` types the three fields, and
 * `answers` holds the reply to the PUT until `request.release()`. The success test then has to
 * tell the old sign-in screen below from the fresh one that replaces the code screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SigninScreen } from '@/account/signin/SigninScreen';
import { GENERIC_FAILURE } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { RED } from '@/ui/form/FormField';

import { alertText, borderOf, opacityOf, renderRoutes } from '../../../test/accountScreens';
import { answers, noResponse, notSent, ok, rejected } from '../../../test/requests';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { OtpScreen } from './OtpScreen';

const MAIL = 'grace@corith.org';
const nextButton = () => screen.getByRole('button', { name: 'Next' });

/**
 * Types into all three fields, even when a value is empty. The fields are found by label, so
 * renaming a label on the screen breaks every test that uses this.
 */
function fill(otp: string, newPassword: string, verifyPassword: string) {
  fireEvent.changeText(screen.getByLabelText('Enter otp'), otp);
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), verifyPassword);
}

/** Opens the code screen over a sign-in screen, on which `beforehand` may type first. */
async function showOtp(beforehand = () => undefined as void) {
  const view = renderRoutes('Signin', { Signin: SigninScreen, Otp: OtpScreen });
  await screen.findByText('Welcome Back ');
  beforehand();
  // The address travels as a route parameter; without it the screen would move on to
  // 'Forgotpassword' and the heading awaited next would not appear.
  act(() => view.navigation.navigate('Otp', { mail: MAIL }));
  await screen.findByText('Ckeck your mail');
  return view;
}

describe('new password', () => {
  // The first three rows each break one condition. The last shows that the code's form is not
  // judged here: '12 ab' is accepted because it is not empty.
  it.each([
    { name: 'no code', otp: '', password: 'new', confirmation: 'new', enabled: false },
    { name: 'no new password', otp: '123456', password: '', confirmation: '', enabled: false },
    {
      name: 'a differing confirmation',
      otp: '123456',
      password: 'new',
      confirmation: 'newer',
      enabled: false,
    },
    {
      name: 'everything filled alike',
      otp: '12 ab',
      password: 'new',
      confirmation: 'new',
      enabled: true,
    },
  ])('"Next" with $name: enabled is $enabled', async ({ otp, password, confirmation, enabled }) => {
    await showOtp();
    fill(otp, password, confirmation);
    if (enabled) expect(nextButton()).toBeEnabled();
    else expect(nextButton()).toBeDisabled();
    expect(opacityOf('Next')).toBe(enabled ? 1 : 0.5);
  });

  it('marks a differing confirmation and has an eye for each password row', async () => {
    await showOtp();
    // 'ne' is only a beginning of 'new', so the mismatch is reported while the confirmation is
    // still being typed.
    fill('1', 'new', 'ne');
    expect(screen.getByText("*Passwords don't match!")).toBeOnTheScreen();
    expect(borderOf('Confirm Password')).toBe(RED);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    // The first eye must reveal its own row only; one shared visibility state would fail here.
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
  });

  it('sends the code as typed with the address, then lands on a fresh sign-in with "Password Changed"', async () => {
    const request = answers('put', ok());
    // Leaves text in the sign-in screen underneath, which later serves to tell it from the new
    // one.
    const { stack } = await showOtp(() =>
      fireEvent.changeText(screen.getByLabelText('email or username'), 'kept on the old screen'),
    );
    // Spaces at the start and inside the code must reach the backend unchanged, so trimming on the
    // screen would fail this test.
    fill(' 12 3456', 'new pass', 'new pass');
    fireEvent.press(nextButton());

    expect(request.sent).toEqual([
      {
        url: 'http://127.0.0.1:4000/api/users/reset_password',
        body: { otp: ' 12 3456', email: MAIL, newPassword: 'new pass', verifyPassword: 'new pass' },
      },
    ]);
    expect(nextButton()).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();

    await request.release();
    // Two entries: the original sign-in screen stays below, and the code screen's place is taken
    // by a second one.
    await waitFor(() => expect(stack()).toEqual(['Signin', 'Signin']));
    expect(screen.getByText('Password Changed')).toBeOnTheScreen();
    expect(alertText()).toBe('Your password has been changed successfully');
    // The lower screen is hidden from accessibility queries, so hidden elements are included to
    // read both fields. The order follows the stack: the old screen with its text, then the empty
    // new one.
    const fields = screen.getAllByLabelText('email or username', { includeHiddenElements: true });
    expect(fields.map((field) => field.props.value)).toEqual(['kept on the old screen', '']);

    // "Back" belongs to the alert here: it closes the popup and leaves the stack as it was.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
    expect(stack()).toEqual(['Signin', 'Signin']);
  });

  it('sends once when the "done" key follows the button before the answer', async () => {
    const request = answers('put', ok());
    const { stack } = await showOtp();
    fill('123456', 'new pass', 'new pass');
    fireEvent.press(nextButton());
    // The reply is still held, so `sending` is true and the key must do nothing although all
    // fields are filled.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(request.sent).toHaveLength(1);
    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Signin', 'Signin']));
  });

  it.each<{ name: string; outcome: HttpOutcome; text: string }>([
    {
      name: 'an error response',
      outcome: rejected(400, 'The code is not correct. Please check your mail and try again'),
      text: 'The code is not correct. Please check your mail and try again',
    },
    { name: 'no response', outcome: noResponse, text: GENERIC_FAILURE },
    { name: 'a request never sent', outcome: notSent, text: GENERIC_FAILURE },
  ])('$name: alerts "$text" and keeps the form', async ({ outcome, text }) => {
    // Two equal passwords and a code make the form sendable, so each row gets as far as the
    // failing reply.
    const request = answers('put', outcome);
    const { stack } = await showOtp();
    fill('123456', 'new', 'new');
    fireEvent.press(nextButton());
    await request.release();

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(alertText()).toBe(text);
    expect(stack()).toEqual(['Signin', 'Otp']);
    // The code survives a failure, so a retry needs only the field that was wrong.
    expect(screen.getByLabelText('Enter otp').props.value).toBe('123456');
    expect(nextButton()).toBeEnabled();
  });
});

describe('opened without an address', () => {
  it('asks for the address again instead of failing', async () => {
    // 'Otp' is the first route here and gets no parameters. Ending with a single entry shows that
    // it was replaced, so going back cannot reach the screen without an address.
    const view = renderRoutes('Otp', { Otp: OtpScreen, Forgotpassword: ForgotPasswordScreen });
    await screen.findByText('Enter your mail');
    expect(view.stack()).toEqual(['Forgotpassword']);
  });
});
