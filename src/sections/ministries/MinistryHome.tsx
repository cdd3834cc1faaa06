import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { apiUrl } from '../../account/backend';
import { useGetData } from '../../account/useGetData';
import { parsePosts } from '../../home/posts/types';
import { useHideTabBarOnScroll } from '../../home/useHideTabBarOnScroll';
import { colors } from '../../ui/colors';
import { PostList } from '../PostList';
import type { Ministry } from './ministries';

type FeedAnswer = { message?: unknown; data?: unknown };

/** A ministry's own posts, loaded anew each time its section opens and on every pull-down. */
export function MinistryHome({ ministry }: { ministry: Ministry }) {
  const [data, setData] = useState<FeedAnswer>({});
  // On from the start, so the section never flashes its empty notice before the load begins.
  const [loading, setLoading] = useState(true);
  const { fetchDetails } = useGetData({ url: apiUrl(ministry.feed), data, setData, setLoading });
  const { handleScroll } = useHideTabBarOnScroll();
  const posts = useMemo(() => parsePosts(data.data), [data.data]);

  return (
    <ScrollView
      testID={`${ministry.route}-feed`}
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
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
      <PostList posts={posts} loading={loading} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room at the foot so the last post can be scrolled clear of the floating tab bar.
  content: { paddingBottom: 80 },
});
