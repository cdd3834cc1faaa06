import { createFocusTrap } from 'focus-trap';
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions } from './focus';

export type { FocusTrapOptions } from './focus';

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
    const trap = createFocusTrap(node, {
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
      returnFocusOnDeactivate: true,
      // A layer that opens while a screen is still coming cannot take focus from its first
      // control's fade or slide: tabbable's layout check would skip controls still moving.
      tabbableOptions: { displayCheck: 'none' },
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active, layer]);
}

export function inertProps(inert: boolean): object {
  return { inert };
}

let lastInputKeyboard = false;
if (typeof document !== 'undefined') {
  const pointer = () => (lastInputKeyboard = false);
  document.addEventListener('keydown', () => (lastInputKeyboard = true), true);
  for (const type of ['pointerdown', 'wheel', 'touchstart'])
    document.addEventListener(type, pointer, { capture: true, passive: true });
}

export function keyboardInUse(): boolean {
  return lastInputKeyboard;
}
