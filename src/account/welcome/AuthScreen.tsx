/*
 * Shows the welcome card with its three ways on, and passes a member with a stored token straight
 * to the dashboard. `useGetLoginToken` delivers the token and one effect reacts to it, while the
 * buttons only navigate. Sign-in and sign-up are pushed, so the user can come back; the dashboard
 * replaces this screen, both for guests and for members.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/data/routes';
import { useGetLoginToken } from '@/data/session';
import { useAppContext } from '@/shell/AppProvider';
import { AuthHeader } from '@/ui/AuthHeader';
import { colors } from '@/ui/colors';
import { styles as textStyles } from '@/ui/styles';
import { Touchable } from '@/ui/Touchable';

/** The welcome screen of both "Auth" and "Auth2". */
export function AuthScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The component serves two routes, so the test id is built from the actual name, such as
  // "route-Auth2".
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const { setAppLoading } = useAppContext();
  const { token } = useGetLoginToken();

  // Runs on mount and again when the token changes. As long as there is no token, only the loading
  // layer is cleared and the screen stays.
  useEffect(() => {
    // A member who turns out to be signed in goes straight on; either way a loading layer left
    // on by the screen that led here comes down.
    if (token) navigation.replace('Dashboard');
    // Outside the condition on purpose of the order: the layer also has to come down when the
    // dashboard takes over, or it would cover that screen.
    setAppLoading(false);
  }, [token, navigation, setAppLoading]);

  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID={`route-${route.name}`}
    >
      <StatusBar barStyle="light-content" backgroundColor={colors.mediumBlue} />
      <View style={styles.card}>
        <AuthHeader />
        <View style={styles.titleBox}>
          <Text style={[textStyles.textsemibold, styles.title]} accessibilityRole="header">
            Welcome to Church
          </Text>
          <View style={styles.bar} />
        </View>
        <Text style={[textStyles.textmedium, styles.line]}>
          Experience faith, fellowship, and inspiration at your fingertips
        </Text>
        <View style={styles.buttons}>
          <Touchable
            radius={17}
            style={[styles.button, styles.gold]}
            onPress={() => navigation.navigate('Signin')}
            accessibilityRole="button"
            accessibilityLabel="Sign in"
          >
            <Text style={[textStyles.textbold, styles.goldText]}>Sign in</Text>
          </Touchable>
          <OutlinedButton label="Sign up" onPress={() => navigation.navigate('Signup')} />
          <OutlinedButton
            label="Continue as guest"
            onPress={() => navigation.replace('Dashboard')}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so the two cannot drift apart. While
 * the button is not pressed, the last style entry is false, which React Native skips.
 */
function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
    >
      <Text style={[textStyles.textbold, styles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card takes 90 % of the width up to 394: a 400 wide page gives 360, a 500 wide one stops at
 * 394. The corner radius of 17 in `button` is also passed to `Touchable` for the gold button, so
 * both need the same change.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.lightBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '90%',
    maxWidth: 394,
    backgroundColor: colors.mediumBlue,
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 32,
    gap: 20,
  },
  titleBox: { gap: 8 },
  title: { color: colors.white, fontSize: 18 },
  bar: { width: 171, height: 3, backgroundColor: colors.gold },
  line: { color: colors.white, fontSize: 12, maxWidth: 231, lineHeight: 18 },
  buttons: { gap: 14, marginTop: 8 },
  button: { height: 52, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  gold: { backgroundColor: colors.gold },
  goldText: { color: colors.deepBlue, fontSize: 16 },
  outlined: { borderWidth: 1, borderColor: colors.white },
  outlinedText: { color: colors.white, fontSize: 16 },
  pressed: { opacity: 0.7 },
});
