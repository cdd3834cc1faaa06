import type { ViewStyle } from 'react-native';

/** The smallest press area of an icon button, in points. */
export const MIN_TOUCH = 44;

/**
 * Grows the press area around a small icon to 44 by 44 points without moving the icon or anything
 * beside it: the padding that makes up the size is taken back by as much negative margin. A touch
 * slop would do on a phone, but a browser knows none, so there the icon alone was the target.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
