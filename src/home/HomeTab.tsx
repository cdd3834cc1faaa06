/*
 * Loads the church's posts and draws them as a scrolling feed, while steering when the floating
 * tab bar shows. A timer started on mounting switches the bar on, and opening the menu switches it
 * off. Each scroll event goes both to the bar's hide-on-scroll handler and to the feed window,
 * whose store is shared with everything inside FeedWindow. The menu is drawn over the feed and
 * exists only while showMenu is true.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { POST_URL } from '@/data/backend';
import { parsePosts } from '@/data/posts';
import { useRecords } from '@/data/useRecords';
import { useAppSetters } from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { feedRefresh } from '@/ui/posts/feedRefresh';
import { CardsStart, FeedWindow, useFeedWindow } from '@/ui/posts/nearWindow';
import { PostCards } from '@/ui/posts/PostCards';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';
import { CHURCH_ICON, ScreenHeader } from '@/ui/ScreenHeader';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { Menu } from './Menu';
import { ScrollSection } from './ScrollSection';

/** How long after the home tab opens the floating tab bar comes into view. */
export const TAB_BAR_DELAY_MS = 700;

/** The first screen of the home stack: header, section strip and the church's latest posts. */
export function HomeTab() {
  const { setTabBarVisible } = useAppSetters();
  const insets = useSafeAreaInsets();
  const { records: list, isLoading, fetchDetails } = useRecords(POST_URL, parsePosts);
  const [showMenu, setShowMenu] = useState(false);
  const { handleScroll } = useHideTabBarOnScroll();
  const feedWindow = useFeedWindow();

  useEffect(() => {
    const timer = setTimeout(() => setTabBarVisible(true), TAB_BAR_DELAY_MS);
    // Clearing the timer keeps a tab that goes away within 700 ms from switching the bar on after
    // it has gone.
    return () => clearTimeout(timer);
  }, [setTabBarVisible]);

  const openMenu = () => {
    setShowMenu((open) => !open);
    // Menu sits inside this screen, so the bar is put away for it; closing through the backdrop
    // switches it on again.
    setTabBarVisible(false);
  };

  return (
    <View style={styles.screen} testID="home-tab">
      <FeedWindow store={feedWindow.store}>
        <ScrollView
          testID="home-feed"
          showsVerticalScrollIndicator={false}
          onScroll={(event) => {
            // A ScrollView takes a single onScroll, so both listeners are called from here;
            // dropping the second would leave the window without scroll positions.
            handleScroll(event);
            feedWindow.onScroll(event);
          }}
          onLayout={feedWindow.onLayout}
          scrollEventThrottle={16}
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
          refreshControl={feedRefresh(fetchDetails, 10)}
        >
          <ScreenHeader variant="home" onMenu={openMenu} endEmblem={CHURCH_ICON} />
          <ScrollSection />
          <CardsStart />
          <FadingPlaceholders loading={isLoading} placeholder={<PostSkeleton />} count={3}>
            <FadeIn>
              <PostCards posts={list} ash />
            </FadeIn>
          </FadingPlaceholders>
        </ScrollView>
      </FeedWindow>
      {showMenu && <Menu setShowMenu={setShowMenu} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the last card.
  content: { paddingBottom: 100 },
});
