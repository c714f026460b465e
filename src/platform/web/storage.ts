import type { Storage } from '../types';

/** localStorage, or memory when the browser refuses it (private modes, disabled storage). */
export function createWebStorage(): Storage {
  const memory = new Map<string, string>();
  const store = (() => {
    try {
      const probe = '__vr_probe__';
      localStorage.setItem(probe, probe);
      localStorage.removeItem(probe);
      return localStorage;
    } catch {
      return null;
    }
  })();
  return {
    get: (key) => (store ? store.getItem(key) : (memory.get(key) ?? null)),
    set: (key, value) => {
      try {
        store?.setItem(key, value);
      } catch {
        // Quota or privacy refusal: keep the value for this session at least.
      }
      memory.set(key, value);
    },
    remove: (key) => {
      store?.removeItem(key);
      memory.delete(key);
    },
  } satisfies Storage;
}
