import { type ReactNode, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { parsePosts } from '@/data/posts';
import { useGetData } from '@/data/useGetData';
import { colors } from '@/ui/colors';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { PostList } from './PostList';

type PostsAnswer = { message?: unknown; data?: unknown };

type Props = {
  url: string;
  testID: string;
  /** Drawn above the posts, scrolling away with them. */
  header?: ReactNode;
  emptyTitle?: string;
  /** Room under the last post, so it can be scrolled clear of the floating tab bar. */
  footRoom: number;
  style?: StyleProp<ViewStyle>;
};

/** A list of posts loaded anew each time it opens and on every pull-down. */
export function PostFeed({ url, testID, header, emptyTitle, footRoom, style }: Props) {
  const [data, setData] = useState<PostsAnswer>({});
  // On from the start, so the list never flashes its empty notice before the load begins.
  const [loading, setLoading] = useState(true);
  const { fetchDetails } = useGetData({ url, data, setData, setLoading });
  const { handleScroll } = useHideTabBarOnScroll();
  const posts = useMemo(() => parsePosts(data.data), [data.data]);

  return (
    <ScrollView
      style={style}
      testID={testID}
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingBottom: footRoom }}
      refreshControl={
        // Never held busy: the placeholder cards stand for the running load instead.
        <RefreshControl
          refreshing={false}
          onRefresh={fetchDetails}
          colors={[colors.deepBlue, colors.mediumBlue, colors.lightBlue]}
          tintColor={colors.gold}
        />
      }
    >
      {header}
      <PostList posts={posts} loading={loading} emptyTitle={emptyTitle} />
    </ScrollView>
  );
}
