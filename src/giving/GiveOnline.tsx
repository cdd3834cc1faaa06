/*
 * Collects an online gift to one fund, asks the backend for a checkout page and opens it. One
 * `Form` object holds what the giver chose or typed, while the fund, currency, amount, fee and
 * total are worked out from it on each render, so they can't drift apart. Edits go through
 * `change`, which also renews the idempotency key. `give` sends the derived values, and the
 * thank-you line appears when the payment page reports a return.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '@/data/backend';
import type { Frequency, OnlineFund, OnlineGiving } from '@/data/giving';
import { openHostedPage } from '@/platform/browser';
import { spacePressProps } from '@/platform/focus';
import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { randomId } from '@/platform/randomId';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { EmailField } from '@/ui/form/EmailField';
import { isEmailValid } from '@/ui/form/emailRule';
import { ErrorLine } from '@/ui/form/ErrorLine';
import { MainButton } from '@/ui/form/MainButton';
import { Ionicons } from '@/ui/icons';
import { styles as textStyles } from '@/ui/styles';

import { Choice, Choices } from './Choice';
import { coverFee } from './coverFee';
import { GiftInput } from './GiftInput';
import { formatAmount, parseAmount } from './money';
import { useGivingRequest } from './useGivingRequest';

/**
 * Applied twice: as the box's `maxLength` while typing, and again in `messageOk` before sending.
 */
export const MESSAGE_LIMIT = 500;
export const SIGN_IN_TO_REPEAT = 'Sign in to give every week or month';
export const RETURNED_MEMBER =
  'Thank you. Your gift shows under "Your gifts" once the payment is confirmed.';
export const RETURNED_GUEST =
  'Thank you. Your receipt comes by e-mail once the payment is confirmed.';

const FREQUENCY_LABELS: Record<Frequency, string> = {
  once: 'One-off',
  weekly: 'Weekly',
  monthly: 'Monthly',
};
/**
 * The leading space lets these follow the total directly, as in "Total … every week", while a
 * one-off gift adds nothing.
 */
const FREQUENCY_WORDS: Record<Frequency, string> = {
  once: '',
  weekly: ' every week',
  monthly: ' every month',
};

/**
 * Choices are kept as raw input. `suggested` and `typed` are two sources for one amount, and
 * handlers that set one clear the other.
 */
type Form = {
  fund: string;
  currency: string;
  /** A suggested amount chosen, or null while the giver types one. */
  suggested: number | null;
  typed: string;
  frequency: Frequency;
  coverFee: boolean;
  message: string;
  email: string;
};

/**
 * `url` is `unknown` because the answer comes from the server, so `give` must test its type before
 * opening it.
 */
type CheckoutAnswer = { data?: { url?: unknown } };

/**
 * Fresh choices for a fund: its first currency and that currency's first suggested amount, or null
 * when it suggests none, which leaves the amount to the typed box. The fund must have at least one
 * currency, otherwise reading `first.currency` throws.
 */
function startingForm(fund: OnlineFund): Form {
  const first = fund.currencies[0];
  return {
    fund: fund.fund,
    currency: first.currency,
    suggested: first.suggestedAmounts[0] ?? null,
    typed: '',
    frequency: 'once',
    coverFee: false,
    message: '',
    email: '',
  };
}

type Props = {
  settings: OnlineGiving;
  /** The fund chosen in the page's fund picker; the form follows it when it takes online gifts. */
  pickedFund: string;
  signedIn: boolean;
  /** Called when the member is back from the payment page. */
  onReturned: () => void;
};

/** Giving online to one fund: amount, how often, the fee, a message; paid on the hosted page. */
export function GiveOnline({ settings, pickedFund, signedIn, onReturned }: Props) {
  const { alert } = CustomAlert();
  const send = useGivingRequest();
  const fundOf = (title: string) => settings.funds.find((fund) => fund.fund === title);
  // Falls back to the first online fund when the picked one takes no online gifts.
  // `settings.funds` must not be empty, since `startingForm` reads the fund's currencies straight
  // away.
  const [form, setForm] = useState<Form>(() =>
    startingForm(fundOf(pickedFund) ?? settings.funds[0]),
  );
  // The last `pickedFund` acted on. Comparing against it lets the form react once to each new pick
  // and still keep a fund chosen from its own chips afterwards.
  const [followed, setFollowed] = useState(pickedFund);
  // One key per attempt: kept while the same gift is tried again, new once anything changes.
  const [attempt, setAttempt] = useState(randomId);
  const [busy, setBusy] = useState(false);
  const [returned, setReturned] = useState(false);
  // Keeps the amount error hidden until the giver has typed, so a currency with no suggested
  // amounts doesn't open with an error.
  const [amountTouched, setAmountTouched] = useState(false);

  // The way handlers edit the form. A changed gift must not reuse the old idempotency key, and an
  // old thank-you must not stand beside a new gift, so both are reset along with the update.
  const change = (update: Partial<Form>) => {
    setAttempt(randomId());
    setReturned(false);
    setForm((current) => ({ ...current, ...update }));
  };

  // The page's own picker leads: picking a fund that takes online gifts brings the form to it.
  if (pickedFund !== followed) {
    // Setting state during render makes React render again at once, before the old form is shown.
    // Recording the pick first makes the condition false on that next pass; without it the
    // component would loop.
    setFollowed(pickedFund);
    const picked = fundOf(pickedFund);
    // A fund without online giving leaves the form as it is, and so does picking the fund already
    // shown, which keeps an amount in progress. Otherwise the form starts over with just the
    // e-mail kept, because amounts and currencies belong to the fund.
    if (picked && picked.fund !== form.fund) {
      setAttempt(randomId());
      setForm((current) => ({ ...startingForm(picked), email: current.email }));
    }
  }

  // Looked up again on each render, with a fallback to the first entry, so the form still has a
  // fund and currency if `settings` changes and the stored ones are gone.
  const fund = fundOf(form.fund) ?? settings.funds[0];
  const currency =
    fund.currencies.find((entry) => entry.currency === form.currency) ?? fund.currencies[0];
  // `??` rather than `||`, so that null alone hands over to the typed text. With 5000 suggested,
  // the typed box is not read; once `suggested` is null, the parsed text counts, and it may be
  // null too.
  const amount = form.suggested ?? parseAmount(form.typed, currency.currency);
  // The test for more than zero matters when the minimum is 0: a typed 0 would otherwise pass.
  const amountOk = amount !== null && amount > 0 && amount >= currency.minimumAmount;
  // Zero unless the box is ticked and the amount is valid. For example, an amount of 5000 with a
  // fee of 80 gives a total of 5080, while without the tick the total stays 5000.
  const fee = amountOk && form.coverFee ? coverFee(amount, currency.fee) : 0;
  const total = (amount ?? 0) + fee;
  // Guests can give once only. From once, weekly and monthly a guest is left with one entry, and
  // the row of choices is then hidden because it needs more than one.
  const frequencies = settings.frequencies.filter((frequency) => frequency === 'once' || signedIn);
  const emailOk = signedIn || isEmailValid(form.email.trim());
  const messageOk = form.message.length <= MESSAGE_LIMIT;
  const ready = amountOk && emailOk && messageOk && !busy;
  const money = (minor: number) => formatAmount(minor, currency.currency);

  const give = async () => {
    // Guards the function itself, not just the button: while `busy` is set, `ready` is false and a
    // further call ends here.
    if (!ready || amount === null) return;
    setBusy(true);
    try {
      // A message of spaces alone becomes empty and is left out of the request. The `amount` sent
      // excludes the fee; the `coverFee` flag goes beside it. An e-mail is sent only for guests.
      const message = form.message.trim();
      const body = await send((headers) =>
        http.post<CheckoutAnswer>(
          apiUrl('givingCheckout'),
          {
            fund: fund.fund,
            currency: currency.currency,
            amount,
            frequency: signedIn ? form.frequency : 'once',
            coverFee: form.coverFee,
            ...(message ? { message } : {}),
            ...(signedIn ? {} : { email: form.email.trim() }),
            idempotencyKey: attempt,
          },
          headers,
        ),
      );
      const url = body?.data?.url;
      // No answer at all ends quietly here. This must come before the `url` test, which would
      // otherwise show the alert for it as well.
      if (body === undefined) return;
      if (typeof url !== 'string') {
        alert(true, 'The payment page could not be opened. Please try again later.');
        return;
      }
      // The gift is made now; whatever the member does next is a new attempt. The form is free
      // again while the page is open, so a browser that never hands back cannot hold it.
      setAttempt(randomId());
      setBusy(false);
      const end = await openHostedPage(url);
      // Any other ending leaves the form as it was, with no thanks. A return doesn't prove
      // payment, which is why both thank-you texts say "once the payment is confirmed".
      if (end === 'returned') {
        setReturned(true);
        onReturned();
      }
    } catch (error) {
      // When the request itself fails, the idempotency key has not been renewed, so pressing the
      // button again with the same gift repeats the same attempt.
      log.error(errorMessage(error));
      alert(true, 'The payment page could not be opened. Please try again later.');
    } finally {
      // Also runs after the early returns above, so the button is freed on every path out of the
      // `try`.
      setBusy(false);
    }
  };

  // Rows for fund, currency and frequency appear only when there is more than one option. The fee
  // row works out its own figure with `coverFee`, since `fee` is 0 until the box is ticked and the
  // giver should see the cost beforehand.
  return (
    <View style={styles.form} testID="give-online">
      <Text style={[textStyles.textbold, styles.heading]} accessibilityRole="header">
        Give online
      </Text>
      <Text style={[textStyles.textregular, styles.note]}>
        Pay by card on the payment provider&apos;s secure page; the app never sees your card.
      </Text>
      {settings.funds.length > 1 && (
        <Choices label="Fund">
          {settings.funds.map((entry) => (
            <Choice
              key={entry.fund}
              label={entry.fund}
              selected={entry.fund === fund.fund}
              onPress={() => change({ ...startingForm(entry), email: form.email })}
            />
          ))}
        </Choices>
      )}
      {fund.currencies.length > 1 && (
        <Choices label="Currency">
          {fund.currencies.map((entry) => (
            <Choice
              key={entry.currency}
              label={entry.currency}
              selected={entry.currency === currency.currency}
              onPress={() =>
                change({
                  currency: entry.currency,
                  suggested: entry.suggestedAmounts[0] ?? null,
                  typed: '',
                })
              }
            />
          ))}
        </Choices>
      )}
      {currency.suggestedAmounts.length > 0 && (
        <Choices label="Amount">
          {currency.suggestedAmounts.map((suggested) => (
            <Choice
              key={suggested}
              label={money(suggested)}
              selected={form.suggested === suggested}
              onPress={() => change({ suggested, typed: '' })}
            />
          ))}
        </Choices>
      )}
      <View style={styles.field}>
        <Text style={[textStyles.textmedium, styles.fieldLabel]}>
          Other amount ({currency.currency})
        </Text>
        <GiftInput
          style={textStyles.textbold}
          value={form.typed}
          onChangeText={(typed) => {
            setAmountTouched(true);
            // Typing drops the suggested amount, so its chip is no longer chosen. Emptying the box
            // does not bring the suggestion back: the amount becomes whatever `parseAmount` makes
            // of the empty text.
            change({ typed, suggested: null });
          }}
          accessibilityLabel={`Other amount in ${currency.currency}`}
          keyboardType="decimal-pad"
          placeholder={
            currency.minimumAmount > 0 ? `At least ${money(currency.minimumAmount)}` : ''
          }
        />
      </View>
      {form.suggested === null && amountTouched && !amountOk && (
        <ErrorLine
          text={
            currency.minimumAmount > 0
              ? `*Give at least ${money(currency.minimumAmount)}`
              : '*Type an amount'
          }
        />
      )}
      {frequencies.length > 1 && (
        <Choices label="How often">
          {frequencies.map((frequency) => (
            <Choice
              key={frequency}
              label={FREQUENCY_LABELS[frequency]}
              selected={form.frequency === frequency}
              onPress={() => change({ frequency })}
            />
          ))}
        </Choices>
      )}
      {!signedIn && settings.frequencies.some((frequency) => frequency !== 'once') && (
        <Text style={[textStyles.textregular, styles.note]}>{SIGN_IN_TO_REPEAT}.</Text>
      )}
      <Pressable
        onPress={() => change({ coverFee: !form.coverFee })}
        {...spacePressProps()}
        accessibilityRole="checkbox"
        accessibilityLabel="Cover the fee"
        accessibilityState={{ checked: form.coverFee }}
        aria-checked={form.coverFee}
        style={styles.checkRow}
      >
        <View style={styles.box}>
          {form.coverFee && (
            <Ionicons name="checkmark" size={16} color={colors.gold} accessible={false} />
          )}
        </View>
        <Text style={[textStyles.textmedium, styles.checkText]}>
          Cover the fee
          {amountOk
            ? `: add ${money(coverFee(amount, currency.fee))} so the church receives all of ${money(amount)}`
            : ''}
        </Text>
      </Pressable>
      <View style={styles.field}>
        <Text style={[textStyles.textmedium, styles.fieldLabel]}>Message (optional)</Text>
        <GiftInput
          style={[textStyles.textregular, styles.message]}
          value={form.message}
          onChangeText={(message) => change({ message })}
          accessibilityLabel="Message (optional)"
          multiline
          maxLength={MESSAGE_LIMIT}
        />
      </View>
      {!signedIn && (
        <EmailField
          label="Email for your receipt"
          value={form.email}
          onChangeText={(email) => change({ email })}
        />
      )}
      {amountOk && (
        <Text style={[textStyles.textsemibold, styles.total]} testID="give-total">
          Total {money(total)}
          {FREQUENCY_WORDS[signedIn ? form.frequency : 'once']}
        </Text>
      )}
      <MainButton
        label={amountOk ? `Give ${money(total)}` : 'Give'}
        onPress={() => void give()}
        disabled={!ready}
        disabledOpacity={0.5}
        busy={busy}
      />
      {returned && (
        <Text
          style={[textStyles.textmedium, styles.returned]}
          role="status"
          accessibilityLiveRegion="polite"
        >
          {signedIn ? RETURNED_MEMBER : RETURNED_GUEST}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: 16,
    padding: 18,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    backgroundColor: colors.card,
  },
  heading: { color: colors.white, fontSize: 18 },
  note: { color: colors.fog, fontSize: 13, lineHeight: 19 },
  field: { gap: 8 },
  fieldLabel: { color: colors.fog, fontSize: 13 },
  message: { minHeight: 80, paddingTop: 12, textAlignVertical: 'top' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20 },
  total: { color: colors.gold, fontSize: 15 },
  returned: { color: colors.paleGold, fontSize: 14, lineHeight: 20 },
});
