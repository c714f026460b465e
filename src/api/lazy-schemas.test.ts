/*
 * Checks that lazySchemas shares one load between overlapping callers, then returns the value
 * itself rather than a promise, and loads afresh after a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazySchemas } from './lazy-schemas';

describe('schemas loaded beside the first call', () => {
  it('loads once, and hands them at once from then on', async () => {
    const load = vi.fn(async () => ({ name: 'schemas' }));
    const schemas = lazySchemas(load);
    // Both asks come before the load settles, so the second joins the first's promise instead of
    // calling load again.
    const [first, second] = [schemas(), schemas()];
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toEqual(await second);
    expect(schemas()).toEqual({ name: 'schemas' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, and each caller hears the failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('schemas');
    const schemas = lazySchemas(load);
    await expect(schemas()).rejects.toThrow('offline');
    expect(await schemas()).toBe('schemas');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
