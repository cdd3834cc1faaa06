import { useNavigation } from '@react-navigation/native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { HomeNavigation } from '@/data/routes';

import { OutlinedButton } from './OutlinedButton';

/** Where a visitor without a session is asked in, the way to the sign-in screen. */
export function SignInButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation<HomeNavigation>();
  return (
    <OutlinedButton label="Sign in" onPress={() => navigation.navigate('Signin')} style={style} />
  );
}
