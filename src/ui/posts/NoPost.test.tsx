import { render, screen } from '@testing-library/react-native';

import { NoPost } from './NoPost';

describe('NoPost', () => {
  it.each([
    [undefined, 'No Post Yet', 'post'],
    ['', 'No Post Yet', 'post'],
    ['Sermon', 'No Sermon Yet', 'sermon'],
    ['Livestream', 'No Livestream Yet', 'livestream'],
  ])('with the title %j reads %j', async (title, heading, name) => {
    render(<NoPost title={title} />);
    // Found by waiting, so the glyph's font finishing its load happens inside the test's act.
    expect(await screen.findByRole('header', { name: heading })).toBeOnTheScreen();
    expect(
      screen.getByText(
        `There is no ${name} available at the moment in this section. Please check back again soon.`,
      ),
    ).toBeOnTheScreen();
  });
});
