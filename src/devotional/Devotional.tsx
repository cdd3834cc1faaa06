import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import { useRecords } from '@/data/useRecords';
import { log } from '@/platform/log';
import { colors } from '@/ui/colors';
import { NoPost } from '@/ui/posts/NoPost';
import { styles as textStyles } from '@/ui/styles';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { formatDevotionalDate } from './devotionalDate';
import { DevotionalHeader, GoldRule } from './DevotionalHeader';
import { type DailyDevotional, parseDevotionals } from './types';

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

function DevotionalBlock({ devotional }: { devotional: DailyDevotional }) {
  const date = formatDevotionalDate(devotional.date);
  return (
    <View testID="devotional-block">
      <GoldRule />
      <View style={styles.body}>
        <View style={styles.topRow}>
          <View style={styles.heading}>
            <Text style={[textStyles.textsemibold, styles.title]} accessibilityRole="header">
              {devotional.title}
            </Text>
            {/* Underlined like a reference, but it leads nowhere. */}
            <Text style={[textStyles.textmedium, styles.verse]}>
              ({devotional.bible_verse ?? ''})
            </Text>
          </View>
          {date ? <Text style={[textStyles.textmedium, styles.date]}>{date}</Text> : null}
        </View>
        <View style={styles.pictureArea} testID="devotional-picture-area">
          {devotional.imageUrl ? (
            <Image
              source={{ uri: devotional.imageUrl }}
              style={styles.picture}
              resizeMode="cover"
              accessible={false}
              testID="devotional-picture"
            />
          ) : null}
        </View>
        <Text style={[textStyles.textregular, styles.text]}>{devotional.content}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Room at the foot so the floating tab bar never covers the last lines.
  content: { paddingBottom: 120 },
  body: { padding: 20, gap: 16 },
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 8,
  },
  heading: { flexShrink: 1, minWidth: 180 },
  title: { color: colors.white, fontSize: 22 },
  verse: { color: colors.gold, fontSize: 14, textDecorationLine: 'underline', marginTop: 4 },
  date: { color: colors.mist, fontSize: 13, marginTop: 6 },
  // The slate stays visible wherever the picture does not load.
  pictureArea: {
    width: '100%',
    minHeight: 200,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.slateBlue,
  },
  picture: { width: '100%', height: 220 },
  text: { color: colors.white, fontSize: 15, lineHeight: 24 },
});
