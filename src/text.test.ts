/*
 * Table tests for trimming and cutting text, centred on U+0085 and surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { cutText, isBlank, trimText } from './text';

describe('trimText', () => {
  it.each([
    { input: '\u0085a b\u0085', out: 'a b' },
    { input: ' \t\n\r\u000b\u000c\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeffx\u0085\u3000', out: 'x' },
    { input: 'a\u0085b', out: 'a\u0085b' },
    { input: '\u0085', out: '' },
    { input: 42, out: '' },
    { input: null, out: '' },
  ] satisfies { input: unknown; out: string }[])('$input → "$out"', ({ input, out }) => {
    expect(trimText(input)).toBe(out);
    // Ties isBlank to trimText: non-text input counts as blank too.
    expect(isBlank(input)).toBe(out === '');
  });
});

describe('cutText', () => {
  it.each([
    { text: 'abc', limit: 3, cut: 'abc' },
    { text: 'abcd', limit: 3, cut: 'ab…' },
    // A pair of surrogates is one character: never split.
    { text: 'a😀b', limit: 3, cut: 'a…' },
    { text: '', limit: 0, cut: '' },
  ])('"$text" at $limit → "$cut"', ({ text, limit, cut }) => {
    // For "a😀b" at 3, the cut starts at 2, finds a high surrogate at index 1 and steps back to 1.
    expect(cutText(text, limit)).toBe(cut);
    // The ellipsis counts towards the limit.
    expect(cutText(text, limit).length).toBeLessThanOrEqual(Math.max(limit, 0));
  });
});
