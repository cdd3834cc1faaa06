/*
 * Shows a ministry's about entry as one scrolling post and passes its scroll events to the tab bar
 * hook.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { AboutPost } from '@/sections/frame/AboutPost';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import type { Ministry } from './ministries';

export function MinistryAbout({ ministry }: { ministry: Ministry }) {
  const { handleScroll } = useHideTabBarOnScroll();
  // The entry's text becomes the post's description; the other three fields keep their names.
  const { title, icon, bg, text } = ministry.about;
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
    >
      <AboutPost bg={bg} icon={icon} title={title} description={text} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
