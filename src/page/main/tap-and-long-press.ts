// A control that acts on a tap and on a press held for half a second, once either way.
import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

export function useTapAndLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      clear();
      pressed.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        pressed.current = true;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClick: () => {
      // The long press already acted: its release is no second tap.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      action();
    },
  };
}
