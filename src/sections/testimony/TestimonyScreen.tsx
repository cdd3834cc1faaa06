/*
 * Shows an invitation card and, once it is pressed, the testimony form in the same place under a
 * renamed header. The screen holds the whole form as one record; each input reads its value from
 * it and writes back through a functional update. Submit checks the record for completeness, then
 * for length, and only then hands over to the sender, which was given the same record during
 * render. Refusals go out through the app-wide alert, while mail and length errors also stand
 * under their fields as the member types.
 */
import { type ReactNode, useState } from 'react';
import { Animated, Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TESTIMONY_URL } from '@/data/backend';
import { AboutPost } from '@/sections/frame/AboutPost';
import { CustomAlert } from '@/shell/CustomAlert';
import { colors } from '@/ui/colors';
import { MAIL_ERROR } from '@/ui/form/EmailField';
import { isEmailValid } from '@/ui/form/emailRule';
import { ErrorLine } from '@/ui/form/ErrorLine';
import { RED } from '@/ui/form/FormField';
import { MainButton } from '@/ui/form/MainButton';
import { SectionHeader } from '@/ui/SectionHeader';
import { styles as textStyles } from '@/ui/styles';
import { useFadeIn } from '@/ui/useFadeIn';

import { testimonyPictures } from './pictures';
import { PostData } from './PostData';
import {
  type CappedField,
  emptyTestimony,
  excessOf,
  FILL_ALL_FIELDS,
  firstTooLong,
  isTestimonyComplete,
  SHORTEN_BEFORE_SENDING,
  type TestimonyForm,
  type TestimonyType,
  tooLongText,
} from './testimonyForm';
import { TestimonyInput } from './TestimonyInput';
import { TypePicker } from './TypePicker';

export const INVITATION =
  "Sharing our stories holds immense power. When we share our testimonies, we're not just talking about our experiences; we're offering hope, encouragement, and understanding.";

/**
 * The invitation to testify, then the testimony form in its place. Nothing is cleared after a
 * send: the form keeps every value, and a second Submit sends the same testimony again.
 */
export function TestimonyScreen() {
  // Goes from false to true only; nothing on this screen brings the card back while it stays
  // mounted.
  const [formShown, setFormShown] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Starts false so that an untouched mail field shows no error. Submit still refuses it, because
  // an empty value fails the completeness check.
  const [mailError, setMailError] = useState(false);
  // The starting record is a shared constant, so updates must copy it, as the setters below do,
  // and never change it in place.
  const [form, setForm] = useState<TestimonyForm>(emptyTestimony);
  const { alert } = CustomAlert();
  // This calls hooks despite its name, so it has to run on every render and outside any condition.
  // It receives the form as it stands in this render.
  const { postData } = PostData(TESTIMONY_URL, form);

  // Props for the plain text fields. The mail is left out because its change handler must also run
  // the format check, and the type because it is chosen from a list.
  const field = <K extends 'title' | 'phone' | 'address' | 'testimony'>(name: K) => ({
    value: form[name],
    invalid: excessOf(form, name) > 0,
    // Builds on the current record rather than the one from this render, so two fields changed
    // before a redraw, as autofill may do, both survive.
    onChangeText: (text: string) => setForm((current) => ({ ...current, [name]: text })),
  });
  // Said under the field as soon as it is over, while the whole text stays in it.
  const tooLong = (name: CappedField) => {
    // Worked out from the form on each render instead of kept in state, so the line goes away as
    // soon as the text fits. A title of 205 characters gives "*The title is 5 characters too long
    // (at most 200)."
    const excess = excessOf(form, name);
    return excess > 0 ? <ErrorLine text={`*${tooLongText(name, excess)}`} /> : null;
  };

  const choose = (testimonyType: TestimonyType) => {
    setForm((current) => ({ ...current, testimonyType }));
    setPickerOpen(false);
  };

  const onSubmit = () => {
    // Completeness comes first: with an empty title and an address of 501 characters, the member
    // is asked to fill the fields and not yet to shorten one.
    if (!isTestimonyComplete(form, mailError)) {
      alert(true, FILL_ALL_FIELDS);
      return;
    }
    // Only the first field over its limit, in the form's order, is named in the alert; any others
    // still carry their own line underneath.
    const over = firstTooLong(form);
    if (over) {
      alert(true, `${tooLongText(over, excessOf(form, over))} ${SHORTEN_BEFORE_SENDING}`);
      return;
    }
    // Reached only when the five typed fields are non-empty, the mail carries no error and every
    // length fits.
    postData();
  };

  // Taps are "handled" so that Submit and the type list react at the first press while the
  // keyboard is open, instead of that press only closing it. The phone input is bare, so the row
  // around it draws the border and has to turn red in its stead.
  return (
    <View style={styles.screen} testID="route-Testimony">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
      >
        <SectionHeader
          type={2}
          name={formShown ? 'Share your testimony' : 'Testimony'}
          image={testimonyPictures.appIcon}
          style={styles.header}
        />
        <View style={styles.body}>
          {formShown ? (
            <FadingForm>
              <TestimonyInput placeholder="Testimony Title" {...field('title')} />
              {tooLong('title')}
              <View style={[styles.phoneRow, excessOf(form, 'phone') > 0 && styles.refused]}>
                <Image
                  source={testimonyPictures.nigeriaIcon}
                  style={styles.flag}
                  accessible={false}
                />
                <View style={styles.prefix}>
                  <Text style={[textStyles.textmedium, styles.prefixText]}>+234</Text>
                </View>
                <TestimonyInput
                  placeholder="Phone number"
                  keyboardType="number-pad"
                  textContentType="telephoneNumber"
                  autoComplete="tel-national"
                  bare
                  {...field('phone')}
                />
              </View>
              {tooLong('phone')}
              <TestimonyInput
                placeholder="Mail"
                keyboardType="email-address"
                autoCapitalize="none"
                textContentType="emailAddress"
                autoComplete="email"
                invalid={mailError || excessOf(form, 'email') > 0}
                value={form.email}
                onChangeText={(text) => {
                  // Stored even when invalid, so the field keeps showing exactly what was typed;
                  // the error mark alone holds back the send.
                  setForm((current) => ({ ...current, email: text }));
                  // Checked on every change, so an emptied field is marked too.
                  setMailError(!isEmailValid(text));
                }}
              />
              {mailError ? <ErrorLine text={MAIL_ERROR} /> : null}
              {tooLong('email')}
              <TestimonyInput
                placeholder="Address"
                lines={5}
                textContentType="fullStreetAddress"
                autoComplete="street-address"
                {...field('address')}
              />
              {tooLong('address')}
              <TypePicker
                value={form.testimonyType}
                open={pickerOpen}
                onToggle={() => setPickerOpen((open) => !open)}
                onChoose={choose}
              />
              <TestimonyInput
                placeholder="Type your testimony....."
                lines={6}
                {...field('testimony')}
              />
              {tooLong('testimony')}
              <MainButton label="Submit" onPress={onSubmit} disabled={false} disabledOpacity={1} />
            </FadingForm>
          ) : (
            <AboutPost
              type={2}
              bg={testimonyPictures.testimonyImage}
              title="Testimony"
              tapText="Tap to share your testimony"
              description={INVITATION}
              onPress={() => setFormShown(true)}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A component of its own so that the fade hook first runs when the form replaces the card, not
 * when the screen opens. It must stay outside TestimonyScreen: defined inside, it would be a new
 * component type on each render, and every keystroke would remount the inputs and lose focus.
 */
function FadingForm({ children }: { children: ReactNode }) {
  const opacity = useFadeIn(300);
  return <Animated.View style={[styles.form, { opacity }]}>{children}</Animated.View>;
}

/**
 * The refused style sets only the border colour, so it has to follow phoneRow in the style list to
 * win over the pale gold.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 60 },
  // A black line under the header row, with room under its content.
  header: { borderBottomWidth: 1, borderBottomColor: colors.black, paddingBottom: 20 },
  body: { padding: 20 },
  form: { gap: 16 },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 12,
    borderWidth: 1,
    borderColor: colors.paleGold,
    borderRadius: 10,
  },
  refused: { borderColor: RED },
  flag: { width: 27, height: 18, resizeMode: 'contain' },
  prefix: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.placeholderDim,
    borderRadius: 6,
  },
  prefixText: { color: colors.placeholderDim, fontSize: 12 },
});
