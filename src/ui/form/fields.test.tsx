/*
 * Renders the e-mail and password rows and drives them as a member would, by typing and pressing.
 * The e-mail cases check when the error line and the invalid mark appear; the password cases check
 * that the eye switches the hidden entry and its own name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';

import { EmailField, MAIL_ERROR } from './EmailField';
import { PasswordField } from './PasswordField';

/**
 * The field keeps no text of its own, so this wrapper holds the value and feeds each change back
 * for the rule to judge.
 */
function Email() {
  const [value, setValue] = useState('');
  return <EmailField value={value} onChangeText={setValue} />;
}

describe('EmailField', () => {
  it('marks nothing before the first change', () => {
    render(<Email />);
    expect(screen.getByLabelText('Email').props.placeholder).toBe('Email');
    expect(screen.queryByText(MAIL_ERROR)).toBeNull();
  });

  it.each([
    ['a@b', true],
    ['a@b.c', false],
    ['a b@c.d', true],
    ['', true], // emptied after typing
  ])('after typing %j the red line shows: %s', (typed, marked) => {
    render(<Email />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'x');
    fireEvent.changeText(screen.getByLabelText('Email'), typed);
    if (marked) expect(screen.getByText(MAIL_ERROR)).toBeOnTheScreen();
    else expect(screen.queryByText(MAIL_ERROR)).toBeNull();
    expect(screen.getByLabelText('Email').props['aria-invalid']).toBe(marked);
  });
});

/** The eye's icon font loads after the first draw; let it land before looking. */
async function draw(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

describe('PasswordField', () => {
  it.each([
    ['password', 'Show password', 'Hide password'],
    ['confirmation', 'Show confirmation', 'Hide confirmation'],
  ] as const)('%s row: hidden at first, its eye shows and hides it', async (eye, show, hide) => {
    await draw(
      <PasswordField eye={eye} label="Secret" value="abc" onChangeText={() => undefined} />,
    );
    // Looked up anew on each call, so every expectation reads the props of the latest draw.
    const field = () => screen.getByLabelText('Secret');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: show }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: hide }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
