import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { parsePosts } from '@/data/posts';
import { useRecords } from '@/data/useRecords';
import { feedRefresh } from '@/ui/posts/feedRefresh';
import { CardsStart, FeedWindow, useFeedWindow } from '@/ui/posts/nearWindow';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { PostList } from './PostList';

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
  // Loading from the start, so the list never flashes its empty notice before the load begins.
  const {
    records: posts,
    isLoading: loading,
    fetchDetails,
  } = useRecords(url, parsePosts, { initiallyLoading: true });
  const { handleScroll } = useHideTabBarOnScroll();
  const feedWindow = useFeedWindow();

  return (
    <FeedWindow store={feedWindow.store}>
      <ScrollView
        style={style}
        testID={testID}
        showsVerticalScrollIndicator={false}
        onScroll={(event) => {
          handleScroll(event);
          feedWindow.onScroll(event);
        }}
        onLayout={feedWindow.onLayout}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: footRoom }}
        refreshControl={feedRefresh(fetchDetails)}
      >
        {header}
        <CardsStart />
        <PostList posts={posts} loading={loading} emptyTitle={emptyTitle} />
      </ScrollView>
    </FeedWindow>
  );
}
