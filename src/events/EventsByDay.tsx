import { useNavigation } from '@react-navigation/native';
import { type ReactElement, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { EventOccurrence } from '@/data/events';
import type { HomeNavigation } from '@/data/routes';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { EventDayList } from './EventDayList';
import { EventsEmpty } from './EventsEmpty';
import { EventSkeleton } from './EventSkeleton';

type Props = {
  /** The list's state as its loader holds it. */
  list: { records: readonly EventOccurrence[]; isLoading: boolean; fetchDetails: () => void };
  /** How many placeholder rows stand for the list until its first answer. */
  placeholders: number;
  emptyText: string;
  footer?: ReactElement;
};

/** A list of occurrences as it loads: placeholder rows, then the days; a row opens its page. */
export function EventsByDay({ list, placeholders, emptyText, footer }: Props) {
  const navigation = useNavigation<HomeNavigation>();
  const { handleScroll } = useHideTabBarOnScroll();
  const open = useCallback(
    (occurrence: EventOccurrence) => navigation.navigate('EventDetails', { id: occurrence.id }),
    [navigation],
  );
  return (
    <FadingPlaceholders
      loading={list.isLoading}
      placeholder={<EventSkeleton />}
      count={placeholders}
      style={styles.fill}
    >
      <FadeIn style={styles.fill}>
        <EventDayList
          occurrences={list.records}
          onOpen={open}
          onScroll={handleScroll}
          onRefresh={list.fetchDetails}
          empty={<EventsEmpty text={emptyText} />}
          footer={footer}
        />
      </FadeIn>
    </FadingPlaceholders>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
