// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backKeyToDialog } from '../../ui/dialog-focus';
import { Sheet } from '../../ui/sheet';
import { createOverlayFeedback } from './overlay';
import { OverlayHost } from './overlay-host';

/**
 * Waits for a timer task, so promise callbacks and Preact's queued redraw have run before the next
 * check.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Set by mount, searched by modalBox and removed after each test.
 */
let root: HTMLElement;

/**
 * Draws the overlay host on real timers, with an open sheet before it only when a close callback
 * is given.
 */
async function mount(sheetClose?: () => void) {
  root = document.createElement('div');
  document.body.append(root);
  const overlay = createOverlayFeedback({ setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout });
  render(
    <>
      {sheetClose ? <Sheet title="表单" onClose={sheetClose} /> : null}
      <OverlayHost overlay={overlay} />
    </>,
    root,
  );
  await turn();
  return overlay;
}

const modalBox = () => root.querySelector<HTMLElement>('.overlay-modal__box');

// Unmounts before removing the node, because taking the element out of the document alone would
// not run the components' cleanup.
afterEach(() => {
  render(null, root);
  root.remove();
});

describe('the modal dialog and the keys that close dialogs', () => {
  // An answer of null means the dialog must stay open with its promise still pending; false means
  // it closed as cancelled.
  it.each([
    { name: 'Escape cancels a dialog with a cancel button', showCancel: true, key: 'Escape', answer: false },
    { name: 'the back key cancels it', showCancel: true, key: 'back', answer: false },
    { name: 'Escape leaves a dialog that must be answered', showCancel: false, key: 'Escape', answer: null },
    { name: 'the back key leaves it too, and goes nowhere', showCancel: false, key: 'back', answer: null },
  ] satisfies { name: string; showCancel: boolean; key: 'Escape' | 'back'; answer: boolean | null }[])(
    '$name',
    async ({ showCancel, key, answer }) => {
      const overlay = await mount();
      const answered = vi.fn();
      void overlay.showModal({ title: '提示', content: '确定吗？', showCancel }).then((r) => answered(r.confirm));
      await turn();
      const box = modalBox();
      expect(box?.getAttribute('role')).toBe('dialog');
      expect(box?.getAttribute('aria-modal')).toBe('true');
      // True is expected even when the dialog refuses to close: the navigator's onBackKey then
      // stops there, so the screen underneath does not go back.
      if (key === 'back') expect(backKeyToDialog()).toBe(true);
      else box?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await turn();
      if (answer === null) {
        expect(answered).not.toHaveBeenCalled();
        expect(modalBox()).not.toBeNull();
      } else {
        expect(answered).toHaveBeenCalledWith(answer);
        expect(modalBox()).toBeNull();
      }
    },
  );

  it('the back key closes the newest dialog first: the modal over a sheet, then the sheet', async () => {
    const sheetClose = vi.fn();
    const overlay = await mount(sheetClose);
    const answered = vi.fn();
    void overlay.showModal({ title: '删除', showCancel: true }).then((r) => answered(r.confirm));
    await turn();
    // The first press must reach the modal alone, which answers false and disappears.
    expect(backKeyToDialog()).toBe(true);
    await turn();
    expect(answered).toHaveBeenCalledWith(false);
    expect(sheetClose).not.toHaveBeenCalled();
    // With the modal gone, the second press reaches the sheet. Its callback is a mock that does
    // not remove the sheet, so the call count is what shows the request to close.
    expect(backKeyToDialog()).toBe(true);
    expect(sheetClose).toHaveBeenCalledTimes(1);
  });

  it('with no dialog open the back key is the screens’', async () => {
    await mount();
    // False lets the navigator go on to its own stack, where it returns to the screen below or
    // leaves the app.
    expect(backKeyToDialog()).toBe(false);
  });
});
