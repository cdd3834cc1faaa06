import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** How long the fade runs, in ms. */
  duration?: number;
};

// The curve the toolkit's timed animations take by default.
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * Fades its content in once, when it first shows, by the browser's own animation of the element.
 * The toolkit's animated view keeps a value, its listeners and a driver for every fade it ever
 * ran, which a long feed with a fade on each card carried for as long as the feed was open. Begun
 * before the first paint, so the content is never seen before its fade; it runs on the page's
 * clock even where the browser skips drawing, so a card far down has faded by the time it is seen.
 */
export function FadeIn({ children, style, duration = 300 }: Props) {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    const fade = node?.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: EASE_IN_OUT });
    return () => fade?.cancel();
  }, [duration]);
  return (
    <View ref={view} style={style}>
      {children}
    </View>
  );
}
