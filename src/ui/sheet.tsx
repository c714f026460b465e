import type { ComponentChildren } from 'preact';
import './sheet.css';

/**
 * A sheet sliding up from the bottom over a dimmed backdrop. A tap on the backdrop calls `onClose`; taps inside
 * the sheet stay inside.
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
  return (
    <div
      class="sheet-mask"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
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
