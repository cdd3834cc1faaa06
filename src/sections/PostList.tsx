import { memo } from 'react';
import { View } from 'react-native';

import type { Post } from '@/data/posts';
import { FadeIn } from '@/ui/FadeIn';
import { NoPost } from '@/ui/posts/NoPost';
import { postKey } from '@/ui/posts/postCard';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';
import { SinglePost } from '@/ui/posts/SinglePost';

type Props = { posts: Post[]; loading: boolean; emptyTitle?: string };

/**
 * A section's posts without the home tab's grey: three placeholders while loading, else the cards
 * in the backend's order, else the empty notice under the given title.
 */
export const PostList = memo(function PostList({ posts, loading, emptyTitle }: Props) {
  if (loading) {
    return (
      <View>
        <PostSkeleton />
        <PostSkeleton />
        <PostSkeleton />
      </View>
    );
  }
  if (posts.length === 0) return <NoPost title={emptyTitle} />;
  return (
    <FadeIn>
      {posts.map((post, index) => (
        <SinglePost key={postKey(post, index)} details={post} ash={false} />
      ))}
    </FadeIn>
  );
});
