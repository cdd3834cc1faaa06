import { ScrollView, StyleSheet } from 'react-native';

import { apiUrl } from '@/data/backend';
import { useRecords } from '@/data/useRecords';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { NoPost } from '@/ui/posts/NoPost';
import { PostSkeleton } from '@/ui/posts/PostSkeleton';

import { parseLivestreams } from './livestreams';
import { StreamCard } from './StreamCard';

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

const styles = StyleSheet.create({
  // Room at the foot, so the last card scrolls clear of the floating tab bar.
  content: { paddingBottom: 96 },
});
