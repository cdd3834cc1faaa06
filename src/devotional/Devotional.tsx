import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import { useRecords } from '@/data/useRecords';
import { log } from '@/platform/log';
import { colors } from '@/ui/colors';
import { NoPost } from '@/ui/posts/NoPost';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { DevotionalBlock } from './DevotionalBlock';
import { DevotionalHeader } from './DevotionalHeader';
import { parseDevotionals } from './types';

/** The daily reader: the day's devotional, asked for once per opening. */
export function Devotional() {
  // The screen's own loading flag keeps the app-wide loading layer away; the reader draws nothing
  // for it.
  const { records, answer, answered } = useRecords(apiUrl('dailyDevotionals'), parseDevotionals);
  const { handleScroll } = useHideTabBarOnScroll();

  // The answer holds the day's texts only; requests and tokens never reach this record.
  useEffect(() => {
    log.info(answer);
  });

  // An answer without a list shows nothing, not the notice.
  const devotionals = answered ? records : [];
  const first = devotionals?.[0];

  return (
    <View style={styles.screen} testID="route-DailyDevotion">
      <DevotionalHeader />
      <ScrollView
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        {devotionals && devotionals.length === 0 ? <NoPost title="Devotional" /> : null}
        {first ? <DevotionalBlock devotional={first} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the last lines.
  content: { paddingBottom: 120 },
});
