import type { ReactNode, RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/**
 * Keyboard focus for layers that cover the screen. Phones move their screen readers into a modal
 * layer themselves (`accessibilityViewIsModal`) and have no Tab key, so on a phone these change
 * nothing; the browser build (focus.web.ts) does the work.
 */

export type FocusTrapOptions = {
  /** While true, focus is kept inside the layer. */
  active: boolean;
  /** What Escape does: the layer's own way of closing. */
  onEscape: () => void;
};

/**
 * While `active`: moves focus to the layer's first control, keeps Tab inside the layer, closes it
 * on Escape through `onEscape`, and gives focus back to the control that had it once the layer
 * lets go (it closes or is removed).
 */
export function useFocusTrap(_layer: RefObject<View | null>, _options: FocusTrapOptions): void {}

/**
 * Props that take a layer out of the keyboard's reach and of screen readers while it is not in
 * front (a tab in the background, a page of a pager that is not showing). Empty on a phone, where
 * the navigators detach such screens themselves.
 */
export function inertProps(_inert: boolean): object {
  return {};
}

/**
 * Props that let Space press a control that is not a button (a tab, a check box): a browser
 * presses those with Enter only. Empty on a phone.
 */
export function spacePressProps(): object {
  return {};
}

/**
 * Props that let Enter press a link: react-native-web draws one as an anchor and leaves Enter to
 * the browser, which follows only an anchor with an address. Empty on a phone.
 */
export function enterPressProps(): object {
  return {};
}

export type StandInProps = {
  /** Draws the layer; called at once when the keyboard reaches the stand-in. */
  reveal: () => void;
  /** The layer, once drawn, whose first or last control takes the focus. */
  layer: RefObject<View | null>;
  /** The layer's place and size, so the stand-in stands where its controls will. */
  style: StyleProp<ViewStyle>;
  label: string;
};

/**
 * A stand-in that holds a hidden layer's place in the keyboard's path. When Tab (or Shift+Tab)
 * reaches it, `reveal` draws the layer at once and the focus goes on to the layer's first control
 * (its last, when coming back from after it), so a layer that hides on scrolling can always be
 * reached by keyboard. Nothing on a phone, which has no Tab key.
 */
export function KeyboardStandIn(_props: StandInProps): ReactNode {
  return null;
}

/** Whether the last thing the member did was a key press, not a touch, click or wheel turn. */
export function keyboardInUse(): boolean {
  return false;
}

/**
 * Moves the keyboard's focus to a control that has just replaced the one that had it, so a
 * keyboard user goes on from there and not from the top of the page. Phones need nothing.
 */
export function focusControl(_control: RefObject<View | null>): void {}
