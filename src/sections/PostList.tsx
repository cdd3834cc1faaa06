import { memo } from 'react';

import type { Post } from '@/data/posts';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { NoPost } from '@/ui/posts/NoPost';
import { PostCards } from '@/ui/posts/PostCards';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';

type Props = { posts: Post[]; loading: boolean; emptyTitle?: string };

/**
 * A section's posts without the home tab's grey: three placeholders while loading, else the cards
 * in the backend's order, else the empty notice under the given title.
 */
export const PostList = memo(function PostList({ posts, loading, emptyTitle }: Props) {
  return (
    <FadingPlaceholders loading={loading} placeholder={<PostSkeleton />} count={3}>
      {posts.length === 0 ? (
        <NoPost title={emptyTitle} />
      ) : (
        <FadeIn>
          <PostCards posts={posts} ash={false} />
        </FadeIn>
      )}
    </FadingPlaceholders>
  );
});
