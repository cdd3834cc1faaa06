/*
 * Shows a ministry's community entry as one scrolling post, with its scroll events passed to the
 * tab bar hook.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { CommunityPost } from '@/ui/CommunityPost';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import type { Ministry } from './ministries';

export function MinistryCommunity({ ministry }: { ministry: Ministry }) {
  const { handleScroll } = useHideTabBarOnScroll();
  const { title, description, bg } = ministry.community;
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    >
      <CommunityPost bg={bg} title={title} description={description} />
    </ScrollView>
  );
}

/**
 * This is padding of the content and not of the scroll view, so the top gap scrolls away with the
 * post.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16 },
});
