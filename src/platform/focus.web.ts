import type { FocusTrap } from 'focus-trap';
import { createElement, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { View } from 'react-native';

import type { FocusTrapOptions, StandInProps } from './focus';
import { errorMessage, log } from './log';

export type { FocusTrapOptions, StandInProps } from './focus';

// The trap's library is no part of the first screen's script: it is fetched once the page has
// settled, well before a member can open a layer, and a layer that opens sooner holds the focus
// as soon as it has come.
type TrapCode = typeof import('focus-trap');
let trapCode: TrapCode | undefined;
let trapLoading: Promise<TrapCode> | undefined;

function loadTrapCode(): Promise<TrapCode> {
  trapLoading ??= import('focus-trap').then(
    (loaded) => (trapCode = loaded),
    (error: unknown) => {
      // The next layer to open tries again.
      trapLoading = undefined;
      throw error;
    },
  );
  return trapLoading;
}

if (typeof window !== 'undefined') {
  const prefetch = () => void loadTrapCode().catch(() => undefined);
  if (window.requestIdleCallback) window.requestIdleCallback(prefetch, { timeout: 2000 });
  else setTimeout(prefetch, 1000);
}

// react-native-web hands a view's DOM node to its ref.
const domNode = (layer: RefObject<View | null>) => layer.current as unknown as HTMLElement | null;

export function useFocusTrap(layer: RefObject<View | null>, options: FocusTrapOptions): void {
  const { active } = options;
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  });

  useEffect(() => {
    const node = domNode(layer);
    if (!active || !node) return;
    const opener = focusOwner();
    let live = true;
    let trap: FocusTrap | undefined;
    const hold = ({ createFocusTrap }: TrapCode) => {
      if (!live) return;
      trap = createFocusTrap(node, {
        // A layer whose controls have all gone (or not come yet) holds the focus itself.
        fallbackFocus: () => {
          if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
          return node;
        },
        // Escape closes the layer as its own close does; the trap lets go when the layer goes.
        escapeDeactivates: () => {
          onEscape.current();
          return false;
        },
        allowOutsideClick: true,
        // At once, not on the next turn: a layer's controls can change in between (the menu drops
        // "Sign Up" when the stored token has been read), and a control gone by then takes no focus.
        // Nothing of the opening key reaches the control: react-native-web presses on the key's
        // release, so the layer opens after it.
        delayInitialFocus: false,
        returnFocusOnDeactivate: true,
        setReturnFocus: () => (opener?.isConnected ? opener : false),
      });
      trap.activate();
    };
    if (trapCode) hold(trapCode);
    else
      loadTrapCode().then(hold, (error: unknown) =>
        log.error('The focus could not be held in the layer:', errorMessage(error)),
      );
    return () => {
      live = false;
      trap?.deactivate();
    };
  }, [active, layer]);
}

export function inertProps(inert: boolean): object {
  return { inert };
}

type KeyEvent = {
  key: string;
  repeat?: boolean;
  currentTarget: unknown;
  preventDefault: () => void;
};

// A click is what react-native-web's press areas answer with their onPress (a disabled one with
// nothing), so these keys press exactly as a pointer does.
const pressOn = (keys: string[]) => ({
  onKeyDown: (event: KeyEvent) => {
    if (!keys.includes(event.key)) return;
    // The press replaces what the key would do (Space scrolls the page); a held key presses once.
    event.preventDefault();
    if (!event.repeat) (event.currentTarget as HTMLElement).click();
  },
});
const spacePress = pressOn([' ', 'Spacebar']);
const enterPress = pressOn(['Enter']);

export function spacePressProps(): object {
  return spacePress;
}

export function enterPressProps(): object {
  return enterPress;
}

/**
 * The control a layer gives focus back to: the one focused now, or the one focused last when the
 * focus has just been dropped (a form that sends blurs its control to put the phone's keyboard
 * away, so the alert that answers finds nothing focused).
 */
function focusOwner(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

let lastFocused: HTMLElement | null = null;
let lastInputKeyboard = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => (lastFocused = event.target as HTMLElement),
    true,
  );
  const pointer = () => (lastInputKeyboard = false);
  document.addEventListener('keydown', () => (lastInputKeyboard = true), true);
  for (const type of ['pointerdown', 'wheel', 'touchstart'])
    document.addEventListener(type, pointer, { capture: true, passive: true });
}

const KEYBOARD_STOPS = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

export function KeyboardStandIn({ reveal, layer, style, label }: StandInProps): ReactNode {
  const onFocus = (event: { currentTarget: unknown; nativeEvent: unknown }) => {
    const standIn = event.currentTarget as HTMLElement;
    const from = (event.nativeEvent as FocusEvent | undefined)?.relatedTarget as Node | null;
    // Coming from a control before it in the page is Tab; anything else (a control after it, or
    // the browser's own bar when Shift+Tab went round the page) is the way back.
    const forward =
      !!from && (standIn.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    // Drawn before this handler returns, so the focus has a control to go to instead of dropping
    // to the page when the stand-in leaves.
    flushSync(reveal);
    const stops = Array.from(domNode(layer)?.querySelectorAll<HTMLElement>(KEYBOARD_STOPS) ?? []);
    (forward ? stops[0] : stops[stops.length - 1])?.focus();
  };
  return createElement(View, {
    style: [style, { opacity: 0 }],
    // Invisible and untouchable: a touch where the hidden layer would be reaches what is beneath.
    pointerEvents: 'none',
    focusable: true,
    accessibilityRole: 'button',
    accessibilityLabel: label,
    testID: 'keyboard-stand-in',
    onFocus,
  });
}

export function keyboardInUse(): boolean {
  return lastInputKeyboard;
}

export function focusControl(control: RefObject<View | null>): void {
  (control.current as unknown as HTMLElement | null)?.focus?.();
}
