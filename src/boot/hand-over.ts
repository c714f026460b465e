// The hand-over from the page's start to the app, once the app has drawn its first screen: what was typed into
// the login screen drawn into the page, the focus and the caret go into the live one, and a submit asked for
// meanwhile is made there; then the drawn one goes.
import { LOGIN_COPY_ID } from './channel';

/** Carries the drawn login screen's input into the live one; false when it was not shown or the live one is not there. */
export function handOverLoginCopy(doc: Document): boolean {
  const copy = doc.getElementById(LOGIN_COPY_ID);
  if (!copy || !doc.documentElement.classList.contains(LOGIN_COPY_ID)) return false;
  const live = doc.querySelector<HTMLElement>('[data-route="login"]');
  if (!live) return false;
  const focused = doc.activeElement;
  const twins = [...live.querySelectorAll<HTMLInputElement>('input')];
  for (const input of copy.querySelectorAll<HTMLInputElement>('input')) {
    // Both are drawn by the same view: a field is known by its placeholder.
    const twin = twins.find((candidate) => candidate.placeholder === input.placeholder);
    if (!twin) continue;
    if (input.value !== '' && twin.value !== input.value) {
      twin.value = input.value;
      const InputEvent = twin.ownerDocument.defaultView?.Event ?? Event;
      twin.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
    if (input === focused) {
      twin.focus();
      try {
        twin.setSelectionRange(input.selectionStart, input.selectionEnd, input.selectionDirection ?? undefined);
      } catch {
        // A field that has no caret.
      }
    }
  }
  const submitted = copy.querySelector<HTMLFormElement>('form[data-submitted]');
  if (submitted) live.querySelector('form')?.requestSubmit();
  return true;
}
