/*
 * Shows a signed-in member what they have given and lets them manage the gifts that repeat.
 * `MemberGiving` holds both lists, and hands a `RecurringRow` its gift, the minimum found in the
 * settings and a callback that reloads the recurring list. A row does not alter its own copy of
 * the gift: it sends the change, waits for the answer and asks for the list again, so what is
 * drawn comes from the backend. `Statement` stands apart, fetching a file for the chosen year and
 * passing it on to be shared. Amounts stay in minor units until they are drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { givingStatementUrl, recurringGiftUrl } from '@/data/backend';
import type { Gift, GiftState, OnlineGiving, RecurringGift } from '@/data/giving';
import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { shareFile } from '@/platform/shareFile';
import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { ErrorLine } from '@/ui/form/ErrorLine';
import { styles as textStyles } from '@/ui/styles';

import { Choice, Choices } from './Choice';
import { GiftInput } from './GiftInput';
import { formatAmount, parseAmount } from './money';
import { useGifts } from './useGifts';
import { useGivingRequest } from './useGivingRequest';
import { useRecurringGifts } from './useRecurringGifts';

export const NO_GIFTS = 'No gifts yet. A gift shows here once its payment is confirmed.';

/**
 * Keyed by the whole of `GiftState`, so a state added there fails to compile until it has a word
 * here.
 */
const STATE_WORDS: Record<GiftState, string> = {
  paid: 'Paid',
  refunded: 'Refunded',
  disputed: 'Disputed',
  failed: 'Failed',
};

/**
 * `RecurringRow` also lower-cases these inside a sentence, as in "monthly gift to Tithe", so a
 * word has to read well in both places.
 */
const FREQUENCY_WORDS = { once: 'One-off', weekly: 'Weekly', monthly: 'Monthly' } as const;

/** A day as the member reads it, "3 Jan 2027", in the phone's own time zone. */
export function formatDay(iso: string): string {
  const date = new Date(iso);
  // An unreadable string gives a date whose time is NaN, which would otherwise be printed as
  // "Invalid Date".
  if (Number.isNaN(date.getTime())) return '';
  // The locale is fixed so that the day comes before the month whatever language the phone is set
  // to.
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * A press and a disabled state look the same, both dimmed; `disabled` also stops the press itself
 * and is passed on to screen readers.
 */
function Button({
  label,
  name,
  onPress,
  disabled = false,
  strong = false,
}: {
  label: string;
  /**
   * What a screen reader says in place of `label`. Several rows can each show "Pause", so the name
   * carries the frequency and fund that tell them apart.
   */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  strong?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        strong && styles.strongButton,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[textStyles.textsemibold, styles.buttonText, strong && styles.strongText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The amount drawn is `total`, so a gift whose giver covered the fee shows with the fee in it.
 */
function GiftRow({ gift }: { gift: Gift }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[textStyles.textsemibold, styles.rowTitle]}>
          {gift.fund} · {formatAmount(gift.total, gift.currency)}
        </Text>
        <Text style={[textStyles.textregular, styles.rowDetail]}>
          {formatDay(gift.createdAt)} · {FREQUENCY_WORDS[gift.frequency]} ·{' '}
          {STATE_WORDS[gift.state]}
        </Text>
      </View>
    </View>
  );
}

/**
 * The panel open under a recurring gift: the question before stopping, the field for a new amount,
 * or neither.
 */
type Pending = 'stop' | 'amount' | undefined;

function RecurringRow({
  gift,
  minimumAmount,
  onChanged,
}: {
  gift: RecurringGift;
  /**
   * In minor units of the gift's own currency, because it is compared directly with the parsed
   * amount.
   */
  minimumAmount: number;
  /**
   * Runs after a change has been accepted, and not when the request gave no answer.
   */
  onChanged: () => void;
}) {
  const send = useGivingRequest();
  const [pending, setPending] = useState<Pending>(undefined);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const what = `${FREQUENCY_WORDS[gift.frequency].toLowerCase()} gift to ${gift.fund}`;
  const typedAmount = parseAmount(typed, gift.currency);
  // With a minimum of 10,000 (₦100.00), "50" parses to 5,000 and fails, while "7,500" parses to
  // 750,000 and passes. The test against zero still matters when the minimum is 0, as it keeps a
  // gift of nothing from being saved.
  const amountOk = typedAmount !== null && typedAmount > 0 && typedAmount >= minimumAmount;

  // Serves all four changes: three are named actions, and a new amount goes as a bare `amount`.
  // `busy` disables the row's buttons while the request is out, so a second tap cannot send the
  // change twice.
  const update = async (body: { action: 'pause' | 'resume' | 'stop' } | { amount: number }) => {
    setBusy(true);
    const answer = await send((headers) => http.put(recurringGiftUrl(gift.id), body, headers));
    setBusy(false);
    // Without an answer the open panel and the typed text stay as they are, so the member can try
    // again without typing the amount a second time.
    if (answer === undefined) return;
    setPending(undefined);
    setTyped('');
    onChanged();
  };

  // An active gift with no next charge date reads just "Active". A state that is neither active
  // nor paused falls through to "Stopped".
  const status =
    gift.state === 'active'
      ? gift.nextChargeAt
        ? `Next on ${formatDay(gift.nextChargeAt)}`
        : 'Active'
      : gift.state === 'paused'
        ? 'Paused'
        : 'Stopped';

  // The action buttons give way to a panel while `pending` is set, so stopping and changing the
  // amount cannot be open together. A stopped gift gets no buttons at all. Pause and Resume send
  // at once, whereas Stop first opens a question, since it cannot be undone.
  return (
    <View style={styles.recurring} testID={`recurring-${gift.id}`}>
      <Text style={[textStyles.textsemibold, styles.rowTitle]}>
        {FREQUENCY_WORDS[gift.frequency]} · {formatAmount(gift.amount, gift.currency)} · {gift.fund}
      </Text>
      <Text style={[textStyles.textregular, styles.rowDetail]}>{status}</Text>
      {gift.state !== 'stopped' && pending === undefined && (
        <View style={styles.actions}>
          {gift.state === 'active' ? (
            <Button
              label="Pause"
              name={`Pause the ${what}`}
              disabled={busy}
              onPress={() => void update({ action: 'pause' })}
            />
          ) : (
            <Button
              label="Resume"
              name={`Resume the ${what}`}
              disabled={busy}
              onPress={() => void update({ action: 'resume' })}
            />
          )}
          <Button
            label="Change amount"
            name={`Change the amount of the ${what}`}
            disabled={busy}
            onPress={() => setPending('amount')}
          />
          <Button
            label="Stop"
            name={`Stop the ${what}`}
            disabled={busy}
            onPress={() => setPending('stop')}
          />
        </View>
      )}
      {pending === 'stop' && (
        <View style={styles.confirm}>
          <Text style={[textStyles.textmedium, styles.confirmText]} role="alert">
            Stop the {what}? No more payments are taken, and it cannot be started again.
          </Text>
          <View style={styles.actions}>
            <Button
              label="Stop gift"
              strong
              disabled={busy}
              onPress={() => void update({ action: 'stop' })}
            />
            <Button label="Keep it" disabled={busy} onPress={() => setPending(undefined)} />
          </View>
        </View>
      )}
      {pending === 'amount' && (
        <View style={styles.confirm}>
          <GiftInput
            style={textStyles.textbold}
            value={typed}
            onChangeText={setTyped}
            accessibilityLabel={`New amount in ${gift.currency}`}
            keyboardType="decimal-pad"
            autoFocus
            placeholder={formatAmount(gift.amount, gift.currency)}
          />
          {typed !== '' && !amountOk && (
            <ErrorLine
              text={
                minimumAmount > 0
                  ? `*Give at least ${formatAmount(minimumAmount, gift.currency)}`
                  : '*Type an amount'
              }
            />
          )}
          <View style={styles.actions}>
            <Button
              label="Save amount"
              strong
              disabled={busy || !amountOk}
              onPress={() => {
                // The button is already disabled for a bad amount; testing again here also lets
                // TypeScript see that `typedAmount` is not null.
                if (amountOk) void update({ amount: typedAmount });
              }}
            />
            <Button label="Cancel" disabled={busy} onPress={() => setPending(undefined)} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The keys double as the file extension and the format asked of the backend; the values tell the
 * share sheet what kind of file it is getting.
 */
const STATEMENT_TYPES = { csv: 'text/csv', pdf: 'application/pdf' } as const;

function Statement() {
  const { setAppLoading } = useAppSetters();
  const { alert } = CustomAlert();
  const send = useGivingRequest();
  const thisYear = new Date().getFullYear();
  const [year, setYear] = useState(thisYear);

  // The loading state covers both the fetch and the sharing. It is cleared in `finally`, so it
  // ends whether the file was shared, the request gave nothing or the sharing failed.
  const download = (format: 'csv' | 'pdf') => {
    setAppLoading(true);
    void (async () => {
      const bytes = await send((headers) =>
        http.getFile(givingStatementUrl(year, format), headers),
      );
      // Leaves before the `try`, so the alert about saving on the device is kept for a file that
      // did arrive.
      if (bytes === undefined) return;
      try {
        await shareFile(`corith-giving-${year}.${format}`, bytes, STATEMENT_TYPES[format]);
      } catch (error) {
        log.error(errorMessage(error));
        alert(true, 'The statement could not be saved on this device. Please try again later.');
      }
    })().finally(() => setAppLoading(false));
  };

  // Offers the current year and the two before it: in 2027 that is 2027, 2026 and 2025. The chosen
  // year goes into the button names as well as the request.
  return (
    <View style={styles.block}>
      <Text style={[textStyles.textbold, styles.subheading]} accessibilityRole="header">
        Statement
      </Text>
      <Choices label="Year">
        {[thisYear, thisYear - 1, thisYear - 2].map((entry) => (
          <Choice
            key={entry}
            label={String(entry)}
            selected={entry === year}
            onPress={() => setYear(entry)}
          />
        ))}
      </Choices>
      <View style={styles.actions}>
        <Button
          label="Download CSV"
          name={`Download the ${year} statement as CSV`}
          onPress={() => download('csv')}
        />
        <Button
          label="Download PDF"
          name={`Download the ${year} statement as PDF`}
          onPress={() => download('pdf')}
        />
      </View>
    </View>
  );
}

type Props = {
  settings: OnlineGiving;
  /** Grows each time the member comes back from the payment page. */
  refresh: number;
};

/** A signed-in member's own giving: their gifts, their recurring gifts and a year's statement. */
export function MemberGiving({ settings, refresh }: Props) {
  const gifts = useGifts();
  const recurring = useRecurringGifts();
  // Taken out by name so that the effect below depends on the two functions and not on the whole
  // result of either hook.
  const { fetchDetails: reloadGifts } = gifts;
  const { fetchDetails: reloadRecurring } = recurring;
  // The last `refresh` acted on. It starts at the value present on mounting, so the effect does
  // not repeat the lists' first load.
  const shown = useRef(refresh);
  useEffect(() => {
    // The effect also runs when a reload function changes identity; this keeps such a run from
    // loading again. Going from 0 to 1 reloads both lists once.
    if (refresh === shown.current) return;
    shown.current = refresh;
    reloadGifts();
    reloadRecurring();
  }, [refresh, reloadGifts, reloadRecurring]);

  // Looks up the fund, then the currency within it. A gift whose fund or currency is not in the
  // settings gets a minimum of 1 minor unit, while a configured minimum of 0 is kept, since `??`
  // replaces only a missing value.
  const minimumOf = (gift: RecurringGift) =>
    settings.funds
      .find((fund) => fund.fund === gift.fund)
      ?.currencies.find((entry) => entry.currency === gift.currency)?.minimumAmount ?? 1;

  // The spinner is for a first load that has not been answered; later reloads leave the rows in
  // place. The recurring section has no spinner or empty notice and appears once there is a gift
  // to put in it.
  return (
    <View style={styles.form} testID="member-giving">
      <View style={styles.block}>
        <Text style={[textStyles.textbold, styles.subheading]} accessibilityRole="header">
          Your gifts
        </Text>
        {gifts.isLoading && !gifts.answered ? (
          <ActivityIndicator color={colors.gold} accessibilityLabel="Loading your gifts" />
        ) : gifts.records.length === 0 ? (
          <Text style={[textStyles.textregular, styles.note]}>{NO_GIFTS}</Text>
        ) : (
          gifts.records.map((gift) => <GiftRow key={gift.id} gift={gift} />)
        )}
      </View>
      {recurring.records.length > 0 && (
        <View style={styles.block}>
          <Text style={[textStyles.textbold, styles.subheading]} accessibilityRole="header">
            Your recurring gifts
          </Text>
          {recurring.records.map((gift) => (
            <RecurringRow
              key={gift.id}
              gift={gift}
              minimumAmount={minimumOf(gift)}
              onChanged={reloadRecurring}
            />
          ))}
        </View>
      )}
      <Statement />
    </View>
  );
}

/**
 * The strong styles are listed after the plain ones where they are used, so navy text replaces
 * gold when the button is filled with gold.
 */
const styles = StyleSheet.create({
  form: {
    gap: 20,
    padding: 18,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    backgroundColor: colors.card,
  },
  block: { gap: 10 },
  subheading: { color: colors.white, fontSize: 16 },
  note: { color: colors.fog, fontSize: 13, lineHeight: 19 },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.ash,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: colors.white, fontSize: 14 },
  rowDetail: { color: colors.lightGrey, fontSize: 12 },
  recurring: { gap: 6, padding: 12, borderRadius: 14, backgroundColor: colors.cardRaised },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strongButton: { backgroundColor: colors.gold },
  buttonText: { color: colors.gold, fontSize: 14 },
  strongText: { color: colors.navy },
  dimmed: { opacity: 0.5 },
  confirm: { gap: 10 },
  confirmText: { color: colors.white, fontSize: 13, lineHeight: 19 },
});
