/*
 * Checks the two kinds of card that AboutPost draws, and the place it keeps for an icon. Without
 * type 2, a press swaps the collapsed card for a panel with the whole text, and Close swaps it
 * back. With type 2, the press goes to onPress and the card stays as it is.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sectionPictures } from '@/ui/sectionPictures';

import { AboutPost } from './AboutPost';

const TEXT = 'How the church began.\n\nWhat it does now.';

describe('AboutPost', () => {
  it('expandable: opens into its whole text and closes again', async () => {
    render(
      <AboutPost
        bg={sectionPictures.corithAbout}
        icon={sectionPictures.brevantIcon}
        title="The Brevant Church"
        description={TEXT}
      />,
    );
    // Found by waiting, so the glyph's font finishing its load happens inside the test's act.
    const card = await screen.findByRole('button', { name: 'The Brevant Church' });
    expect(card.props.accessibilityHint).toBe('Tap to read');
    expect(screen.getByText('Tap to read')).toBeOnTheScreen();
    // The collapsed card does not render its description at all, so there is no hidden copy to
    // find.
    expect(screen.queryByText(TEXT)).toBeNull();

    fireEvent.press(card);
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Tap to read')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(TEXT)).toBeNull();
    // Looked up anew, because the button found at the start was unmounted when the panel opened.
    expect(screen.getByRole('button', { name: 'The Brevant Church' })).toBeOnTheScreen();
  });

  it('action card: never expands, each press is handed to the caller', async () => {
    const onPress = jest.fn();
    render(
      <AboutPost
        bg={sectionPictures.corithAbout}
        title="Share your testimony"
        description="Tell the church what God has done."
        type={2}
        tapText="Tap to share"
        onPress={onPress}
      />,
    );
    const card = await screen.findByRole('button', { name: 'Share your testimony' });
    expect(screen.getByText('Tell the church what God has done.')).toBeOnTheScreen();
    expect(screen.getByText('Tap to share')).toBeOnTheScreen();
    fireEvent.press(card);
    // The second press shows that the card is still there: had the first one expanded it, onPress
    // would not be called twice.
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByTestId('about-expanded')).toBeNull();
    expect(screen.getByText('Tell the church what God has done.')).toBeOnTheScreen();
  });

  it('keeps a 30-point icon place only while open when it has no icon', async () => {
    render(<AboutPost bg={sectionPictures.corithAbout} title="Tovra" description={TEXT} />);
    await screen.findByRole('button', { name: 'Tovra' });
    expect(screen.queryByTestId('about-icon')).toBeNull();
    expect(screen.queryByTestId('about-icon-slot')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tovra' }));
    const slot = screen.getByTestId('about-icon-slot');
    // The slot shares its style with the icon itself, so it measures 30 by 27 even when empty.
    // toMatchObject ignores the style's other entries, such as resizeMode.
    expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ width: 30, height: 27 });
  });
});
