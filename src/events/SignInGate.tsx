import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeNavigation } from '@/data/routes';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';

/** What a visitor without a session sees where a member's own part would be. */
export function SignInGate({ text }: { text: string }) {
  const navigation = useNavigation<HomeNavigation>();
  return (
    <View style={styles.gate} testID="events-sign-in">
      <Text style={[textStyles.textmedium, styles.text]}>{text}</Text>
      <Pressable
        onPress={() => navigation.navigate('Signin')}
        accessibilityRole="button"
        accessibilityLabel="Sign in"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[textStyles.textbold, styles.buttonText]}>Sign in</Text>
      </Pressable>
    </View>
  );
}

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
  button: {
    minHeight: 44,
    paddingHorizontal: 32,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.goldOpacity,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: 16 },
});
