import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { apiUrl } from '../../account/backend';
import { useGetData } from '../../account/useGetData';
import { parsePosts } from '../../home/posts/types';
import { useHideTabBarOnScroll } from '../../home/useHideTabBarOnScroll';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { SectionHeader } from '../frame/SectionHeader';
import { PostList } from '../PostList';

type SermonsAnswer = { message?: unknown; data?: unknown };

/** The church's sermons, shown as posts; the header scrolls away with the list. */
export function SermonScreen() {
  const [data, setData] = useState<SermonsAnswer>({});
  // On from the start, so the screen never flashes its empty notice before the load begins.
  const [loading, setLoading] = useState(true);
  const { fetchDetails } = useGetData({ url: apiUrl('sermons'), data, setData, setLoading });
  const { handleScroll } = useHideTabBarOnScroll();
  const sermons = useMemo(() => parsePosts(data.data), [data.data]);

  return (
    <ScrollView
      style={styles.screen}
      testID="route-Sermon"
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
      <SectionHeader type={1} name="Sermon" image={images.corithIcon} />
      <PostList posts={sermons} loading={loading} emptyTitle="Sermon" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0a0a0c' },
  // Room at the foot, clear of the floating tab bar.
  content: { paddingBottom: 96 },
});
