import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Audience, EventOccurrence } from '@/data/events';
import type { HomeNavigation } from '@/data/routes';
import { useUpcomingEvents } from '@/data/useEventLists';
import { colors } from '@/ui/colors';
import { FadeIn } from '@/ui/FadeIn';
import { FadingPlaceholders } from '@/ui/FadingPlaceholders';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { AudienceFilter } from './AudienceFilter';
import { EventDayList } from './EventDayList';
import { EventsEmpty } from './EventsEmpty';
import { EventSkeleton } from './EventSkeleton';

const PLACEHOLDER_ROWS = 5;

/** What is on at the church and its ministries, by day. */
export function EventsScreen() {
  const navigation = useNavigation<HomeNavigation>();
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

function UpcomingList({ audience }: { audience: Audience | undefined }) {
  const navigation = useNavigation<HomeNavigation>();
  const { records, isLoading, fetchDetails } = useUpcomingEvents(audience);
  const { handleScroll } = useHideTabBarOnScroll();
  const open = useCallback(
    (occurrence: EventOccurrence) => navigation.navigate('EventDetails', { id: occurrence.id }),
    [navigation],
  );
  return (
    <FadingPlaceholders
      loading={isLoading}
      placeholder={<EventSkeleton />}
      count={PLACEHOLDER_ROWS}
      style={styles.fill}
    >
      <FadeIn style={styles.fill}>
        <EventDayList
          occurrences={records}
          onOpen={open}
          onScroll={handleScroll}
          onRefresh={fetchDetails}
          empty={<EventsEmpty text="Nothing is planned for the coming months yet." />}
        />
      </FadeIn>
    </FadingPlaceholders>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: { height: 1, backgroundColor: colors.paleGold },
  fill: { flex: 1 },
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
