/*
 * Draws one occurrence as a pressable row with an optional picture, the time, title, place and
 * tags. The texts are worked out once at the top and used twice, on screen and in the single label
 * for screen readers, so the two agree. A press hands the whole occurrence to onOpen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventOccurrence } from '@/data/events';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

import { audienceLabel } from './audiences';
import { EventPicture } from './EventPicture';
import { ROW_PICTURE, rowFrame } from './eventRowFrame';
import { timeRange } from './eventTimes';
import { shownPlace } from './placeText';
import { rowBadge } from './rsvpSummary';

/** One occurrence in a day of the list; the whole row opens its page. */
export const EventRow = memo(function EventRow({
  occurrence,
  phoneZone,
  onOpen,
}: {
  occurrence: EventOccurrence;
  phoneZone: string;
  /**
   * The row is memoised on shallowly equal props, so a new function on each render of the parent
   * would redraw every row; pass a stable one.
   */
  onOpen: (occurrence: EventOccurrence) => void;
}) {
  const time = timeRange(occurrence, phoneZone);
  const place = shownPlace(occurrence.place).title;
  const badge = rowBadge(occurrence);
  const forWhom = audienceLabel(occurrence.audience);
  // Absent parts drop out before joining, so a plain event reads "Family picnic, 10:00 AM – 2:00
  // PM, City Park". The badge follows the title directly, ahead of the time. The test on forWhom
  // prevents a spoken "For undefined".
  const label = [occurrence.title, badge, time, place, forWhom && `For ${forWhom}`]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      onPress={() => onOpen(occurrence)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="event-row"
    >
      {occurrence.coverImage ? (
        <EventPicture
          uri={occurrence.coverImage}
          description={occurrence.coverImageDescription}
          drawnWidth={ROW_PICTURE}
          style={styles.thumb}
        />
      ) : null}
      <View style={styles.texts}>
        <Text style={[textStyles.textsemibold, styles.time]}>{time}</Text>
        <Text
          style={[textStyles.textbold, styles.title, occurrence.cancelled && styles.cancelledTitle]}
          numberOfLines={2}
        >
          {occurrence.title}
        </Text>
        {place ? (
          <Text style={[textStyles.textregular, styles.place]} numberOfLines={1}>
            {place}
          </Text>
        ) : null}
        {badge || forWhom ? (
          <View style={styles.tags}>
            {badge ? (
              <Text
                style={[
                  textStyles.textsemibold,
                  styles.badge,
                  occurrence.cancelled && styles.cancelledBadge,
                ]}
              >
                {badge}
              </Text>
            ) : null}
            {forWhom ? (
              <Text style={[textStyles.textmedium, styles.audience]}>{forWhom}</Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The minimum height comes after the spread so that it wins over one in the shared frame. On the
 * badge, overflow is hidden because iOS otherwise paints a Text background past its rounded
 * corners. The cancelled styles override only colours and decoration, so they must follow the base
 * style in each array.
 */
const styles = StyleSheet.create({
  row: { ...rowFrame.row, minHeight: 44 },
  pressed: { opacity: 0.7 },
  thumb: rowFrame.picture,
  texts: { flex: 1, gap: 2 },
  time: { color: colors.paleGold, fontSize: 13 },
  title: { color: colors.white, fontSize: 16 },
  cancelledTitle: { textDecorationLine: 'line-through', color: colors.lightGrey },
  place: { color: colors.silver, fontSize: 13 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  badge: {
    color: colors.navy,
    backgroundColor: colors.paleGold,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cancelledBadge: { color: colors.white, backgroundColor: colors.errorInk },
  audience: { color: colors.silver, fontSize: 12, paddingVertical: 2 },
});
