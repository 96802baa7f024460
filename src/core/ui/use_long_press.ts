import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

/** Tap, and a long press (or the context menu, which touch browsers raise on one) as a second action. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set while the press that is still down has already fired.
  const firedThisPress = useRef(false);
  // The click that ends a long press is not a tap.
  const swallowClick = useRef(false);
  const clear = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      clear();
      firedThisPress.current = false;
      swallowClick.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        firedThisPress.current = true;
        swallowClick.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      clear();
      firedThisPress.current = false;
    },
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: ReactMouseEvent) => {
      e.preventDefault();
      clear();
      if (!firedThisPress.current) onLongPress();
    },
    onClickCapture: (e: ReactMouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
