/*
 * Checks three pure functions behind a number field: which half-typed texts it accepts for each
 * kind, which data types count as numbers at all, and what the sign key does to the text. The
 * cases sit in tables whose values go into the test titles, so a failing row names itself.
 */
import { describe, expect, it } from 'vitest';
import { isNumberDraft, type NumberKind, numberKindOf, withOtherSign } from './number-entry';

describe('number drafts', () => {
  // Texts that are not numbers yet, such as "-" and "-.", must pass, or the user could not type on
  // to "-5". The full-width "５" fails because \d matches ASCII digits alone in JavaScript.
  it.each([
    { kind: 'integer', text: '', ok: true },
    { kind: 'integer', text: '-', ok: true },
    { kind: 'integer', text: '-5', ok: true },
    { kind: 'integer', text: '120', ok: true },
    { kind: 'integer', text: '1.5', ok: false },
    { kind: 'integer', text: '5-', ok: false },
    { kind: 'integer', text: '--5', ok: false },
    { kind: 'integer', text: '+5', ok: false },
    { kind: 'integer', text: 'abc', ok: false },
    { kind: 'integer', text: ' 5', ok: false },
    { kind: 'integer', text: '1e3', ok: false },
    { kind: 'integer', text: '５', ok: false },
    { kind: 'decimal', text: '-5.25', ok: true },
    { kind: 'decimal', text: '-.', ok: true },
    { kind: 'decimal', text: '3.', ok: true },
    { kind: 'decimal', text: '.5', ok: true },
    { kind: 'decimal', text: '1.2.3', ok: false },
    { kind: 'decimal', text: '1,5', ok: false },
    { kind: 'decimal', text: '0x1F', ok: false },
    { kind: 'decimal', text: 'Infinity', ok: false },
  ] satisfies { kind: NumberKind; text: string; ok: boolean }[])('$kind "$text": $ok', ({ kind, text, ok }) => {
    expect(isNumberDraft(kind, text)).toBe(ok);
  });

  it('only integer and decimal parameters are number fields', () => {
    expect(['integer', 'decimal', 'string', 'enum', 'bool', ''].map(numberKindOf)).toEqual([
      'integer',
      'decimal',
      null,
      null,
      null,
      null,
    ]);
  });

  // The rows form two pairs that undo each other, so pressing the key twice restores the text, the
  // empty one included.
  it.each([
    ['5', '-5'],
    ['-5', '5'],
    ['', '-'],
    ['-', ''],
  ])('the sign key turns "%s" into "%s"', (text, turned) => {
    expect(withOtherSign(text)).toBe(turned);
  });
});
