// A target held down to open something (the hidden server dialog); style it with the class "long-press".
import type { JSX } from 'preact';
import './long-press.css';

type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  | 'onPointerDown'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'onMouseDown'
  | 'onMouseUp'
  | 'onMouseLeave'
  | 'onContextMenu'
>;

/**
 * Handlers for an element held down to open something: any of pointer, touch or mouse down starts the press;
 * lifting, cancelling or leaving ends it. The long-press menu of the system is kept away, and so is the click
 * that lifting the finger would send to whatever has just opened under it.
 */
export function longPressHandlers(press: { start: () => void; end: () => void; opened: () => boolean }): PressHandlers {
  const { start, end, opened } = press;
  return {
    onPointerDown: start,
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onTouchStart: start,
    onTouchEnd: (event: TouchEvent) => {
      if (opened()) event.preventDefault();
      end();
    },
    onTouchCancel: end,
    onMouseDown: start,
    onMouseUp: end,
    onMouseLeave: end,
    onContextMenu: (event: Event) => event.preventDefault(),
  };
}
