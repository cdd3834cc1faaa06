/*
 * Draws one devotional purely from the record it is given, with no state or requests of its own.
 * The optional parts are handled apart: without a readable date the date text is left out, while
 * without a picture address the picture area still takes its place as a plain slate box. Title and
 * content are shown as they arrive.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { describedPicture } from '@/ui/describedPicture';
import { styles as textStyles } from '@/ui/styles';

import { formatDevotionalDate } from './devotionalDate';
import { GoldRule } from './DevotionalHeader';
import type { DailyDevotional } from './types';

/** One day's devotional: its title, verse, date, picture and text. */
export function DevotionalBlock({ devotional }: { devotional: DailyDevotional }) {
  // No zone is passed, so the phone's own decides the day: midnight UTC on 1 April 2024 reads "Mon
  // Apr 01 2024" in London but "Sun Mar 31 2024" in New York.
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
              {...describedPicture(devotional.imageDescription)}
              testID="devotional-picture"
            />
          ) : null}
        </View>
        <Text style={[textStyles.textregular, styles.text]}>{devotional.content}</Text>
      </View>
    </View>
  );
}

/**
 * The picture area is 200 high when empty and grows to 220 around a picture; its hidden overflow
 * is what rounds the picture's corners. In the top row, a date that does not fit beside the
 * heading wraps below it.
 */
const styles = StyleSheet.create({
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
