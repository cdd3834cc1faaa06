import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EventOccurrence } from '@/data/events';
import type { HomeNavigation } from '@/data/routes';
import { memberState, useGetLoginToken } from '@/data/session';
import { useMyEvents } from '@/data/useEventLists';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { CalendarFeed } from './CalendarFeed';
import { EventDayList } from './EventDayList';
import { EventsEmpty } from './EventsEmpty';
import { EventSkeleton } from './EventSkeleton';
import { SignInGate } from './SignInGate';

/** The events the member is going to or waiting for, and their calendar address. */
export function MyEventsScreen() {
  const signInState = memberState(useGetLoginToken());
  return (
    <View style={styles.screen} testID="route-MyEvents">
      <SectionHeader type={2} name="My events" image={images.corithIcon} />
      <View style={styles.line} />
      {signInState === 'signed-out' ? (
        <SignInGate text="Sign in to see the events you are going to." />
      ) : null}
      {/* Only a member's list is asked for: a visitor's request would only be refused. */}
      {signInState === 'signed-in' ? <MyEventList /> : null}
    </View>
  );
}

function MyEventList() {
  const navigation = useNavigation<HomeNavigation>();
  const { records, isLoading, fetchDetails } = useMyEvents();
  const { handleScroll } = useHideTabBarOnScroll();
  const open = useCallback(
    (occurrence: EventOccurrence) => navigation.navigate('EventDetails', { id: occurrence.id }),
    [navigation],
  );
  return (
    <FadingPlaceholders
      loading={isLoading}
      placeholder={<EventSkeleton />}
      count={3}
      style={styles.fill}
    >
      <FadeIn style={styles.fill}>
        <EventDayList
          occurrences={records}
          onOpen={open}
          onScroll={handleScroll}
          onRefresh={fetchDetails}
          empty={<EventsEmpty text="When you say you are going to an event, it shows here." />}
          footer={<CalendarFeed />}
        />
      </FadeIn>
    </FadingPlaceholders>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: { height: 1, backgroundColor: colors.paleGold },
  fill: { flex: 1 },
});
