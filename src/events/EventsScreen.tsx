/*
 * Shows the upcoming events under an audience filter and a button that leads to the member's own
 * list. The chosen audience lives in this screen's state and goes down both to the filter and to
 * the list. The list uses it as its key as well, so another choice unmounts the old list and
 * mounts a new one. EventsByDay then draws whatever state the hook reports.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Audience } from '@/data/events';
import type { HomeNavigation } from '@/data/routes';
import { useUpcomingEvents } from '@/data/useEventLists';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';

import { AudienceFilter } from './AudienceFilter';
import { EventsByDay } from './EventsByDay';

const PLACEHOLDER_ROWS = 5;

/** What is on at the church and its ministries, by day. */
export function EventsScreen() {
  const navigation = useNavigation<HomeNavigation>();
  // Undefined stands for the All choice and is the state on opening; the hook then gets no
  // audience to narrow by.
  const [audience, setAudience] = useState<Audience | undefined>(undefined);

  return (
    <View style={styles.screen} testID="route-Events">
      <SectionHeader type={2} name="Events" image={images.corithIcon} />
      <View style={styles.line} />
      <View style={styles.bar}>
        <AudienceFilter value={audience} onChange={setAudience} />
        <Pressable
          onPress={() => navigation.navigate('MyEvents')}
          accessibilityRole="button"
          accessibilityLabel="My events"
          style={({ pressed }) => [styles.mine, pressed && styles.pressed]}
        >
          <MaterialIcons name="event-available" size={18} color={colors.paleGold} />
          <Text style={[textStyles.textsemibold, styles.mineText]}>My events</Text>
        </Pressable>
      </View>
      {/* Another audience is another list: its own request, its own placeholders. */}
      <UpcomingList key={audience ?? 'everyone'} audience={audience} />
    </View>
  );
}

/**
 * The hook is called in this child and not in the screen, because the key only resets state held
 * below it. Moved up, the hook would outlive a change of audience and could carry the previous
 * list over.
 */
function UpcomingList({ audience }: { audience: Audience | undefined }) {
  const list = useUpcomingEvents(audience);
  return (
    <EventsByDay
      list={list}
      placeholders={PLACEHOLDER_ROWS}
      emptyText="Nothing is planned for the coming months yet."
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: { height: 1, backgroundColor: colors.paleGold },
  bar: { gap: 2 },
  mine: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    minHeight: 44,
    marginHorizontal: 16,
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.7 },
  mineText: { color: colors.paleGold, fontSize: 14 },
});
