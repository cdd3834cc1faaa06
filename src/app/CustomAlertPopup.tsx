import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusTrap } from '@/platform/focus';
import { type AlertDetails, useAppSetters, useIsAlertVisible } from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { deviceHeight, deviceWidth } from '@/ui/device';
import { styles as textStyles } from '@/ui/styles';

const TITLE_ID = 'alert-title';
const TEXT_ID = 'alert-text';

// Phones announce the popup as an alert and keep their reader inside it; a browser needs the
// modal dialog's own ARIA form, named by the title and described by the message.
const dialogProps = (hasText: boolean) =>
  Platform.OS === 'web'
    ? {
        role: 'alertdialog' as const,
        'aria-modal': true,
        'aria-labelledby': TITLE_ID,
        'aria-describedby': hasText ? TEXT_ID : undefined,
      }
    : { accessibilityRole: 'alert' as const };

export function CustomAlertPopup({ details }: { details: AlertDetails }) {
  const { setAlertVisible } = useAppSetters();
  const visible = useIsAlertVisible();
  const { error, text, head, fallback } = details;
  const title = error ? 'Error' : head || 'Success';
  const layer = useRef<View>(null);

  const onClose = () => setAlertVisible(false);
  const onBack = () => {
    if (fallback) fallback();
    else setAlertVisible(false);
  };
  // Escape does what the popup's one button does. The trap lets go as soon as the popup is asked
  // to hide, not when its fade has ended.
  useFocusTrap(layer, { active: visible, onEscape: error ? onClose : onBack });

  return (
    <View
      ref={layer}
      style={[
        styles.backdrop,
        { backgroundColor: error ? colors.black70 : colors.successBackdrop },
      ]}
      accessibilityViewIsModal
      {...dialogProps(Boolean(text))}
      testID="alert-popup"
    >
      <View style={[styles.card, { backgroundColor: error ? colors.deepBlue : 'transparent' }]}>
        {!error && (
          <View style={styles.circle} accessible={false}>
            <View style={styles.check} />
          </View>
        )}
        <Text
          style={[
            textStyles.textsemibold,
            styles.title,
            { color: error ? colors.errorText : colors.white },
          ]}
          accessibilityRole="header"
          nativeID={TITLE_ID}
        >
          {title}
        </Text>
        {text ? (
          <Text
            style={[
              textStyles.textmedium,
              styles.text,
              { color: error ? colors.white : colors.white99 },
            ]}
            nativeID={TEXT_ID}
          >
            {text}
          </Text>
        ) : null}
        {error ? (
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={({ pressed }) => [styles.closeButton, pressed && styles.closePressed]}
          >
            <Text style={[textStyles.textsemibold, styles.closeText]}>Close</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={({ pressed }) => [styles.backButton, pressed && { opacity: 0.8 }]}
          >
            <Text style={[textStyles.textsemibold, styles.backText]}>Back</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

// A lighter shade of the alert red: the darker one read at 2.8:1 on the blue card, too faint
// for an 18-point title; this one reads at 5.2:1 and matches the forms' error lines.

const styles = StyleSheet.create({
  backdrop: {
    width: deviceWidth,
    height: deviceHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    maxWidth: 321,
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  circle: {
    width: 123,
    height: 123,
    borderRadius: 62,
    borderWidth: 1,
    borderColor: colors.paleGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  // A check mark drawn from two borders of a rotated box, so it needs no icon font.
  check: {
    width: 26,
    height: 50,
    borderRightWidth: 5,
    borderBottomWidth: 5,
    borderColor: colors.white,
    borderRadius: 2,
    transform: [{ rotate: '45deg' }],
    marginTop: -12,
  },
  title: { fontSize: 18, textAlign: 'center', marginBottom: 10 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 18 },
  closeButton: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6 },
  closePressed: { backgroundColor: colors.errorPressed },
  closeText: { color: colors.white, fontSize: 15, textDecorationLine: 'underline' },
  backButton: {
    width: 244,
    maxWidth: '100%',
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.paleGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  backText: { color: colors.deepBlue, fontSize: 15 },
});
