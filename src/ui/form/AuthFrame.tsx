import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthHeader } from '@/ui/AuthHeader';
import { colors } from '@/ui/colors';

type Props = { children: ReactNode; testID?: string };

/**
 * The light-blue page and the medium-blue card of the account forms. The card scrolls and the
 * page gives way to the keyboard, so on a small phone the focused field and the button stay in
 * view while typing.
 */
export function AuthFrame({ children, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <KeyboardAvoidingView
        style={styles.fill}
        // The web has no on-screen keyboard to make room for.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <AuthHeader />
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightBlue },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '90%',
    maxWidth: 394,
    backgroundColor: colors.mediumBlue,
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 28,
    gap: 18,
  },
});
