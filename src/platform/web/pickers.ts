// Date, clock and list pickers: a small sheet around the browser's own controls. Like the app's own sheets it
// takes focus, keeps Tab inside, closes on Escape and the back key, and gives focus back to the control that
// opened it.
import type { Pickers } from '../types';
import { holdBackKey } from './back-holders';

const FIELD_STYLE =
  'width:100%;height:48px;padding:0 12px;border-radius:10px;border:1px solid var(--edge);background:var(--raised);color:var(--text);font-size:17px';

/**
 * The build callback fills the body and returns a reader, which runs only on confirm. Null means
 * the sheet was dismissed or the reader found no well-formed value; the caller cannot tell which.
 */
function sheet<T>(label: string, build: (body: HTMLElement) => () => T | null): Promise<T | null> {
  return new Promise((resolve) => {
    // Taken before the sheet focuses its own field, or the control to return to would be lost.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const mask = document.createElement('div');
    mask.className = 'picker-mask';
    mask.style.cssText =
      'position:fixed;inset:0;z-index:1020;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', label);
    // Lets the box itself take focus, for instance from a click on its padding, without becoming a
    // Tab stop.
    box.tabIndex = -1;
    box.style.cssText =
      'width:100%;max-width:560px;background:var(--surface);color:var(--text);border-radius:16px 16px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));display:flex;flex-direction:column;gap:12px';
    const body = document.createElement('div');
    const read = build(body);
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;gap:12px';
    // The callback refers to done before its declaration, which works because it runs only on a
    // later back key.
    const releaseBack = holdBackKey(() => done(null));
    // The ways of closing all end here, so the back key is released and focus returned whichever
    // was used.
    const done = (value: T | null) => {
      releaseBack();
      mask.remove();
      opener?.focus();
      resolve(value);
    };
    // The order matters for the keyboard too: confirm comes last and so is the edge where Tab
    // wraps.
    for (const [text, confirm] of [
      ['取消', false],
      ['确定', true],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.className = `btn ${confirm ? 'btn--primary' : 'btn--secondary'}`;
      button.style.flex = '1';
      button.onclick = () => done(confirm ? read() : null);
      actions.append(button);
    }
    mask.onclick = (event) => {
      // Clicks inside the box bubble up to the mask; only one on the mask itself dismisses.
      if (event.target === mask) done(null);
    };
    box.onkeydown = (event) => {
      if (event.key === 'Escape') done(null);
      if (event.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>('input, select, button')];
      const edge = event.shiftKey ? items[0] : items.at(-1);
      // Only the edges are handled, the browser moves focus in between. In a date sheet Tab on
      // confirm goes to the field, and Shift+Tab on the field goes to confirm.
      if (event.target === edge || event.target === box) {
        event.preventDefault();
        (event.shiftKey ? items.at(-1) : items[0])?.focus();
      }
    };
    box.append(body, actions);
    mask.append(box);
    document.body.append(mask);
    // An element can take focus only once it is in the document, so this follows the append.
    body.querySelector<HTMLElement>('input,select')?.focus();
  });
}

/** A title line over the field: which value, and on a clock, which clock. */
function heading(body: HTMLElement, title: string | undefined): void {
  if (!title) return;
  const line = document.createElement('div');
  line.textContent = title;
  line.style.cssText = 'text-align:center;font-weight:600;margin-bottom:8px';
  body.append(line);
}

function input(type: string, value: string, label: string): HTMLInputElement {
  const element = document.createElement('input');
  // The type goes first, so that the browser checks the value against it; a malformed date leaves
  // the field empty.
  element.type = type;
  element.value = value;
  element.setAttribute('aria-label', label);
  element.style.cssText = FIELD_STYLE;
  return element;
}

export const webPickers = {
  date: ({ value, min, max, title }) =>
    sheet(title || '选择日期', (body) => {
      heading(body, title);
      const field = input('date', value, '日期');
      if (min) field.min = min;
      if (max) field.max = max;
      body.append(field);
      // A cleared field fails the pattern and gives null, as a cancel does.
      return () => (/^\d{4}-\d{2}-\d{2}$/.test(field.value) ? field.value : null);
    }),
  time: ({ value, title }) =>
    sheet(title || '选择时间', (body) => {
      heading(body, title);
      const field = input('time', value, '时间');
      body.append(field);
      // The pattern leaves the end open because a clock field may carry seconds: '08:30:15' gives
      // '08:30'.
      return () => (/^\d{2}:\d{2}/.test(field.value) ? field.value.slice(0, 5) : null);
    }),
  list: ({ items, index, title }) =>
    sheet(title || '请选择', (body) => {
      heading(body, title);
      const select = document.createElement('select');
      select.setAttribute('aria-label', title || '请选择');
      select.style.cssText = FIELD_STYLE;
      items.forEach((item, i) => {
        const option = document.createElement('option');
        // The position is the value, not the text, so two items with the same text stay distinct.
        option.value = String(i);
        option.textContent = item;
        select.append(option);
      });
      // Set after the options are in, since a select takes only a value that one of them has.
      select.value = String(index);
      body.append(select);
      // The first item gives 0, so callers must compare with null rather than test for truth.
      return () => Number(select.value);
    }),
} satisfies Pickers;
