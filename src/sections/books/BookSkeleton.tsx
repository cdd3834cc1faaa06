/*
 * Draws one loading row, with blocks where a book's cover, title, author and button will appear.
 */
import { StyleSheet, View } from 'react-native';

import { SkeletonLoading } from '@/ui/posts/SkeletonLoading';

/** A placeholder row shaped like a book row; the list shows four while it loads. */
export function BookSkeleton() {
  // accessible makes the row a single element, so a screen reader meets one "Loading book" per row
  // and not four separate blocks.
  return (
    <View
      style={styles.row}
      testID="book-skeleton"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading book"
    >
      <SkeletonLoading style={styles.cover} />
      <View style={styles.texts}>
        <SkeletonLoading style={styles.title} />
        <SkeletonLoading style={styles.author} />
        <SkeletonLoading style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The cover, paddings, text offset and button width are the same numbers as in BookRow's styles
 * and must change with them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  cover: { width: 107, height: 76, borderRadius: 14 },
  texts: { flex: 1, marginLeft: 12 },
  title: { width: '70%', height: 16, borderRadius: 4 },
  author: { width: '100%', height: 10, borderRadius: 4, marginTop: 5 },
  button: { width: 130, height: 30, borderRadius: 9, marginTop: 8 },
});
