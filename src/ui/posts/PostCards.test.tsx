/*
 * Drives the feed's card list with fake timers, so a test can look at it after the first screen
 * and again once the remaining slices are drawn. Both cases open a card midway and check that its
 * expanded state survives, first the later slices and then a refreshed list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { parsePosts } from '@/data/posts';

import { PostCards } from './PostCards';
import { FIRST_SCREEN } from './useFirstScreenFirst';

/**
 * With groups of 20, 45 posts make two full groups and a last one of 5.
 */
const posts = parsePosts(
  Array.from({ length: 45 }, (_, index) => ({
    _id: `p${index}`,
    audience: 'corith',
    text: `Post number ${index}`,
  })),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const texts = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
const allFrames = () => {
  // Each timer fires in its own act, so a render can schedule the next one; the cap of 100 ends
  // the loop if timers never run out.
  for (let task = 0; task < 100 && jest.getTimerCount() > 0; task++)
    act(() => jest.advanceTimersToNextTimer());
};

it('draws the first screen at once, then every card in order, keeping the cards already drawn', () => {
  render(<PostCards posts={posts} ash={false} />);
  expect(texts()).toEqual(posts.slice(0, FIRST_SCREEN).map((post) => post.text));

  // A card of the first screen opened before the rest arrive stays the same card, still open.
  fireEvent.press(screen.getByRole('button', { name: 'Post number 0' }));
  allFrames();

  expect(texts()).toEqual(posts.map((post) => post.text));
  expect(screen.getByRole('button', { name: 'Post number 0' })).toBeExpanded();
  expect(screen.getByRole('button', { name: 'Post number 44' })).toBeCollapsed();
});

it('keeps an opened card with its post when a refresh brings a new post above it', () => {
  const { rerender } = render(<PostCards posts={posts} ash={false} />);
  // A card that the reloaded list still draws with its first screen.
  const opened = 'Post number 0';
  fireEvent.press(screen.getByRole('button', { name: opened }));
  allFrames();

  const [newest] = parsePosts([{ _id: 'new', audience: 'corith', text: 'A newer post' }]);
  rerender(<PostCards posts={[newest!, ...posts]} ash={false} />);
  allFrames();

  expect(texts()).toEqual(['A newer post', ...posts.map((post) => post.text)]);
  expect(screen.getByRole('button', { name: opened })).toBeExpanded();
  // Post number 0 has moved from position 0 to 1; state tied to the position would show the newer
  // post expanded instead.
  for (const other of ['A newer post', 'Post number 1', 'Post number 2'])
    expect(screen.getByRole('button', { name: other })).toBeCollapsed();
});
