/*
 * Checks titleCase on its own, then the card that draws its title through it. The card tests cover
 * the two ways it can be used, with and without onPress: both darken while held, and only the
 * first does anything on a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CommunityPost } from './CommunityPost';
import { sectionPictures } from './sectionPictures';
import { titleCase } from './titleCase';

describe('titleCase', () => {
  // Only the first letter of each space-separated word is raised. A hyphen starts no new word,
  // letters already in capitals stay, and spaces are kept as they are, so "  two  spaces " keeps
  // its length.
  it.each([
    ['e-group', 'E-group'],
    ['Child Baptism', 'Child Baptism'],
    ['hangout for teens', 'Hangout For Teens'],
    ['the BIG day', 'The BIG Day'],
    ['  two  spaces ', '  Two  Spaces '],
    ['élan vital', 'Élan Vital'],
    ['', ''],
  ])('%p reads %p', (stored, shown) => {
    expect(titleCase(stored)).toBe(shown);
  });
});

describe('CommunityPost', () => {
  // A function, so that each use searches the current screen. It looks for the drawn form of the
  // title, "E-group", though the cards are given "e-group".
  const card = () => screen.getByRole('button', { name: 'E-group' });

  it('names its button by the title as drawn and prompts even without a press action', async () => {
    render(
      <CommunityPost
        bg={sectionPictures.brevantCommunity}
        title="e-group"
        description="The brevant church e-groups"
      />,
    );
    // Found by waiting, so the glyph's font finishing its load happens inside the test's act.
    expect(await screen.findByText('E-group')).toBeOnTheScreen();
    expect(screen.getByText('The brevant church e-groups')).toBeOnTheScreen();
    expect(screen.getByText('Tap to view')).toBeOnTheScreen();
  });

  it('darkens while pressed, with or without a press action', async () => {
    render(<CommunityPost bg={sectionPictures.brevantCommunity} title="e-group" description="" />);
    await screen.findByText('Tap to view');
    expect(screen.queryByTestId('community-pressed')).toBeNull();
    // The press is split into its two halves because fireEvent.press calls only the onPress
    // handler and would never show the darkened state.
    fireEvent(card(), 'pressIn');
    expect(screen.getByTestId('community-pressed')).toBeOnTheScreen();
    fireEvent(card(), 'pressOut');
    expect(screen.queryByTestId('community-pressed')).toBeNull();
    // Nothing follows a press without an action: it neither throws nor changes what is drawn.
    const before = screen.toJSON();
    fireEvent.press(card());
    expect(screen.toJSON()).toEqual(before);
  });

  it('hands a press to its action when given one', async () => {
    const onPress = jest.fn();
    render(
      <CommunityPost
        bg={sectionPictures.brevantCommunity}
        title="e-group"
        description=""
        onPress={onPress}
      />,
    );
    // Pressed through the role and label, so the button a screen reader finds is the one that must
    // carry the action.
    fireEvent.press(await screen.findByRole('button', { name: 'E-group' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
