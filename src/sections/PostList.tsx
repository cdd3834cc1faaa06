import { memo } from 'react';

import type { Post } from '@/data/posts';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { NoPost } from '@/ui/posts/NoPost';
import { postKey } from '@/ui/posts/postCard';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';
import { SinglePost } from '@/ui/posts/SinglePost';
import { useFirstScreenFirst } from '@/ui/posts/useFirstScreenFirst';

type Props = { posts: Post[]; loading: boolean; emptyTitle?: string };

/**
 * A section's posts without the home tab's grey: three placeholders while loading, else the cards
 * in the backend's order, else the empty notice under the given title.
 */
export const PostList = memo(function PostList({ posts, loading, emptyTitle }: Props) {
  const drawn = useFirstScreenFirst(posts);
  return (
    <FadingPlaceholders loading={loading} placeholder={<PostSkeleton />} count={3}>
      {posts.length === 0 ? (
        <NoPost title={emptyTitle} />
      ) : (
        <FadeIn>
          {drawn.map((post, index) => (
            <SinglePost key={postKey(post, index)} details={post} ash={false} />
          ))}
        </FadeIn>
      )}
    </FadingPlaceholders>
  );
});
