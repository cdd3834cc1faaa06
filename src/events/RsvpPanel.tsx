import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type EventOccurrence, MAX_PLACES } from '@/data/events';
import type { SignInState } from '@/data/session';
import { useRsvp } from '@/data/useRsvp';
import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';

import { capacityText, isFull, myReplyText, placesText } from './rsvpSummary';
import { SignInGate } from './SignInGate';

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
  const replied = mine !== null && mine.status !== 'not_going';
  const [places, setPlaces] = useState(replied ? mine.places : 1);
  // A new answer (the member's own, or a page read again) sets the count to what is held.
  const [heldFor, setHeldFor] = useState(mine);
  if (heldFor !== mine) {
    setHeldFor(mine);
    if (mine && mine.status !== 'not_going') setPlaces(mine.places);
  }

  if (occurrence.cancelled) {
    return (
      <View style={[styles.panel, styles.cancelled]} testID="rsvp-cancelled">
        <Text style={[textStyles.textbold, styles.cancelledText]} role="alert">
          This event has been cancelled.
        </Text>
      </View>
    );
  }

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

  if (!occurrence.rsvpOpen) {
    return (
      <View style={styles.panel} testID="rsvp-closed">
        {status}
        <Text style={[textStyles.textmedium, styles.closed]}>Replies are closed.</Text>
      </View>
    );
  }

  if (signInState !== 'signed-in') {
    return (
      <View style={styles.panel}>
        {status}
        {signInState === 'signed-out' ? <SignInGate text="Sign in to say you are coming." /> : null}
      </View>
    );
  }

  const placesChanged = replied && places !== mine.places;
  const goingLabel = !replied
    ? isFull(occurrence)
      ? 'Join the waiting list'
      : "I'm going"
    : placesChanged
      ? `Change to ${placesText(places)}`
      : undefined;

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

function StepButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'add' | 'remove';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.step, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

function ActionButton({
  label,
  main = false,
  disabled,
  onPress,
}: {
  label: string;
  main?: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        main && styles.mainAction,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[textStyles.textbold, styles.actionText, main && styles.mainActionText]}>
        {label}
      </Text>
    </Pressable>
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
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 16, minWidth: 80, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  action: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainAction: { backgroundColor: colors.paleGold, borderColor: colors.paleGold },
  actionText: { color: colors.white, fontSize: 15 },
  mainActionText: { color: colors.navy },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
