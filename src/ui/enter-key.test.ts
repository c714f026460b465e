// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { confirmOnEnter } from './enter-key';

describe('Enter in a dialog field', () => {
  // Key code 229 stops a confirm even when the key reads Enter; a repeat is the one case that
  // prevents the default without confirming.
  it.each([
    { init: { key: 'Enter' }, confirms: 1, prevented: true, why: 'a plain Enter' },
    {
      init: { key: 'Enter', isComposing: true },
      confirms: 0,
      prevented: false,
      why: 'an Enter committing an IME word',
    },
    { init: { key: 'Process', keyCode: 229 }, confirms: 0, prevented: false, why: 'a key the IME takes' },
    { init: { key: 'Enter', keyCode: 229 }, confirms: 0, prevented: false, why: 'an Enter the IME takes' },
    { init: { key: 'Enter', repeat: true }, confirms: 0, prevented: true, why: 'a held Enter repeating' },
    { init: { key: 'a' }, confirms: 0, prevented: false, why: 'another key' },
  ] satisfies { init: KeyboardEventInit; confirms: number; prevented: boolean; why: string }[])(
    '$why: confirms $confirms time(s)',
    ({ init, confirms, prevented }) => {
      let count = 0;
      // The event has to be cancelable: otherwise preventDefault has no effect and
      // defaultPrevented stays false in the cases that expect true.
      const event = new KeyboardEvent('keydown', { ...init, cancelable: true });
      // The handler gets the event directly, so no element or dispatch is involved.
      confirmOnEnter(() => count++)(event);
      expect(count).toBe(confirms);
      expect(event.defaultPrevented).toBe(prevented);
    },
  );
});
