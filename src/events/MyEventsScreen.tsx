import { StyleSheet, View } from 'react-native';

import { memberState, useGetLoginToken } from '@/data/session';
import { useMyEvents } from '@/data/useEventLists';
import { colors } from '@/ui/colors';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';

import { CalendarFeed } from './CalendarFeed';
import { EventsByDay } from './EventsByDay';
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
  const list = useMyEvents();
  return (
    <EventsByDay
      list={list}
      placeholders={3}
      emptyText="When you say you are going to an event, it shows here."
      footer={<CalendarFeed />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: { height: 1, backgroundColor: colors.paleGold },
});
