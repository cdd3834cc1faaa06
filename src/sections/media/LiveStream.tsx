/*
 * Loads the livestream records with the parser that turns the answer into typed entries, and draws
 * a card for each one. While the load runs, three placeholders stand in; after it, an empty list
 * becomes a notice and a filled one fades in. The list hands a whole entry to its card, and the
 * card decides which parts to draw from the fields that are there.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import { useRecords } from '@/data/useRecords';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { NoPost } from '@/ui/posts/NoPost';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';
import { styles as textStyles } from '@/ui/styles';

import { type Livestream, parseLivestreams } from './livestreams';

/**
 * The livestream list, loaded once when the streams screen opens (its pages are all built then)
 * and not again while it stays open: no pull-down here.
 */
export function LiveStream() {
  // Loading at first, so the placeholders show from the moment the page is shown.
  const { records: streams, isLoading: loading } = useRecords(
    apiUrl('livestreams'),
    parseLivestreams,
    { initiallyLoading: true },
  );

  // An entry without an _id is keyed by its position, so the third one gets stream-2. Such a key
  // follows the place and not the entry, which matters if the list is ever reordered or added to
  // at the front.
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      testID="livestream-list"
    >
      <FadingPlaceholders loading={loading} placeholder={<PostSkeleton />} count={3}>
        {streams.length === 0 ? (
          <NoPost title="Livestream" />
        ) : (
          <FadeIn>
            {streams.map((stream, index) => (
              <StreamCard key={stream._id ?? `stream-${index}`} stream={stream} />
            ))}
          </FadeIn>
        )}
      </FadingPlaceholders>
    </ScrollView>
  );
}

/**
 * Memoised on the entry object, so redrawing the list with the same records skips its cards. An
 * entry changed in place would therefore not show; hand over a new object instead.
 */
const StreamCard = memo(function StreamCard({ stream }: { stream: Livestream }) {
  // Called for a card without a link as well, because hooks must run in the same order on every
  // render.
  const openLink = useHandleOpenLink();
  const { title, description, schedule, link, thumbnail } = stream;
  // A missing field yields null rather than an empty element, so the card's gap is not spent on
  // it: an entry with just a title draws one line. An entry with no fields at all still draws the
  // padded, empty card.
  return (
    <View style={styles.card} testID="livestream-card">
      {thumbnail ? (
        <View style={styles.thumbnail}>
          <Image
            source={{ uri: thumbnail }}
            style={styles.picture}
            resizeMode="cover"
            accessible={false}
            testID="livestream-thumbnail"
          />
        </View>
      ) : null}
      {title ? (
        <Text style={[textStyles.textbold, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {schedule ? <Text style={[textStyles.textmedium, styles.schedule]}>{schedule}</Text> : null}
      {description ? (
        <Text style={[textStyles.textregular, styles.description]}>{description}</Text>
      ) : null}
      {link ? (
        <Pressable
          onPress={() => void openLink(link)}
          accessibilityRole="button"
          accessibilityLabel="Watch"
          style={({ pressed }) => [styles.watch, pressed && styles.pressed]}
        >
          <Text style={[textStyles.textsemibold, styles.watchText]}>Watch</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The thumbnail's frame has its 16:9 shape before the picture arrives, so the text below does not
 * jump: 320 points wide gives 180 high. Its hidden overflow is what cuts the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  // Room at the foot, so the last card scrolls clear of the floating tab bar.
  content: { paddingBottom: 96 },
  card: { paddingHorizontal: 16, paddingVertical: 20, gap: 8 },
  thumbnail: {
    aspectRatio: 16 / 9,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.darkSlate,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: colors.white, fontSize: 16, marginTop: 4 },
  schedule: { color: colors.paleGold, fontSize: 13 },
  description: { color: colors.white, fontSize: 14, lineHeight: 20 },
  watch: {
    alignSelf: 'flex-start',
    minWidth: 130,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 9,
    backgroundColor: colors.paleGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  pressed: { opacity: 0.6 },
  watchText: { color: colors.navy, fontSize: 14 },
});
