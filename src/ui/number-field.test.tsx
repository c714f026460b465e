// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { NumberKind } from '../model/number-entry';
import { NumberField } from './number-field';

/**
 * Shared with `afterEach`, which cleans up only the field mounted last.
 */
let root: HTMLElement;

/** The field as a screen holds it: every accepted text goes back in as the value. */
function mount(kind: NumberKind, start: string, minusKey = true) {
  root = document.createElement('div');
  document.body.append(root);
  const sent: string[] = [];
  let value = start;
  const draw = () =>
    render(
      <NumberField
        kind={kind}
        minusKey={minusKey}
        value={value}
        aria-label="值"
        onInput={(next) => {
          // Recorded before the redraw, so `sent` lists what the field let through, in order; a
          // refused text never gets here.
          sent.push(next);
          value = next;
          draw();
        }}
      />,
      root,
    );
  draw();
  const input = root.querySelector('input') as HTMLInputElement;
  const type = (text: string) => {
    // Sets the whole text first and then fires the event, the order a browser keeps, because the
    // handler reads the text from the element.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { input, type, sent, sign: () => root.querySelector<HTMLButtonElement>('.number-field__sign') };
}

afterEach(() => {
  // Unmounts through Preact before the element goes.
  render(null, root);
  root.remove();
});

describe('number field', () => {
  it.each([
    { name: 'a minus sign and digits pass', kind: 'integer', start: '', typed: '-5', shown: '-5' },
    { name: 'a letter is refused', kind: 'integer', start: '-5', typed: '-5a', shown: '-5' },
    { name: 'a point is refused in a whole number', kind: 'integer', start: '12', typed: '12.', shown: '12' },
    { name: 'a point passes in a decimal', kind: 'decimal', start: '12', typed: '12.', shown: '12.' },
    { name: 'a second point is refused', kind: 'decimal', start: '1.5', typed: '1.5.', shown: '1.5' },
    { name: 'pasted text that is no number is refused', kind: 'decimal', start: '', typed: 'abc', shown: '' },
    // A value that came from the device may be no whole number; taking characters away still mends it.
    {
      name: 'deleting from a value that is no draft passes',
      kind: 'integer',
      start: '25.5',
      typed: '25.',
      shown: '25.',
    },
  ] satisfies { name: string; kind: NumberKind; start: string; typed: string; shown: string }[])(
    '$name',
    ({ kind, start, typed, shown }) => {
      const field = mount(kind, start);
      field.type(typed);
      expect(field.input.value).toBe(shown);
      // A refusal must not call `onInput` at all, besides restoring the text: "-5a" is longer than
      // "-5" and no draft, so nothing is sent. "25." is no whole number either, but it is shorter
      // than "25.5" and is therefore sent.
      expect(field.sent).toEqual(shown === start ? [] : [shown]);
    },
  );

  it('opens the keypad of its kind', () => {
    expect(mount('integer', '').input.inputMode).toBe('numeric');
    // The next `mount` overwrites `root`, so the first field has to be taken down here or it would
    // stay in the page.
    render(null, root);
    root.remove();
    expect(mount('decimal', '').input.inputMode).toBe('decimal');
  });

  it('where the keypad has no minus key, a sign key turns the sign round', () => {
    const field = mount('decimal', '2.5', false);
    // If the key were absent, `?.` would skip the click and the next expectation would fail on the
    // unchanged "2.5".
    field.sign()?.click();
    expect(field.input.value).toBe('-2.5');
    // Starts from "-2.5", which the first click sent through `onInput` and the redraw passed back
    // as the value.
    field.sign()?.click();
    expect(field.input.value).toBe('2.5');
  });

  it('where the keypad has a minus key, there is no sign key', () => {
    expect(mount('integer', '', true).sign()).toBeNull();
  });
});
