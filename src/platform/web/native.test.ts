/*
 * Runs nativeStorage against two in-memory maps in place of the phone's preferences and secure
 * store. Calling nativeStorage again on the same maps acts as the next start of the app, which is
 * how the tests see what survives. They follow the token through a move from preferences to the
 * secure store, a move that fails, and later writes and removals. The maps and the failure switch
 * are shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from '../types';

// The two stores of the phone, in memory; a test can make the secure store refuse writes.
const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  secureFails: false,
}));

// Vitest lifts vi.mock above the other statements, so the maps these factories use must come from
// vi.hoisted to exist in time.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
    // A missing key gives null, which nativeStorage tells apart from a stored value.
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Only writes are refused; reading and removing go on working while the switch is on.
      if (plugins.secureFails) throw new Error('keystore unavailable');
      plugins.secure.set(key, value);
    },
    removeItem: async (key: string) => void plugins.secure.delete(key),
  },
}));

const { nativeStorage } = await import('./native');
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * set and remove return before their writes are done. A zero timer runs after the pending promise
 * steps, so the maps are up to date once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugins.preferences.clear();
  plugins.secure.clear();
  plugins.secureFails = false;
  log.warn.mockClear();
});

describe('native storage', () => {
  it.each([
    { name: 'a token left by an older build is moved', plain: 'old', secure: null, kept: 'old' },
    { name: 'the plain token wins over an older secure one', plain: 'newer', secure: 'stale', kept: 'newer' },
    { name: 'a secure token alone is read', plain: null, secure: 's', kept: 's' },
  ] satisfies Array<{ name: string; plain: string | null; secure: string | null; kept: string }>)(
    '$name',
    async ({ plain, secure, kept }) => {
      if (plain !== null) plugins.preferences.set('token', plain);
      if (secure !== null) plugins.secure.set('token', secure);
      // An ordinary key next to the token shows that the move touches the secret alone.
      plugins.preferences.set('vr_server_base_url', 'https://h/prod-api');
      const storage = await nativeStorage(log);
      expect(storage.get('token')).toBe(kept);
      // In the second row the secure store begins with "stale" and must end with "newer", the
      // value from preferences.
      expect(plugins.secure.get('token')).toBe(kept);
      expect(plugins.preferences.has('token')).toBe(false);
      expect(storage.get('vr_server_base_url')).toBe('https://h/prod-api');
    },
  );

  it('keeps the plain token when the secure store refuses it, and tries again at the next start', async () => {
    plugins.preferences.set('token', 'old');
    plugins.secureFails = true;
    // The token was read into memory before the move was tried, so the user stays signed in
    // although the secure store refused it.
    expect((await nativeStorage(log)).get('token')).toBe('old');
    expect(plugins.preferences.get('token')).toBe('old');
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('old');

    plugins.secureFails = false;
    expect((await nativeStorage(log)).get('token')).toBe('old');
    expect([plugins.preferences.has('token'), plugins.secure.get('token')]).toEqual([false, 'old']);
  });

  it.each([
    { name: 'a sign-out', act: (storage: Storage) => storage.remove('token'), secure: undefined },
    { name: 'a new sign-in', act: (storage: Storage) => storage.set('token', 'new'), secure: 'new' },
  ] satisfies Array<{ name: string; act: (storage: Storage) => void; secure: string | undefined }>)(
    'after a failed move, $name leaves no plain token to come back at the next start',
    async ({ act, secure }) => {
      plugins.preferences.set('token', 'old');
      plugins.secureFails = true;
      const storage = await nativeStorage(log);
      // The store must accept writes again before act: on a sign-in the plain copy is removed only
      // after the secure write has succeeded.
      plugins.secureFails = false;
      act(storage);
      await settle();
      expect([plugins.preferences.has('token'), plugins.secure.get('token')]).toEqual([false, secure]);
      // A fresh read of both stores: null after the sign-out, "new" after the sign-in, and in
      // neither case "old".
      expect((await nativeStorage(log)).get('token')).toBe(secure ?? null);
    },
  );

  it('writes the token only to the secure store and everything else to preferences', async () => {
    const storage = await nativeStorage(log);
    storage.set('token', 't');
    storage.set('vr_privacy_agreement_accepted', '1');
    await settle();
    // The whole map is compared, so a copy of the token left in preferences would fail here.
    expect(Object.fromEntries(plugins.preferences)).toEqual({ vr_privacy_agreement_accepted: '1' });
    expect(Object.fromEntries(plugins.secure)).toEqual({ token: 't' });
    storage.remove('token');
    await settle();
    expect([storage.get('token'), plugins.secure.has('token')]).toEqual([null, false]);
  });
});
