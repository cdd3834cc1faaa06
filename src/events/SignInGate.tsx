/*
 * Puts the caller's sentence above a sign-in button in a bordered box. It does not look at the
 * session itself: RsvpPanel and MyEventsScreen render it only when the state is 'signed-out'.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { SignInButton } from '@/ui/SignInButton';
import { styles as textStyles } from '@/ui/styles';

/** What a visitor without a session sees where a member's own part would be. */
export function SignInGate({ text }: { text: string }) {
  return (
    <View style={styles.gate} testID="events-sign-in">
      <Text style={[textStyles.textmedium, styles.text]}>{text}</Text>
      <SignInButton style={styles.button} />
    </View>
  );
}

/**
 * The gate has its own margins, so inside RsvpPanel's padding it sits a further 16 points in.
 */
const styles = StyleSheet.create({
  gate: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    backgroundColor: colors.black,
    alignItems: 'center',
    gap: 12,
  },
  text: { color: colors.white, fontSize: 15, textAlign: 'center' },
  button: { paddingHorizontal: 32 },
});
