/*
 * Draws one placeholder for an event row: a square block beside three bars of different widths. It
 * takes no props and holds no state; EventsByDay passes it to FadingPlaceholders together with the
 * number of rows.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';

import { rowFrame } from './eventRowFrame';

/** A row's shape while the list loads. */
export function EventSkeleton() {
  return (
    <View style={styles.row} testID="event-skeleton">
      <View style={styles.thumb} />
      <View style={styles.texts}>
        <View style={[styles.line, styles.short]} />
        <View style={styles.line} />
        <View style={[styles.line, styles.medium]} />
      </View>
    </View>
  );
}

/**
 * Row and picture sizes come from rowFrame, so a change there moves the placeholder too.
 */
const styles = StyleSheet.create({
  row: rowFrame.row,
  thumb: { ...rowFrame.picture, backgroundColor: colors.cardRaised },
  texts: { flex: 1, gap: 8, justifyContent: 'center' },
  line: { height: 12, borderRadius: 6, backgroundColor: colors.cardRaised },
  short: { width: '40%' },
  medium: { width: '70%' },
});
