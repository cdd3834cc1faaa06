/*
 * Shows one occurrence, read by the id in the route's params, with its facts above and the reply
 * panel below. The hook useOccurrence owns the record: the panel hands back an updated one through
 * replace or asks for a new read through fetchDetails, and both the facts and the panel redraw
 * from the result. Times are written in the place's zone, with a second line when the phone's
 * clock differs. Adding to the phone's calendar is separate from replying and does not need a
 * session.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type EventOccurrence, occurrenceIcsUrl, phoneTimeZone } from '@/data/events';
import type { HomeNavigation, HomeStackParamList } from '@/data/routes';
import { memberState, useGetLoginToken } from '@/data/session';
import { useOccurrence } from '@/data/useOccurrence';
import { addToCalendar } from '@/platform/calendar';
import { errorMessage, log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { deviceWidth } from '@/ui/device';
import { FadeIn } from '@/ui/FadeIn';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { MaterialIcons } from '@/ui/icons';
import { images } from '@/ui/images';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';
import { useHideTabBarOnScroll } from '@/ui/useHideTabBarOnScroll';

import { audienceLabel } from './audiences';
import { EventPicture } from './EventPicture';
import { dayHeading, differsFromPhone, phoneStart, timeRange, zoneLabel } from './eventTimes';
import { shownPlace } from './placeText';
import { RsvpPanel } from './RsvpPanel';

export const CALENDAR_FAILED = 'The event could not be added to your calendar. Please try again.';

/**
 * Writes the reply deadline by the place's clock, as a day and a time: a deadline at 6 PM on
 * January 8 reads like "Friday, January 8, 6:00 PM". Without a deadline it returns undefined,
 * which the panel receives as it is.
 */
function deadlineText(occurrence: EventOccurrence): string | undefined {
  if (!occurrence.rsvpDeadline) return undefined;
  const { rsvpDeadline, timeZone } = occurrence;
  // Day and time must use the same zone; with the phone's zone for one of them, a deadline near
  // midnight could show the wrong day beside the right hour.
  return `${dayHeading(rsvpDeadline, timeZone)}, ${new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(rsvpDeadline)}`;
}

/** One occurrence: when, where, what, and the member's reply. */
export function EventDetails() {
  const { params } = useRoute<RouteProp<HomeStackParamList, 'EventDetails'>>();
  // A loaded occurrence is tested first in the markup below, so it stays on screen during a repeat
  // read instead of giving way to the spinner. The "no longer listed" text appears only when there
  // is no occurrence to show.
  const { occurrence, isLoading, notFound, fetchDetails, replace } = useOccurrence(params.id);
  // Derived from the stored token on each render and passed down, so the panel can choose between
  // the reply buttons and the request to sign in.
  const signInState = memberState(useGetLoginToken());
  const { handleScroll } = useHideTabBarOnScroll();

  return (
    <View style={styles.screen} testID="route-EventDetails">
      <SectionHeader type={2} name={occurrence?.title || 'Event'} image={images.corithIcon} />
      <View style={styles.line} />
      {occurrence ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          showsVerticalScrollIndicator={false}
        >
          <FadeIn>
            <EventBody occurrence={occurrence} />
            <RsvpPanel
              occurrence={occurrence}
              signInState={signInState}
              deadlineText={deadlineText(occurrence)}
              onAnswer={replace}
              onStale={fetchDetails}
            />
          </FadeIn>
        </ScrollView>
      ) : isLoading ? (
        <ActivityIndicator style={styles.spinner} color={colors.paleGold} size="large" />
      ) : notFound ? (
        <Text style={[textStyles.textmedium, styles.missing]}>This event is no longer listed.</Text>
      ) : null}
    </View>
  );
}

/**
 * Draws the facts of the occurrence and leaves out whatever is absent: picture, audience, place,
 * address, links and description each have their own test. The map and branch links sit inside the
 * place block, so without a place title neither is drawn. A cancelled occurrence keeps its facts
 * but loses the calendar button.
 */
function EventBody({ occurrence }: { occurrence: EventOccurrence }) {
  const navigation = useNavigation<HomeNavigation>();
  const openLink = useHandleOpenLink();
  const { alert } = CustomAlert();
  const [adding, setAdding] = useState(false);
  // Read once when the body mounts, so the time range, the comparison and the phone's start time
  // below all work from the same zone.
  const phoneZone = useMemo(() => phoneTimeZone(), []);
  const place = shownPlace(occurrence.place);
  // True when the place's clock and the phone's disagree for this occurrence: 10:00 AM in Lagos is
  // 9:00 AM in London in January, so the extra line appears. A phone set to Lagos does not get it.
  const away = differsFromPhone(occurrence, phoneZone);
  const forWhom = audienceLabel(occurrence.audience);

  // Hands the occurrence to the phone's calendar and allows one attempt at a time. The flag is
  // cleared in finally, after the catch, so the button comes back whether the event was added,
  // cancelled or failed.
  const add = () => {
    if (adding) return;
    setAdding(true);
    // Empty parts are dropped before joining, so "City Park" with "1 Marina Road" gives "City
    // Park, 1 Marina Road", and a place without an address gives just its title with no stray
    // comma.
    addToCalendar({
      title: occurrence.title,
      startsAt: occurrence.startsAt,
      endsAt: occurrence.endsAt,
      allDay: occurrence.allDay,
      timeZone: occurrence.timeZone,
      location: [place.title, place.address].filter(Boolean).join(', '),
      notes: occurrence.description,
      icsUrl: occurrenceIcsUrl(occurrence.id),
    })
      .then((outcome) => {
        // Any other outcome, such as the member cancelling, ends without a message, since nothing
        // was added and nothing failed.
        if (outcome === 'added') showToast('Added to your calendar');
      })
      .catch((failure: unknown) => {
        // The cause goes to the log, while the member gets the fixed text.
        log.error(errorMessage(failure));
        alert(true, CALENDAR_FAILED);
      })
      .finally(() => setAdding(false));
  };

  return (
    <View>
      {occurrence.coverImage ? (
        <EventPicture
          uri={occurrence.coverImage}
          description={occurrence.coverImageDescription}
          drawnWidth={deviceWidth}
          style={styles.cover}
        />
      ) : null}
      <View style={styles.body}>
        <Text style={[textStyles.textbold, styles.title]} accessibilityRole="header">
          {occurrence.title}
        </Text>
        {forWhom ? <Text style={[textStyles.textmedium, styles.muted]}>For {forWhom}</Text> : null}
        <View style={styles.fact}>
          <MaterialIcons name="schedule" size={20} color={colors.paleGold} />
          <View style={styles.factTexts}>
            <Text style={[textStyles.textsemibold, styles.factTitle]}>
              {dayHeading(occurrence.startsAt, occurrence.timeZone)}
            </Text>
            <Text style={[textStyles.textregular, styles.factText]} testID="event-time">
              {timeRange(occurrence, phoneZone)}
            </Text>
            {away ? (
              <Text style={[textStyles.textregular, styles.muted]} testID="event-phone-time">
                Times are in {zoneLabel(occurrence.timeZone)}; on your phone&apos;s clock it starts{' '}
                {phoneStart(occurrence, phoneZone)}.
              </Text>
            ) : null}
          </View>
        </View>
        {place.title ? (
          <View style={styles.fact}>
            <MaterialIcons name="place" size={20} color={colors.paleGold} />
            <View style={styles.factTexts}>
              <Text style={[textStyles.textsemibold, styles.factTitle]}>{place.title}</Text>
              {place.address ? (
                <Text style={[textStyles.textregular, styles.factText]}>{place.address}</Text>
              ) : null}
              <View style={styles.links}>
                {place.mapUrl ? (
                  <LinkButton label="Navigate" onPress={() => void openLink(place.mapUrl)} />
                ) : null}
                {place.branch ? (
                  <LinkButton
                    label="Branch details"
                    onPress={() => {
                      // The test around this button does not narrow the type inside a callback, so
                      // the branch is read into a constant and tested again before it is passed
                      // on. LocationDetails belongs to the Location navigator, hence the nested
                      // form of the call.
                      const item = place.branch;
                      if (item)
                        navigation.navigate('Location', {
                          screen: 'LocationDetails',
                          params: { item },
                        });
                    }}
                  />
                ) : null}
              </View>
            </View>
          </View>
        ) : null}
        {occurrence.description ? (
          <Text style={[textStyles.textregular, styles.description]}>{occurrence.description}</Text>
        ) : null}
        {occurrence.cancelled ? null : (
          <Pressable
            onPress={add}
            disabled={adding}
            accessibilityRole="button"
            accessibilityLabel="Add to calendar"
            accessibilityState={{ disabled: adding }}
            style={({ pressed }) => [styles.calendar, pressed && styles.pressed]}
          >
            <MaterialIcons name="event" size={20} color={colors.navy} />
            <Text style={[textStyles.textbold, styles.calendarText]}>Add to calendar</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * A bordered text button for the links under the place. The minimum height of 44 in its style
 * keeps the touch target usable although the text is small.
 */
function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[textStyles.textsemibold, styles.linkText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 16:9 ratio fixes the cover's height from its width before the picture has loaded, so the
 * text below does not jump: 360 wide gives 202.5 high. The foot padding of 110 matches the day
 * list, which keeps its end clear of the floating tab bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: { height: 1, backgroundColor: colors.paleGold },
  fill: { flex: 1 },
  content: { paddingBottom: 110 },
  spinner: { marginTop: 80 },
  missing: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 80 },
  cover: { width: '100%', aspectRatio: 16 / 9 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  title: { color: colors.white, fontSize: 22 },
  muted: { color: colors.silver, fontSize: 13 },
  fact: { flexDirection: 'row', gap: 10 },
  factTexts: { flex: 1, gap: 2 },
  factTitle: { color: colors.white, fontSize: 15 },
  factText: { color: colors.mist, fontSize: 14 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  link: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { color: colors.paleGold, fontSize: 14 },
  description: { color: colors.white, fontSize: 15, lineHeight: 22 },
  calendar: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.paleGold,
  },
  calendarText: { color: colors.navy, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
