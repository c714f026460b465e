/*
 * Pins how loosely typed server values become text, numbers, yes/no answers and fallbacks. Tables
 * feed the single-value functions one value per row, and the last group passes whole argument
 * lists to the two chain functions. Much of it guards borders: where an exponent must be written
 * out, which texts are not decimal numbers, and whether 0 and false count as a value.
 */
import { describe, expect, it } from 'vitest';
import { countsAsOne, countsAsZero, firstPresent, firstWithContent, readNumber, valueText } from './value-text';

describe('valueText', () => {
  it.each([
    { v: 'abc', want: 'abc' },
    { v: ' 25.50 ', want: ' 25.50 ' },
    { v: 25, want: '25' },
    { v: 25.5, want: '25.5' },
    { v: 0.1, want: '0.1' },
    { v: -3.75, want: '-3.75' },
    { v: -0, want: '0' },
    { v: 1e-7, want: '0.0000001' },
    { v: -1.5e-10, want: '-0.00000000015' },
    { v: 0.000001, want: '0.000001' },
    { v: 1e20, want: '100000000000000000000' },
    { v: 2 ** 53 + 2, want: '9007199254740994' },
    { v: true, want: 'true' },
    { v: false, want: 'false' },
    { v: null, want: '' },
    { v: undefined, want: '' },
    { v: { a: 1 }, want: '{"a":1}' },
  ] satisfies { v: unknown; want: string }[])('$v → "$want"', ({ v, want }) => {
    expect(valueText(v)).toBe(want);
  });

  it('does not throw on an object that cannot be written as JSON', () => {
    const loop: Record<string, unknown> = {};
    // The object now contains itself, so JSON.stringify throws and valueText's catch turns that
    // into empty text.
    loop.self = loop;
    expect(valueText(loop)).toBe('');
    // An object without a prototype has no toString, so String() would throw on it; going through
    // JSON gives "{}".
    expect(valueText(Object.create(null))).toBe('{}');
  });
});

describe('readNumber', () => {
  it.each([
    { v: 7, want: 7 },
    { v: -2.5, want: -2.5 },
    { v: true, want: 1 },
    { v: false, want: 0 },
    { v: null, want: 0 },
    { v: '', want: 0 },
    { v: '   ', want: 0 },
    { v: ' 25.5 ', want: 25.5 },
    { v: '-.5', want: -0.5 },
    { v: '1e3', want: 1000 },
    { v: 'abc', want: null },
    { v: '12px', want: null },
    { v: '0x10', want: null },
    { v: 'Infinity', want: null },
    { v: undefined, want: null },
    { v: Number.NaN, want: null },
    { v: [1], want: null },
    { v: {}, want: null },
  ] satisfies { v: unknown; want: number | null }[])('$v → $want', ({ v, want }) => {
    // toBe keeps null apart from 0, the difference between unreadable and blank. "0x10" must give
    // null although Number() alone would read it as 16; the decimal pattern stops it first.
    expect(readNumber(v)).toBe(want);
  });
});

describe('counting as 1 and 0', () => {
  it.each([
    { v: 1, one: true, zero: false },
    { v: '1', one: true, zero: false },
    { v: true, one: true, zero: false },
    { v: 0, one: false, zero: true },
    { v: '0', one: false, zero: true },
    { v: false, one: false, zero: true },
    { v: 2, one: false, zero: false },
    { v: ' 1', one: false, zero: false },
    { v: null, one: false, zero: false },
    { v: '', one: false, zero: false },
  ] satisfies { v: unknown; one: boolean; zero: boolean }[])('$v', ({ v, one, zero }) => {
    expect(countsAsOne(v)).toBe(one);
    // Both answers are checked because one is not the opposite of the other: 2, null and " 1" are
    // neither. Blanks are not trimmed here, unlike in readNumber.
    expect(countsAsZero(v)).toBe(zero);
  });
});

describe('fallback chains', () => {
  it('firstPresent skips absent, null and empty text but keeps 0 and false', () => {
    // 0 stands before "x", so getting 0 back proves that the search stopped there.
    expect(firstPresent(undefined, null, '', 0, 'x')).toBe(0);
    expect(firstPresent(undefined, null, '')).toBeUndefined();
  });

  it('firstWithContent also skips 0 and false', () => {
    expect(firstWithContent(undefined, null, '', 0, false, 'x')).toBe('x');
    expect(firstWithContent(0, false)).toBeUndefined();
  });
});
