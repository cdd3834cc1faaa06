import { StyleSheet, View } from 'react-native';

import { SkeletonLoading } from './SkeletonLoading';

/** A placeholder card shaped like a post; feeds show three while they load. */
export function PostSkeleton() {
  return (
    <View
      style={styles.card}
      testID="post-skeleton"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading post"
    >
      <View style={styles.header}>
        <SkeletonLoading style={styles.avatar} />
        <SkeletonLoading style={styles.name} />
      </View>
      <SkeletonLoading style={[styles.line, styles.firstLine]} />
      <SkeletonLoading style={[styles.line, styles.secondLine]} />
      <SkeletonLoading style={styles.media} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 20, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  name: { width: 150, height: 12, borderRadius: 6, marginLeft: 12 },
  line: { height: 10, borderRadius: 5, marginTop: 10, marginLeft: 10 },
  firstLine: { width: '80%' },
  // As wide as the first line's 100 %, from the same inset: its right end runs into the card's
  // padding, not past the card.
  secondLine: { width: '100%' },
  media: { width: '100%', height: 220, borderRadius: 20, marginTop: 20 },
});
