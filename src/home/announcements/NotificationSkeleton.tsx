/*
 * Mirrors the layout of a list row with grey blocks: a thumbnail, a title bar and two body lines.
 */
import { StyleSheet, View } from 'react-native';

import { SkeletonLoading } from '@/ui/posts/SkeletonLoading';

/** A placeholder row of the announcements list. */
export function NotificationSkeleton() {
  // `accessible` groups the blocks into a single element, so a screen reader announces one loading
  // label per row.
  return (
    <View
      style={styles.row}
      testID="announcement-skeleton"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading announcement"
    >
      <SkeletonLoading style={styles.thumbnail} />
      <View style={styles.lines}>
        <SkeletonLoading style={styles.titleBar} />
        <SkeletonLoading style={[styles.line, styles.firstLine]} />
        <SkeletonLoading style={[styles.line, styles.secondLine]} />
      </View>
    </View>
  );
}

/**
 * Padding, thumbnail size and text margin match the real row, so content does not shift when the
 * list replaces the placeholders.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  thumbnail: { width: 107, height: 70, borderRadius: 14 },
  lines: { flex: 1, marginLeft: 8 },
  titleBar: { width: '70%', height: 20, borderRadius: 4 },
  line: { height: 10, borderRadius: 4 },
  firstLine: { width: '100%', marginTop: 10 },
  // The placeholder's own width: a shorter last line, as a real body's often is.
  secondLine: { width: '60%', marginTop: 5 },
});
