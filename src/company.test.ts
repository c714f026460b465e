/*
 * Checks how a build setting falls back to its default, first through readSetting with a plain
 * object, then through the company card with stubbed env variables. The card reads its settings
 * once, when its module is evaluated, so the second test has to stub first and import afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSetting } from './config';

describe('settings of the build', () => {
  it.each([
    { value: undefined, blankMeansNone: false, out: 'fallback' },
    { value: undefined, blankMeansNone: true, out: 'fallback' },
    { value: '', blankMeansNone: false, out: 'fallback' },
    { value: '', blankMeansNone: true, out: '' },
    { value: ' \u0085', blankMeansNone: true, out: '' },
    { value: ' 0571-1 \u0085', blankMeansNone: true, out: '0571-1' },
  ] satisfies { value: string | undefined; blankMeansNone: boolean; out: string }[])(
    '$value (blank means none: $blankMeansNone) → "$out"',
    ({ value, blankMeansNone, out }) => {
      expect(readSetting({ X: value }, 'X', 'fallback', blankMeansNone)).toBe(out);
    },
  );

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('leaves an empty card field empty instead of the placeholder', async () => {
    vi.stubEnv('VITE_COMPANY_MOBILE', '');
    vi.stubEnv('VITE_COMPANY_TEL', '  ');
    // Empties the module cache, so the import below evaluates ./company again with the stubs in
    // place.
    vi.resetModules();
    const { company } = await import('./company');
    expect(company.mobile).toBe('');
    expect(company.tel).toBe('');
    expect(company.email).not.toBe('');
  });
});
