// The focus rules of every sheet and dialog: focus moves in when it opens, Tab and Shift+Tab stay inside,
// Escape and the system back key close it (when it may be closed), and focus goes back to the control that
// opened it. No hooks here: the shell's modal, drawn on the first screen, is a class and stays light.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The open dialogs, newest last. */
const open: DialogFocus[] = [];

/**
 * The system back key while a dialog is open: the newest one takes it and closes, when it may be closed.
 * True when a dialog took the key, so that no screen goes back behind it.
 */
export function backKeyToDialog(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  top.close()?.();
  return true;
}

/** What Tab reaches inside: enabled, in the tab order and drawn. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

/**
 * Focus keeping for one open dialog: spread `props` on the element with role="dialog", call `shown` as soon as it
 * is in the page, `opened` once its children have drawn (a control that takes focus itself keeps it) and `closed`
 * when it goes.
 * `close` answers what Escape and the back key do; none: they do nothing (a dialog that must be answered).
 */
export class DialogFocus {
  private element: HTMLElement | null = null;
  private opener: HTMLElement | null = null;
  private entered = false;
  /** A key pressed since the dialog opened: the repeats of one held from before (the long press) are not. */
  private keyed = false;

  constructor(readonly close: () => (() => void) | undefined) {}

  readonly props = {
    ref: (element: HTMLElement | null) => {
      this.element = element;
    },
    tabIndex: -1,
    onFocusIn: (event: FocusEvent) => {
      if (this.entered) return;
      this.entered = true;
      // Where focus came from when it first moved in: the opener, unless nothing had focus.
      this.opener = (event.relatedTarget as HTMLElement | null) ?? null;
    },
    onKeyDown: (event: KeyboardEvent) => {
      // Enter held to open the dialog would otherwise go on into its field and save it.
      if (event.repeat && !this.keyed) {
        event.preventDefault();
        return;
      }
      this.keyed = true;
      if (event.key === 'Escape') {
        event.stopPropagation();
        this.close()?.();
        return;
      }
      const root = this.element;
      if (event.key !== 'Tab' || !root) return;
      const items = focusables(root);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (event.target === first || event.target === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && event.target === last) {
        event.preventDefault();
        first.focus();
      }
    },
  };

  /** The dialog is on screen: it takes the back key from now on. */
  shown(): void {
    if (!open.includes(this)) open.push(this);
  }

  /** Its children have had their turn: focus moves in, unless one of them took it already. */
  opened(): void {
    this.shown();
    const root = this.element;
    if (root && !this.entered) (focusables(root)[0] ?? root).focus();
  }

  closed(): void {
    open.splice(open.indexOf(this), 1);
    if (this.opener?.isConnected) this.opener.focus();
  }
}
