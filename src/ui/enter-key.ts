// Enter in a dialog's field confirms the dialog, once.

/**
 * A keydown handler that confirms on Enter. An Enter that commits an IME word is the word's, not the dialog's;
 * a held key's repeats are one press. The default is prevented: otherwise the key's press lands on the control
 * that gets the focus back when the dialog closes, and opens the dialog again.
 */
export function confirmOnEnter(confirm: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (!event.repeat) confirm();
  };
}
