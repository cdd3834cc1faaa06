import { memo, useMemo } from 'react';

import type { Post } from '@/data/posts';

import { CardGroup } from './nearWindow';
import { postKey } from './postCard';
import { SinglePost } from './SinglePost';
import { useFirstScreenFirst } from './useFirstScreenFirst';

/** Cards per group: a slice then redraws the group it grows, not the whole list. */
const GROUP = 20;

type Props = { posts: Post[]; ash: boolean };

/**
 * A feed's cards in the backend's order, the first screen's with the list and the rest in slices
 * (`useFirstScreenFirst`). The cards sit in groups of a fixed size whose lists stay the same
 * while the feed does, so adding a slice compares one group and the group count, not every card.
 */
export const PostCards = memo(function PostCards({ posts, ash }: Props) {
  const drawn = useFirstScreenFirst(posts).length;
  const groups = useMemo(() => {
    const made: Post[][] = [];
    for (let start = 0; start < posts.length; start += GROUP)
      made.push(posts.slice(start, start + GROUP));
    return made;
  }, [posts]);
  const shown = groups.slice(0, Math.ceil(drawn / GROUP));
  // One list of groups, the growing one last under the same key as when it is whole, so it
  // stays the same group (and its cards the same cards) from its first card to its last.
  return shown.map((group, index) => {
    const upTo = drawn - index * GROUP;
    return (
      <PostGroup
        key={index}
        posts={upTo < group.length ? group.slice(0, upTo) : group}
        offset={index * GROUP}
        ash={ash}
      />
    );
  });
});

const PostGroup = memo(function PostGroup({ posts, offset, ash }: Props & { offset: number }) {
  return (
    <CardGroup>
      {posts.map((post, index) => (
        // Keyed by the post's id, so a refresh that brings new posts keeps each card's page.
        <SinglePost key={postKey(post, offset + index)} details={post} ash={ash} />
      ))}
    </CardGroup>
  );
});
