import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { DialogFocus } from './dialog-focus';
import './sheet.css';

/**
 * A sheet sliding up from the bottom over a dimmed backdrop. A tap on the backdrop, Escape and the back key call
 * `onClose`; taps inside the sheet stay inside, and so does focus while it is open.
 */
export function Sheet({
  title,
  onClose,
  children,
  footer,
  label,
}: {
  title?: ComponentChildren;
  onClose: () => void;
  children?: ComponentChildren;
  footer?: ComponentChildren;
  /** Accessible name when the title is not plain text. */
  label?: string;
}) {
  const close = useRef(onClose);
  close.current = onClose;
  const focus = useRef<DialogFocus>();
  focus.current ??= new DialogFocus(() => close.current);
  // The back key belongs to the sheet from the moment it is in the page; focus moves once its children are drawn.
  useLayoutEffect(() => {
    const dialog = focus.current;
    dialog?.shown();
    return () => dialog?.closed();
  }, []);
  useEffect(() => focus.current?.opened(), []);
  return (
    <div
      class="sheet-mask"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        {...focus.current.props}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      >
        {title ? <div class="sheet__title">{title}</div> : null}
        <div class="sheet__body" data-scroller="">
          {children}
        </div>
        {footer ? <div class="sheet__footer">{footer}</div> : null}
      </div>
    </div>
  );
}
