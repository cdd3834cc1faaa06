import { type ReactElement, useCallback, useMemo } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  SectionList,
  type SectionListRenderItem,
  StyleSheet,
  Text,
} from 'react-native';

import { type EventOccurrence, phoneTimeZone } from '@/data/events';
import { colors } from '@/ui/colors';
import { feedRefresh } from '@/ui/posts/feedRefresh';
import { styles as textStyles } from '@/ui/styles';

import { EventRow } from './EventRow';
import { type EventDay, groupByDay } from './eventTimes';

// About one phone screen of rows; the rest are drawn in slices as the member scrolls.
const FIRST_ROWS = 8;

type Props = {
  occurrences: readonly EventOccurrence[];
  onOpen: (occurrence: EventOccurrence) => void;
  header?: ReactElement;
  empty: ReactElement;
  footer?: ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A pull at the top asks again; the placeholders stand for the load. */
  onRefresh: () => void;
};

/** Occurrences under a heading per day, as their places' calendars have them. */
export function EventDayList({
  occurrences,
  onOpen,
  header,
  empty,
  footer,
  onScroll,
  onRefresh,
}: Props) {
  const days = useMemo(() => groupByDay(occurrences), [occurrences]);
  const phoneZone = useMemo(() => phoneTimeZone(), []);
  const renderItem = useCallback<SectionListRenderItem<EventOccurrence, EventDay>>(
    ({ item }) => <EventRow occurrence={item} phoneZone={phoneZone} onOpen={onOpen} />,
    [onOpen, phoneZone],
  );
  return (
    <SectionList
      sections={days}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => (
        <Text
          style={[textStyles.textbold, styles.day]}
          accessibilityRole="header"
          testID="event-day"
        >
          {section.title}
        </Text>
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      refreshControl={feedRefresh(onRefresh)}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      style={styles.list}
      testID="event-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room at the foot, clear of the floating tab bar.
  content: { paddingBottom: 110 },
  day: {
    color: colors.white,
    fontSize: 15,
    marginTop: 18,
    marginBottom: 4,
    marginHorizontal: 16,
  },
});
