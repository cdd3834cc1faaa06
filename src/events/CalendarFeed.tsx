/*
 * Shows the member's calendar address with buttons to copy it, subscribe to it or replace it. The
 * hook useMyFeed supplies the address, a busy flag and the renewal, while the panel itself only
 * remembers whether the renewal question is open. Renewal takes two presses, since it cuts off
 * calendars already subscribed. The outcome of a copy is told by a toast or an alert.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMyFeed } from '@/data/useMyFeed';
import { setClipboardText } from '@/platform/clipboard';
import { showToast } from '@/platform/toast';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { useHandleOpenLink } from '@/ui/handleOpenLink';
import { OutlinedButton } from '@/ui/OutlinedButton';
import { styles as textStyles } from '@/ui/styles';

export const COPY_FAILED = 'The address could not be copied. Please try again.';

/** Calendar apps subscribe by this scheme; an http address would only download the file once. */
export function subscribeLink(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

/**
 * The member's own calendar address: a calendar app that subscribes to it keeps the events they
 * are going to. It works without signing in, so it can be renewed when it was shared by mistake.
 */
export function CalendarFeed() {
  const { url, busy, renew } = useMyFeed();
  const { alert } = CustomAlert();
  const openLink = useHandleOpenLink();
  // While this is true the question replaces the "Renew address" button, so the two are not on
  // screen together.
  const [confirming, setConfirming] = useState(false);

  // The address comes in as an argument because url may be empty in the hook's result; the button
  // that calls this is drawn only when there is one.
  const copy = async (address: string) => {
    if (await setClipboardText(address)) showToast('Address copied');
    else alert(true, COPY_FAILED);
  };

  // The address is tested before busy, so a known address stays readable during a renewal and the
  // spinner stands in only when there is none. With neither, just the heading and the explanation
  // remain.
  return (
    <View style={styles.panel} testID="calendar-feed">
      <Text style={[textStyles.textbold, styles.heading]} accessibilityRole="header">
        Your calendar address
      </Text>
      <Text style={[textStyles.textregular, styles.text]}>
        Subscribe to it in your calendar app and the events you are going to stay up to date there.
        Anyone with the address can see them: keep it to yourself.
      </Text>
      {url ? (
        <Text selectable style={[textStyles.textmedium, styles.address]} testID="feed-address">
          {url}
        </Text>
      ) : busy ? (
        <ActivityIndicator color={colors.paleGold} />
      ) : null}
      {url ? (
        <View style={styles.actions}>
          <FeedButton label="Copy address" disabled={busy} onPress={() => void copy(url)} />
          <FeedButton
            label="Subscribe"
            disabled={busy}
            onPress={() => void openLink(subscribeLink(url))}
          />
          {confirming ? null : (
            <FeedButton label="Renew address" disabled={busy} onPress={() => setConfirming(true)} />
          )}
        </View>
      ) : null}
      {url && confirming ? (
        <View style={styles.confirm} testID="renew-confirm">
          <Text style={[textStyles.textmedium, styles.text]}>
            A new address stops the old one: calendars subscribed to it stop updating.
          </Text>
          <View style={styles.actions}>
            <FeedButton
              label="Make a new address"
              disabled={busy}
              onPress={() => {
                // The question closes before the renewal starts, so its button cannot be pressed a
                // second time for the same answer.
                setConfirming(false);
                void renew();
              }}
            />
            <FeedButton label="Keep this address" onPress={() => setConfirming(false)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function FeedButton({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  /**
   * Left out by "Keep this address", which only closes the question and so stays pressable while
   * the hook is busy.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <OutlinedButton
      label={label}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      textStyle={[textStyles.textsemibold, styles.buttonText]}
    />
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginTop: 24,
    padding: 16,
    borderRadius: 14,
    backgroundColor: colors.card,
    gap: 10,
  },
  heading: { color: colors.white, fontSize: 16 },
  text: { color: colors.mist, fontSize: 14 },
  address: { color: colors.paleGold, fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  confirm: { gap: 10 },
  button: { paddingHorizontal: 14 },
  buttonText: { fontSize: 14 },
});
