/*
 * Shows what an erase takes, then swaps between two views in the same frame: the password form and
 * a final confirm. One flag picks the view, and both the button and the keyboard's "done" key can
 * raise it once a password is typed. Confirming hands the password to the erase hook, which leaves
 * the screen on success and lowers the flag on failure. Keyboard and screen-reader focus follows
 * each swap, since the control that was pressed disappears with its view.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrivacy } from '@/data/privacy';
import { focusControl } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { AuthFrame } from '@/ui/form/AuthFrame';
import { MainButton } from '@/ui/form/MainButton';
import { PasswordField } from '@/ui/form/PasswordField';
import { TextLink } from '@/ui/form/TextLink';
import { styles as textStyles } from '@/ui/styles';

import { useDeleteAccount } from './useDeleteAccount';
import { whatGoes } from './whatGoes';

/** "Delete my account": the password asked again, then one plain confirm of what goes. */
export function DeleteAccountScreen() {
  const navigation = useNavigation();
  const privacy = usePrivacy();
  // Held here rather than in the field, because the field unmounts while the confirm shows and the
  // erase still needs the text. It also means "Keep my account" returns to a form that is still
  // filled.
  const [password, setPassword] = useState('');
  const [confirming, setConfirming] = useState(false);
  // A refused password brings the form back, so it can be typed again.
  const submit = useDeleteAccount(password, () => setConfirming(false));
  // Does nothing when there is no earlier screen, as going back would then have no target.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : undefined);
  // The pressed button gives way to the confirm: the focus goes to the safe answer, and back.
  const keep = useRef<View>(null);
  const start = useRef<View>(null);
  // Remembers that the confirm has been shown at least once. A ref is enough, since nothing drawn
  // depends on it.
  const asked = useRef(false);
  // On first mount both flags are false, so no focus is moved. Opening the confirm focuses "Keep
  // my account" and sets the ref; closing it, by choice or by a refusal, finds the ref set and
  // focuses "Delete my account".
  useEffect(() => {
    if (confirming) focusControl(keep);
    else if (asked.current) focusControl(start);
    asked.current ||= confirming;
  }, [confirming]);

  return (
    <AuthFrame testID="route-DeleteAccount">
      <Text style={[textStyles.textbold, styles.title]} accessibilityRole="header">
        Delete my account
      </Text>
      <Text style={[textStyles.textregular, styles.text]}>
        {whatGoes(privacy.testimoniesOnErase)}
      </Text>
      {privacy.contactEmail !== '' && (
        <Text style={[textStyles.textregular, styles.text]}>
          Questions about your data:{' '}
          {[privacy.contactName, privacy.contactEmail].filter(Boolean).join(', ')}
        </Text>
      )}
      {confirming ? (
        <View style={styles.confirm}>
          <Text style={[textStyles.textsemibold, styles.question]} role="alert">
            Delete your account now? This cannot be undone.
          </Text>
          <MainButton
            label="Delete for good"
            onPress={submit}
            disabled={false}
            disabledOpacity={0.7}
          />
          <Pressable
            ref={keep}
            onPress={() => setConfirming(false)}
            accessibilityRole="button"
            accessibilityLabel="Keep my account"
            style={styles.keep}
          >
            <Text style={[textStyles.textsemibold, styles.keepText]}>Keep my account</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <Text style={[textStyles.textregular, styles.text]}>
            Enter your password to confirm it is you.
          </Text>
          <PasswordField
            label="Password"
            placeholder="Password"
            textContentType="password"
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            returnKeyType="done"
            onSubmitEditing={() => {
              // The "done" key does not pass through the button, so its disabled rule is repeated
              // here; without it an empty password could reach the confirm.
              if (password !== '') setConfirming(true);
            }}
          />
          <MainButton
            ref={start}
            label="Delete my account"
            onPress={() => setConfirming(true)}
            disabled={password === ''}
            disabledOpacity={0.7}
          />
          <View style={styles.row}>
            <TextLink label="Cancel" onPress={leave} />
          </View>
        </>
      )}
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 22, textAlign: 'center' },
  text: { color: colors.white, fontSize: 14, lineHeight: 21 },
  confirm: { gap: 14 },
  question: { color: colors.gold, fontSize: 15, textAlign: 'center' },
  keep: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keepText: { color: colors.gold, fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
