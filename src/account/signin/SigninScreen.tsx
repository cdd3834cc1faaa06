/*
 * Collects a name or address and a password and hands them to `useGetLogin`, which does the
 * signing in and gives back `error` and `loading`. The screen turns these into red borders, a
 * spinner and a disabled button. Each edit clears the previous error through `reset`. The links
 * lead to the password reset, which opens on top, and to sign-up, which takes this screen's place.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { message } from '@/data/backend';
import type { RootStackParamList } from '@/data/routes';
import { colors } from '@/ui/colors';
import { AuthFrame } from '@/ui/form/AuthFrame';
import { FormField } from '@/ui/form/FormField';
import { MainButton } from '@/ui/form/MainButton';
import { PasswordField } from '@/ui/form/PasswordField';
import { TextLink } from '@/ui/form/TextLink';
import { styles as textStyles } from '@/ui/styles';

import { type LoginInfo, useGetLogin } from './useGetLogin';

/**
 * `loading` is part of the condition so that a second request cannot start while one is out.
 */
function canSignIn(userInfo: LoginInfo, loading: boolean): boolean {
  // Only emptiness counts: a name or password of spaces is the backend's to judge.
  return userInfo.emailOrUsername !== '' && userInfo.password !== '' && !loading;
}

export function SigninScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [userInfo, setUserInfo] = useState<LoginInfo>({ emailOrUsername: '', password: '' });
  // `error` is compared with two known backend messages to choose the field to mark: 'Invalid
  // password' turns the password red, an unknown user the name. Any other text matches neither, so
  // no field is marked.
  const { error, loading, fetchDetails, reset } = useGetLogin({ userInfo });
  const passwordField = useRef<TextInput>(null);
  // Computed once per render and shared by the button and the "done" key, so both follow the same
  // rule.
  const enabled = canSignIn(userInfo, loading);

  // Returns the change handler for one field. The update starts from the current state, so filling
  // in name and password together loses neither. `reset` follows each edit because a mark from the
  // last attempt no longer fits the new input.
  const change = (field: keyof LoginInfo) => (text: string) => {
    setUserInfo((current) => ({ ...current, [field]: text }));
    reset();
  };

  return (
    <AuthFrame testID="route-Signin">
      <Text style={[textStyles.textsemibold, styles.title]} accessibilityRole="header">
        Welcome Back{' '}
      </Text>
      <FormField
        label="email or username"
        placeholder="email or username"
        placeholderTextColor={colors.placeholder}
        value={userInfo.emailOrUsername}
        onChangeText={change('emailOrUsername')}
        invalid={error === message.USER_DOES_NOT_EXIST}
        autoFocus
        autoCapitalize="none"
        textContentType="username"
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        ref={passwordField}
        label="Password"
        value={userInfo.password}
        onChangeText={change('password')}
        invalid={error === message.INVALID_PASSWORD}
        textContentType="password"
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => {
          // The key still fires with an empty name or during a request; without this check it
          // would send where the button cannot.
          if (enabled) fetchDetails();
        }}
      />
      <View style={styles.forgot}>
        <TextLink
          label="Forgot password"
          color={colors.white}
          onPress={() => navigation.navigate('Forgotpassword')}
        />
      </View>
      <MainButton
        label="Sign in"
        onPress={fetchDetails}
        disabled={!enabled}
        disabledOpacity={0.5}
        busy={loading}
      />
      <View style={styles.switchRow}>
        <Text style={[textStyles.textmedium, styles.switchText]}>Don’t have an account?</Text>
        <TextLink label="Sign up" onPress={() => navigation.replace('Signup')} />
      </View>
    </AuthFrame>
  );
}

/**
 * The negative margin draws the "Forgot password" link closer to the password field above it.
 */
const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: 18 },
  forgot: { alignItems: 'flex-end', marginTop: -6 },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  switchText: { color: colors.white, fontSize: 14 },
});
