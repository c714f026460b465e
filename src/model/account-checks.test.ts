/*
 * Checks that a password needs an ASCII upper-case letter, lower-case letter and digit, in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { hasMixedClasses } from './account-checks';

describe('hasMixedClasses', () => {
  // "1aZ" passes with three characters: length is a separate check in registerRefusal. "Ab c!"
  // fails for want of a digit.
  it.each([
    { password: 'Abc12', ok: true },
    { password: '1aZ', ok: true },
    { password: 'abc12', ok: false },
    { password: 'ABC12', ok: false },
    { password: 'Abcde', ok: false },
    { password: '12345', ok: false },
    { password: 'Ab c!', ok: false },
    // Full-width letters and digits are not the ASCII classes the message means.
    { password: 'Ａｂ１２３', ok: false },
  ] satisfies { password: string; ok: boolean }[])('$password → $ok', ({ password, ok }) => {
    expect(hasMixedClasses(password)).toBe(ok);
  });
});
