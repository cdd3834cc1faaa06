/*
 * Drives alert() from a button press and checks the popup that appears, which is drawn by what
 * renderWithApp sets up and not by the button's view. The cases cover which title and button an
 * alert gets, what closes it, and what happens to missing arguments. Each test presses once and
 * then reads the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '../../test/render';

import { CustomAlert, type RaiseAlert } from './CustomAlert';

/**
 * CustomAlert is a hook despite its name, so it has to be called from a component; this one hands
 * its alert function to the test.
 */
function Raiser({ onPress }: { onPress: (alert: RaiseAlert) => void }) {
  const { alert } = CustomAlert();
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(alert)}>
      <Text>raise</Text>
    </Pressable>
  );
}

/**
 * Everything onPress does runs inside a single press, so several alerts raised there fall into one
 * update.
 */
function raise(onPress: (alert: RaiseAlert) => void) {
  renderWithApp(<Raiser onPress={onPress} />);
  fireEvent.press(screen.getByText('raise'));
}

describe('alert', () => {
  // Both calls are batched before a redraw. The second replaces the whole record, its error flag
  // included, which is why neither the first text nor the title "Error" may remain.
  it('keeps only the last of two alerts raised in one step', () => {
    raise((alert) => {
      alert(true, 'first problem');
      alert(false, 'second outcome', 'Done');
    });
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(screen.getByText('second outcome')).toBeOnTheScreen();
    expect(screen.queryByText('first problem')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
  });

  // alert() stores the head even for an error; it is the popup that leaves it out.
  it('draws an error alert as "Error" with "Close", whatever head says, and closes it', () => {
    raise((alert) => alert(true, 'Invalid password', 'Ignored head'));
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Invalid password')).toBeOnTheScreen();
    expect(screen.queryByText('Ignored head')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  // alert() turns a missing head into an empty string, so the first two rows reach the popup alike
  // and both fall back to "Success".
  it.each([
    ['no head', undefined, 'Success'],
    ['an empty head', '', 'Success'],
    ['a head', 'Password Changed', 'Password Changed'],
  ])('titles a success alert with %s', (_case, head, title) => {
    raise((alert) => alert(false, 'All set', head));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('All set')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  // With a fallback, "Back" only calls it. Hiding the popup is then up to the fallback, and this
  // mock does nothing.
  it('runs the fallback on "Back" and stays up', () => {
    const fallback = jest.fn();
    raise((alert) => alert(false, 'Saved', undefined, fallback));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-popup')).toBeOnTheScreen();
  });

  it('leaves out the message line when there is no text', () => {
    raise((alert) => alert(true));
    // Text elements are collected from the whole screen, the "raise" label among them, so the
    // count below keeps only those also found inside the popup.
    const popup = screen.getByTestId('alert-popup');
    expect(screen.getByText('Error')).toBeOnTheScreen();
    // Title and button label only.
    expect(
      screen.UNSAFE_getAllByType(Text).filter((node) => popup.findAll((n) => n === node).length),
    ).toHaveLength(2);
  });
});
