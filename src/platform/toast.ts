import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';

/** How long a notice stays up. */
const NOTICE_MS = 2000;

// A plain notice instead of the library's pressable card: a toast here has no buttons, and the
// status role lets screen readers announce it without moving focus.
// A notice that has slid away stays drawn off screen until the next one; hidden from screen
// readers meanwhile, so they never come across a stale one.
function Notice({ text1, isVisible }: ToastConfigParams<unknown>) {
  return createElement(
    View,
    {
      style: styles.notice,
      role: 'status',
      accessibilityLiveRegion: 'polite',
      'aria-hidden': !isVisible,
    },
    createElement(Text, { style: styles.text }, text1),
  );
}

const config = { notice: Notice };

/** Where notices are drawn; mounted once, above every screen. */
export function ToastHost() {
  // The library parks a finished notice below the window; in a browser that made the whole page
  // taller than the window and let it scroll. A clipping layer over the window keeps it out of
  // sight and out of the page's height, and passes every touch through to the screen below.
  return createElement(
    View,
    { style: styles.layer, pointerEvents: 'box-none' },
    createElement(Toast, { config, position: 'bottom', bottomOffset: 96 }),
  );
}

/** Shows a short text for a moment. */
export function showToast(text: string): void {
  Toast.show({ type: 'notice', text1: text, visibilityTime: NOTICE_MS });
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  notice: {
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#1f1f23f0',
  },
  text: { color: '#fff', fontFamily: 'Inter-Medium', fontSize: 14, textAlign: 'center' },
});
