import { useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressAreaProps } from './PressArea';

/**
 * The browser's own button under the toolkit's view, answering its click. A feed builds several
 * for each card, and the toolkit's press area keeps some thirty hooks of gesture state for each,
 * which for a long feed was a large part of its memory. The button element already gives what a
 * member relies on: Enter and Space press it, a disabled one takes no press and no focus, and a
 * touch that turns into a swipe is no click. Held down, it reports `pressed` to its style.
 */
export function PressArea({
  onPress,
  disabled = false,
  style,
  children,
  accessibilityState,
  ...rest
}: PressAreaProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const handlers = disabled
    ? null
    : {
        onClick: onPress,
        onPointerDown: () => setPressed(true),
        onPointerUp: release,
        onPointerLeave: release,
        onPointerCancel: release,
      };
  return (
    <View
      {...rest}
      {...(handlers as ViewProps)}
      accessibilityRole="button"
      aria-disabled={disabled}
      // The toolkit's views leave the state out on the web; a screen reader then hears it.
      aria-expanded={accessibilityState?.expanded}
      tabIndex={disabled ? -1 : 0}
      style={[
        disabled ? styles.disabled : styles.active,
        typeof style === 'function' ? style({ pressed }) : style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' },
});
