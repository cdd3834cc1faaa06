import { createElement, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfigParams } from 'react-native-toast-message';

import { inertProps } from './focus';

/** How long a notice stays up. */
const NOTICE_MS = 2000;

// A plain notice instead of the library's pressable card: a toast here has no buttons, and the
// status role lets screen readers announce it without moving focus.
// A notice that has slid away stays drawn off screen until the next one; hidden from screen
// readers meanwhile, so they never come across a stale one.
function Notice({ text1, isVisible, props }: ToastConfigParams<NoticeColors>) {
  return createElement(
    View,
    {
      style: [styles.notice, { backgroundColor: props.background }],
      role: 'status',
      accessibilityLiveRegion: 'polite',
      'aria-hidden': !isVisible,
    },
    createElement(Text, { style: [styles.text, { color: props.text }] }, text1),
  );
}

/** The notice's colours, from the app's palette (this module knows nothing of the app's look). */
export type NoticeColors = { background: string; text: string };

type Listener = (showing: boolean) => void;
const listeners = new Set<Listener>();
const tell = (showing: boolean) => listeners.forEach((listener) => listener(showing));

/** Where notices are drawn; mounted once, above every screen. */
export function ToastHost(colors: NoticeColors) {
  const { background, text } = colors;
  const config = useMemo(
    () => ({
      notice: (params: ToastConfigParams<unknown>) =>
        Notice({ ...params, props: { background, text } }),
    }),
    [background, text],
  );
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    listeners.add(setShowing);
    return () => {
      listeners.delete(setShowing);
    };
  }, []);
  // The library parks a finished notice below the window; in a browser that made the whole page
  // taller than the window and let it scroll. A clipping layer over the window keeps it out of
  // sight and out of the page's height, and passes every touch through to the screen below.
  // The library's press area around the notice is a tab stop in a browser, and focusing it while
  // parked scrolled it into the window, over the tab bar: out of the keyboard's path until a
  // notice shows.
  return createElement(
    View,
    { style: styles.layer, pointerEvents: 'box-none', ...inertProps(!showing) },
    createElement(Toast, { config, position: 'bottom', bottomOffset: 96 }),
  );
}

/** Shows a short text for a moment. */
export function showToast(text: string): void {
  Toast.show({
    type: 'notice',
    text1: text,
    visibilityTime: NOTICE_MS,
    onShow: () => tell(true),
    onHide: () => tell(false),
  });
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  notice: {
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
  },
  text: { fontFamily: 'Inter-Medium', fontSize: 14, textAlign: 'center' },
});
