/*
 * Shows how full an occurrence is and what the member has replied, and lets a signed-in member
 * change that reply. Rendering stops early for a cancelled event, then for closed replies, then
 * for anyone not signed in, so the controls appear only when none of these holds. The number of
 * places is local until a button sends it with a status through useRsvp. When the parent passes an
 * occurrence with a new myRsvp, the count follows it.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type EventOccurrence, MAX_PLACES } from '@/data/events';
import type { SignInState } from '@/data/session';
import { useRsvp } from '@/data/useRsvp';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons';
import { OutlinedButton } from '@/ui/OutlinedButton';
import { styles as textStyles } from '@/ui/styles';

import { capacityText, isFull, myReplyText, placesText } from './rsvpSummary';
import { SignInGate } from './SignInGate';

/**
 * onAnswer and onStale go straight to useRsvp; the panel never changes the occurrence itself and
 * relies on its parent to pass a new one.
 */
type Props = {
  occurrence: EventOccurrence;
  signInState: SignInState;
  deadlineText: string | undefined;
  onAnswer: (data: unknown) => void;
  onStale: () => void;
};

/** Going or not, and for how many: the member's reply to one occurrence. */
export function RsvpPanel({ occurrence, signInState, deadlineText, onAnswer, onStale }: Props) {
  const { send, sending } = useRsvp(occurrence.id, { onAnswer, onStale });
  const mine = occurrence.myRsvp;
  // Waiting counts as a reply, since places are held there too. A member who declined is treated
  // like one who never answered, except for the second button below.
  const replied = mine !== null && mine.status !== 'not_going';
  // The initial value is used on the first render only; later replies reach the count through the
  // block below.
  const [places, setPlaces] = useState(replied ? mine.places : 1);
  // A new answer (the member's own, or a page read again) sets the count to what is held.
  const [heldFor, setHeldFor] = useState(mine);
  // State is set during render so that the old count is never painted. The comparison is by object
  // identity, and heldFor must be updated here or the render would repeat without end. Example:
  // with 2 places held and the stepper at 4, a newly read reply for 2 puts the count back to 2. A
  // null or declined reply leaves the count alone.
  if (heldFor !== mine) {
    setHeldFor(mine);
    if (mine && mine.status !== 'not_going') setPlaces(mine.places);
  }

  // This and the other early returns must stay below the hooks, which React needs to run in the
  // same order on each render.
  if (occurrence.cancelled) {
    return (
      <View style={[styles.panel, styles.cancelled]} testID="rsvp-cancelled">
        <Text style={[textStyles.textbold, styles.cancelledText]} role="alert">
          This event has been cancelled.
        </Text>
      </View>
    );
  }

  // Built once and shared by the closed, not signed in and open views, so the three show the same
  // summary.
  const reply = myReplyText(occurrence);
  const status = (
    <>
      <Text style={[textStyles.textsemibold, styles.capacity]}>{capacityText(occurrence)}</Text>
      {reply ? (
        <Text style={[textStyles.textmedium, styles.reply]} testID="my-reply">
          {reply}
        </Text>
      ) : null}
    </>
  );

  // Tested before the session, so a visitor is not asked to sign in for replies that are closed.
  if (!occurrence.rsvpOpen) {
    return (
      <View style={styles.panel} testID="rsvp-closed">
        {status}
        <Text style={[textStyles.textmedium, styles.closed]}>Replies are closed.</Text>
      </View>
    );
  }

  // Only a definite signed-out state brings the sign-in notice; any other state shows the summary
  // alone.
  if (signInState !== 'signed-in') {
    return (
      <View style={styles.panel}>
        {status}
        {signInState === 'signed-out' ? <SignInGate text="Sign in to say you are coming." /> : null}
      </View>
    );
  }

  // With 2 places held, the stepper at 2 gives no main button and at 3 gives one to change to 3.
  // Without a reply, the label depends on whether the event is full. The button sends 'going' in
  // each case, even to join the waiting list.
  const placesChanged = replied && places !== mine.places;
  const goingLabel = !replied
    ? isFull(occurrence)
      ? 'Join the waiting list'
      : "I'm going"
    : placesChanged
      ? `Change to ${placesText(places)}`
      : undefined;

  // The count stays between 1 and MAX_PLACES twice over: the buttons are disabled at the ends, and
  // the updaters clamp as well, so a quick second press before the next render cannot pass a
  // limit. Withdrawing sends the places held, not the stepper's count. After a declined reply no
  // second button is shown, as there is nothing left to decline.
  return (
    <View style={styles.panel} testID="rsvp-open">
      {status}
      {deadlineText ? (
        <Text style={[textStyles.textregular, styles.deadline]}>Reply by {deadlineText}</Text>
      ) : null}
      <View style={styles.stepper}>
        <StepButton
          icon="remove"
          label="Fewer places"
          disabled={sending || places <= 1}
          onPress={() => setPlaces((count) => Math.max(1, count - 1))}
        />
        <Text
          style={[textStyles.textbold, styles.count]}
          accessibilityLiveRegion="polite"
          testID="rsvp-places"
        >
          {placesText(places)}
        </Text>
        <StepButton
          icon="add"
          label="More places"
          disabled={sending || places >= MAX_PLACES}
          onPress={() => setPlaces((count) => Math.min(MAX_PLACES, count + 1))}
        />
      </View>
      <View style={styles.actions}>
        {goingLabel ? (
          <ActionButton
            label={goingLabel}
            main
            disabled={sending}
            onPress={() => void send({ status: 'going', places })}
          />
        ) : null}
        {replied ? (
          <ActionButton
            label={mine.status === 'waiting' ? 'Leave the waiting list' : 'Not going'}
            disabled={sending}
            onPress={() => void send({ status: 'not_going', places: mine.places })}
          />
        ) : mine?.status !== 'not_going' ? (
          <ActionButton
            label="Not going"
            disabled={sending}
            onPress={() => void send({ status: 'not_going', places })}
          />
        ) : null}
        {sending ? <ActivityIndicator color={colors.paleGold} /> : null}
      </View>
    </View>
  );
}

type ButtonProps = { label: string; disabled: boolean; onPress: () => void };

/**
 * The label is still passed on although only the icon is drawn as a child.
 */
function StepButton({ icon, ...button }: ButtonProps & { icon: 'add' | 'remove' }) {
  return (
    <OutlinedButton {...button} style={styles.step}>
      <MaterialIcons name={icon} size={22} color={colors.white} />
    </OutlinedButton>
  );
}

/**
 * Without main the extra styles evaluate to false, which React Native skips; with it they come
 * last and override the plain ones.
 */
function ActionButton({ main = false, ...button }: ButtonProps & { main?: boolean }) {
  return (
    <OutlinedButton
      {...button}
      style={[styles.action, main && styles.mainAction]}
      textStyle={[styles.actionText, main && styles.mainActionText]}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    backgroundColor: colors.card,
    gap: 10,
  },
  cancelled: { backgroundColor: colors.errorInk },
  cancelledText: { color: colors.white, fontSize: 16 },
  capacity: { color: colors.paleGold, fontSize: 14 },
  reply: { color: colors.white, fontSize: 15 },
  closed: { color: colors.silver, fontSize: 14 },
  deadline: { color: colors.silver, fontSize: 13 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // Round: as wide as the outline's 44 points of height.
  step: { width: 44, height: 44, borderRadius: 22 },
  count: { color: colors.white, fontSize: 16, minWidth: 80, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  action: { paddingHorizontal: 18 },
  mainAction: { backgroundColor: colors.paleGold, borderColor: colors.paleGold },
  actionText: { fontSize: 15 },
  mainActionText: { color: colors.navy },
});
