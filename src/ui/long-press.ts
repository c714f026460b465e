// A target held down to open something (the hidden server dialog); style it with the class "long-press".
import type { JSX } from 'preact';
import './long-press.css';

type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  | 'role'
  | 'tabIndex'
  | 'aria-label'
  | 'onKeyDown'
  | 'onKeyUp'
  | 'onBlur'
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

const isPressKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/**
 * Handlers for an element held down to open something: any of pointer, touch or mouse down starts the press;
 * lifting, cancelling or leaving ends it. The long-press menu of the system is kept away, and so is the click
 * that lifting the finger would send to whatever has just opened under it. By keyboard the element takes
 * focus, has a name, and Enter or Space held down presses it the same way (the key's repeats start nothing).
 */
export function longPressHandlers(press: {
  start: () => void;
  end: () => void;
  opened: () => boolean;
  label?: string;
}): PressHandlers {
  const { start, end, opened, label = '服务器设置（按住5秒）' } = press;
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onKeyDown: (event: KeyboardEvent) => {
      if (!isPressKey(event)) return;
      event.preventDefault();
      if (!event.repeat) start();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (isPressKey(event)) end();
    },
    onBlur: end,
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
