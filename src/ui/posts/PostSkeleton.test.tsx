/*
 * Renders the loading placeholder and checks the final size and inset of its two text lines.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PostSkeleton } from './PostSkeleton';

it('draws the two text lines 80 % and 100 % wide, each 10 points in and 10 high', () => {
  render(<PostSkeleton />);
  const card = screen.getByTestId('post-skeleton');
  // The card's own children, in order: the header row, the two lines, the media block.
  const [, first, second] = (card.children as (typeof card)[]).map((child) =>
    StyleSheet.flatten(child.props.style),
  );
  // Width comes from each line's own style and the rest from a shared one, so only the flattened
  // style holds all four values.
  expect(
    [first, second].map(({ width, height, marginLeft, marginTop }) => ({
      width,
      height,
      marginLeft,
      marginTop,
    })),
  ).toEqual([
    { width: '80%', height: 10, marginLeft: 10, marginTop: 10 },
    { width: '100%', height: 10, marginLeft: 10, marginTop: 10 },
  ]);
});
