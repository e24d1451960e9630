import { useEffect, useRef } from "preact/hooks";

/** How long a press must be held, and how far the finger may wander, to count as a long press. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * The handlers of a long-press gesture: `onLongPress` runs once the pointer has been held
 * still for `LONG_PRESS_MS`; a short tap, a drag or a cancelled touch runs nothing. The
 * browser's own long-press menu is suppressed on the element.
 */
export function useLongPress(onLongPress: () => void) {
  const action = useRef(onLongPress);
  action.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        action.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - origin.current.x, e.clientY - origin.current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: Event) => e.preventDefault(),
  };
}
