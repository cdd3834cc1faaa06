/*
 * Exercises the sign-up form through its labels and roles, as a user or screen reader would reach
 * it. The first group covers rules that need no registration request: when the button is enabled,
 * which field is marked, what the policy links open. The second group submits the form against
 * held answers, so a test can look at the request and the loading layer before releasing the
 * outcome. Sign-in is mounted as a second route because both success and the "Sign in" link lead
 * there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SigninScreen } from '@/account/signin/SigninScreen';
import { apiUrl, GENERIC_FAILURE, NETWORK_FAILURE, PRIVACY_PAGE_URL } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { RED } from '@/ui/form/FormField';

import { alertText, borderOf, opacityOf, renderRoutes } from '../../../test/accountScreens';
import { answers, noResponse, notSent, ok, rejected } from '../../../test/requests';

import { SignupScreen } from './SignupScreen';

/**
 * Keyed by each field's accessibility label, so the same keys find the inputs and supply their
 * text. Together these values satisfy every field rule; only the terms box is left to tick.
 */
const valid = {
  'First Name': 'Grace',
  'Last Name': 'Ade',
  Username: 'grace',
  Email: 'grace@corith.org',
  Password: 'pass word',
  'Confirm Password': 'pass word',
};
type Label = keyof typeof valid;

function type(label: Label, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Types the valid form with the given values laid over it: `fill({ Email: 'grace@corith' })`
 * changes the address and leaves the other five fields valid. It never touches the terms box, so a
 * test that wants an enabled button must tick it as well.
 */
function fill(values: Partial<Record<Label, string>> = {}) {
  for (const [label, text] of Object.entries({ ...valid, ...values })) type(label as Label, text);
}

/**
 * Functions rather than stored elements, so each use looks at the screen as it is after the latest
 * render.
 */
const terms = () => screen.getByRole('checkbox', { name: 'I agree with the Privacy Policy' });
const signUpButton = () => screen.getByRole('button', { name: 'Sign up' });

async function showSignup() {
  const view = renderRoutes('Signup', { Signup: SignupScreen, Signin: SigninScreen });
  await screen.findByLabelText('First Name');
  return view;
}

describe('sign-up form', () => {
  // Eight cases, each breaking a single rule: five fields emptied in turn, then a bad address,
  // differing passwords and unticked terms. "Confirm Password" is left out of the emptied ones
  // because clearing it alone is just another mismatch.
  it.each<{ name: string; values: Partial<Record<Label, string>>; ticked: boolean }>([
    ...(Object.keys(valid) as Label[])
      .filter((label) => label !== 'Confirm Password')
      .map((label) => ({
        name: `${label} empty`,
        // An empty password is only a fault when its confirmation is empty too.
        values: label === 'Password' ? { Password: '', 'Confirm Password': '' } : { [label]: '' },
        ticked: true,
      })),
    { name: 'an invalid address', values: { Email: 'grace@corith' }, ticked: true },
    { name: 'passwords that differ', values: { 'Confirm Password': 'pass word!' }, ticked: true },
    { name: 'the terms not accepted', values: {}, ticked: false },
  ])('is disabled at 70 % with $name', async ({ values, ticked }) => {
    await showSignup();
    fill(values);
    if (ticked) fireEvent.press(terms());
    expect(signUpButton()).toBeDisabled();
    expect(opacityOf('Sign up')).toBe(0.7);
  });

  it('is enabled when every rule holds, fields of spaces included', async () => {
    await showSignup();
    // A single space counts as filled: the names are not trimmed before the emptiness check.
    fill({ 'First Name': ' ', 'Last Name': ' ' });
    fireEvent.press(terms());
    expect(signUpButton()).toBeEnabled();
    expect(opacityOf('Sign up')).toBe(1);
  });

  // An untouched empty field and an emptied one look the same by value but are treated
  // differently: only the one that has been edited is marked.
  it('marks the address from the first change on, and still when it is emptied', async () => {
    await showSignup();
    expect(screen.queryByText('*Input a valid mail!')).toBeNull();
    expect(borderOf('Email')).toBe('#fff');

    type('Email', 'g');
    expect(screen.getByText('*Input a valid mail!')).toBeOnTheScreen();
    expect(borderOf('Email')).toBe(RED);
    type('Email', 'grace@corith.org');
    expect(screen.queryByText('*Input a valid mail!')).toBeNull();
    expect(borderOf('Email')).toBe('#fff');
    type('Email', '');
    expect(screen.getByText('*Input a valid mail!')).toBeOnTheScreen();
  });

  it('shows the mismatch only when the passwords differ', async () => {
    await showSignup();
    expect(screen.queryByText("*Passwords don't match!")).toBeNull();
    // Typing the first password is enough to differ from the still empty confirmation, and the
    // mark goes on the confirmation field.
    type('Password', 'secret');
    expect(screen.getByText("*Passwords don't match!")).toBeOnTheScreen();
    expect(borderOf('Confirm Password')).toBe(RED);
    type('Confirm Password', 'secret');
    expect(screen.queryByText("*Passwords don't match!")).toBeNull();
    expect(borderOf('Confirm Password')).toBe('#fff');
  });

  // Only an https address from the backend is used; an http one and a missing answer both fall
  // back to the app's built-in policy page.
  it.each([
    [
      'the church’s own page',
      ok({ data: { privacyUrl: 'https://corith.example/policy' } }),
      'https://corith.example/policy',
    ],
    [
      'an address that is not https',
      ok({ data: { privacyUrl: 'http://corith.example/p' } }),
      PRIVACY_PAGE_URL,
    ],
    ['no answer', noResponse, PRIVACY_PAGE_URL],
  ])('the agreement’s words open the privacy policy: %s', async (_case, answer, opened) => {
    await showSignup();
    // Mocked so that no browser is opened and the requested address can be read back.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The answer is given twice because the loop below presses two links, one for each word.
    const asked = answers({ method: 'get', url: apiUrl('privacy') }, answer, answer);
    for (const word of ['Privacy', 'Policy']) {
      fireEvent.press(screen.getByRole('link', { name: word }));
      await asked.release();
      await waitFor(() => expect(open).toHaveBeenLastCalledWith(opened));
    }
    // Reading the policy ticks nothing.
    expect(terms()).not.toBeChecked();
  });

  it('switches the terms box and each eye on its own', async () => {
    await showSignup();
    expect(terms()).not.toBeChecked();
    fireEvent.press(terms());
    expect(terms()).toBeChecked();
    fireEvent.press(terms());
    expect(terms()).not.toBeChecked();

    // The button's name follows its state, "Show" turning into "Hide" once pressed, so the last
    // press in this test has to look it up under the new name.
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide confirmation' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  });

  it('replaces itself by sign-in from "Sign in"', async () => {
    const { stack } = await showSignup();
    fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    // Sign-in is the only route left, so going back cannot return to the form.
    await waitFor(() => expect(stack()).toEqual(['Signin']));
  });
});

describe('registering', () => {
  it('sends the form as typed under the loading layer, then shows sign-in with the backend message', async () => {
    const request = answers('post', ok({ message: 'Your account has been created.' }));
    const { stack } = await showSignup();
    // The surrounding spaces are there to show that the name is sent exactly as typed.
    fill({ 'First Name': ' Grace ' });
    fireEvent.press(terms());
    fireEvent.press(signUpButton());

    // Comparing the whole list also proves that exactly one request went out. The confirmation
    // travels as `verifyPassword`, next to the password itself.
    expect(request.sent).toEqual([
      {
        url: 'http://127.0.0.1:4000/api/users/register',
        body: {
          firstName: ' Grace ',
          lastName: 'Ade',
          username: 'grace',
          email: 'grace@corith.org',
          password: 'pass word',
          verifyPassword: 'pass word',
        },
      },
    ]);
    // The answer is still held at this point, which is the only time the loading layer can be
    // seen.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();

    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Signin']));
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(alertText()).toBe('Your account has been created.');
    // The sign-in form opens empty; the new username is not carried over.
    expect(screen.getByLabelText('email or username').props.value).toBe('');
  });

  // The four ways a send can fail. An error response shows the backend's text, even when that is
  // empty, whereas the two cases without a response use the app's own wording.
  it.each<{ name: string; outcome: HttpOutcome; text: string }>([
    {
      name: 'an error response',
      outcome: rejected(409, 'This username is already taken'),
      text: 'This username is already taken',
    },
    { name: 'an error response without a message', outcome: rejected(500), text: '' },
    { name: 'no response', outcome: noResponse, text: NETWORK_FAILURE },
    { name: 'a request never sent', outcome: notSent, text: GENERIC_FAILURE },
  ])('$name: alerts "$text" and keeps the filled form', async ({ outcome, text }) => {
    const request = answers('post', outcome);
    const { stack } = await showSignup();
    fill();
    fireEvent.press(terms());
    fireEvent.press(signUpButton());
    await request.release();

    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(alertText()).toBe(text);
    // The member stays on the form with fields, tick and button as they were, so trying again
    // takes one press.
    expect(stack()).toEqual(['Signup']);
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('grace');
    expect(terms()).toBeChecked();
    expect(signUpButton()).toBeEnabled();
  });

  it('sends once when the "done" key follows the button before the answer', async () => {
    const request = answers('post', ok({ message: 'ok' }));
    const { stack } = await showSignup();
    fill();
    fireEvent.press(terms());
    fireEvent.press(signUpButton());
    // The loading layer stops touches, not the keyboard.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    // Counted before the release, while the first request is still pending, since that is when a
    // second send could slip through.
    expect(request.sent).toHaveLength(1);
    await request.release();
    await waitFor(() => expect(stack()).toEqual(['Signin']));
  });

  it('sends from the last field\'s "done" key only when the form may be sent', async () => {
    const request = answers('post', ok({ message: 'ok' }));
    await showSignup();
    fill();
    // Every field is valid here and only the terms are missing, so the key must obey the same rule
    // as the disabled button.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(request.sent).toHaveLength(0);
    fireEvent.press(terms());
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(request.sent).toHaveLength(1);
    // Lets the pending request finish inside the test rather than after it has ended.
    await request.release();
  });
});
