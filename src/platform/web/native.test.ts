/*
 * Runs the phone's token storage against two plugin modules replaced by maps, with their faults
 * switched by fields of one shared object. The tests seed the maps, open the storage, act on it
 * and then read the maps directly; calling nativeStorage again over the same maps plays the next
 * app start. Writes go on after set and remove have returned, so a test must settle, or advance
 * the fake clock, before it looks at the maps. Maps and faults are reset before each test, so the
 * order of the tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Storage } from '../types';

// The two stores of the phone, in memory; a test can make the secure store refuse writes.
const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, string>(),
  secureFails: false,
  /** How the secure store's removal fails, when it does. */
  removal: 'works' as 'works' | 'rejects' | 'throws' | 'hangs' | 'pretends',
  /** The store is locked: it neither reads nor writes. */
  locked: false,
  /** Preferences refuse to remove the token, or to write anything. */
  prefsKeepToken: false,
  prefsRefuseWrites: false,
}));

// Calls to vi.mock are lifted to the top of the file, and vi.hoisted lifts the shared object with
// them, so both are in place before the storage module loads its plugins.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (plugins.prefsRefuseWrites) throw new Error('disk full');
      plugins.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      // Only the token's removal is refused: removing the marker still works under this fault.
      if (key === 'token' && plugins.prefsKeepToken) throw new Error('disk full');
      plugins.preferences.delete(key);
    },
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (plugins.locked) throw new Error('keystore locked');
      return plugins.secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      // secureFails stops writes alone, while locked stops reads, writes and removals.
      if (plugins.secureFails || plugins.locked) throw new Error('keystore unavailable');
      plugins.secure.set(key, value);
    },
    // Not async, unlike its neighbours: an async function would turn the 'throws' case into a
    // rejected promise, and a throw before any promise exists would go untested.
    removeItem: (key: string) => {
      if (plugins.locked) return Promise.reject(new Error('keystore locked'));
      switch (plugins.removal) {
        case 'rejects':
          return Promise.reject(new Error('keystore error'));
        case 'throws':
          throw new Error('bridge error');
        case 'hangs':
          // This promise never settles, so only the storage's own timeout can end the wait.
          return new Promise<void>(() => {});
        case 'pretends':
          // Reports success but leaves the entry in the map; only reading the key back after the
          // removal reveals it.
          return Promise.resolve();
        default:
          plugins.secure.delete(key);
          return Promise.resolve();
      }
    },
  },
}));

const { nativeStorage, revokedMarker, SECURE_CALL_TIMEOUT_MS } = await import('./native');
const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Lets queued writes finish: a zero timeout fires after the pending promise callbacks, and the
 * working plugins above answer without timers. It needs the real clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resets the faults but not the maps, so a test can follow a failing start with a working one over
 * the same contents.
 */
function storesWork() {
  Object.assign(plugins, {
    secureFails: false,
    removal: 'works',
    locked: false,
    prefsKeepToken: false,
    prefsRefuseWrites: false,
  });
}

beforeEach(() => {
  plugins.preferences.clear();
  plugins.secure.clear();
  storesWork();
  log.warn.mockClear();
});

describe('native storage', () => {
  // Null means that store has no token before the start. In the second case 'newer' replaces
  // 'stale' in the secure map, and the plain entry goes.
  it.each([
    { name: 'a token left by an older build is moved', plain: 'old', secure: null, kept: 'old' },
    { name: 'the plain token wins over an older secure one', plain: 'newer', secure: 'stale', kept: 'newer' },
    { name: 'a secure token alone is read', plain: null, secure: 's', kept: 's' },
  ] satisfies Array<{ name: string; plain: string | null; secure: string | null; kept: string }>)(
    '$name',
    async ({ plain, secure, kept }) => {
      if (plain !== null) plugins.preferences.set('token', plain);
      if (secure !== null) plugins.secure.set('token', secure);
      plugins.preferences.set('vr_server_base_url', 'https://h/prod-api');
      const storage = await nativeStorage(log);
      expect(storage.get('token')).toBe(kept);
      expect(plugins.secure.get('token')).toBe(kept);
      expect(plugins.preferences.has('token')).toBe(false);
      expect(storage.get('vr_server_base_url')).toBe('https://h/prod-api');
    },
  );

  // The refused write rejects before the plain copy's removal is reached, so 'old' stays in
  // preferences and the second start can move it.
  it('keeps the plain token when the secure store refuses it, and tries again at the next start', async () => {
    plugins.preferences.set('token', 'old');
    plugins.secureFails = true;
    expect((await nativeStorage(log)).get('token')).toBe('old');
    expect(plugins.preferences.get('token')).toBe('old');
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('old');

    plugins.secureFails = false;
    expect((await nativeStorage(log)).get('token')).toBe('old');
    expect([plugins.preferences.has('token'), plugins.secure.get('token')]).toEqual([false, 'old']);
  });

  // An undefined secure value means the secure map must have no token entry at the end.
  it.each([
    { name: 'a sign-out', act: (storage: Storage) => storage.remove('token'), secure: undefined },
    { name: 'a new sign-in', act: (storage: Storage) => storage.set('token', 'new'), secure: 'new' },
  ] satisfies Array<{ name: string; act: (storage: Storage) => void; secure: string | undefined }>)(
    'after a failed move, $name leaves no plain token to come back at the next start',
    async ({ act, secure }) => {
      plugins.preferences.set('token', 'old');
      plugins.secureFails = true;
      const storage = await nativeStorage(log);
      // The fault is lifted after the start, so the move has failed but the write made by the
      // action can succeed.
      plugins.secureFails = false;
      act(storage);
      await settle();
      expect([plugins.preferences.has('token'), plugins.secure.get('token')]).toEqual([false, secure]);
      expect((await nativeStorage(log)).get('token')).toBe(secure ?? null);
    },
  );

  it('writes the token only to the secure store and everything else to preferences', async () => {
    const storage = await nativeStorage(log);
    storage.set('token', 't');
    storage.set('vr_privacy_agreement_accepted', '1');
    await settle();
    expect(Object.fromEntries(plugins.preferences)).toEqual({ vr_privacy_agreement_accepted: '1' });
    expect(Object.fromEntries(plugins.secure)).toEqual({ token: 't' });
    storage.remove('token');
    await settle();
    expect([storage.get('token'), plugins.secure.has('token')]).toEqual([null, false]);
  });
});

describe('logout with a failing secure store', () => {
  afterEach(() => vi.useRealTimers());

  // With plain set, the token also sits in preferences. The restartAt value is the fake time in
  // milliseconds before the next start; without it the test waits three timeouts, 3 × 5000 =
  // 15000.
  const cases = [
    { name: 'the removal rejects', faults: { removal: 'rejects' } },
    { name: 'the removal throws at once', faults: { removal: 'throws' } },
    { name: 'the removal never answers', faults: { removal: 'hangs' } },
    { name: 'the removal only pretends', faults: { removal: 'pretends' } },
    { name: 'the store is locked', faults: { locked: true } },
    { name: 'an older build’s plain copy cannot be removed', faults: { prefsKeepToken: true }, plain: true },
    {
      name: 'no marker can be written and the removal rejects',
      faults: { prefsRefuseWrites: true, removal: 'rejects' },
    },
    { name: 'the app is closed before the removal ends', faults: { removal: 'hangs' }, restartAt: 0 },
  ] satisfies Array<{ name: string; faults: Partial<typeof plugins>; plain?: boolean; restartAt?: number }>;

  it.each(cases)('$name: nothing usable is left, and the removal is done at a start that can', async (c) => {
    vi.useFakeTimers();
    // A restartAt of 0 is kept by ??, so the next start begins while the first removal is still
    // waiting for its timeout.
    const pass = () => vi.advanceTimersByTimeAsync(c.restartAt ?? SECURE_CALL_TIMEOUT_MS * 3);
    plugins.secure.set('token', 'signed-in');
    if (c.plain) plugins.preferences.set('token', 'signed-in');
    // In the plain case the first start must fail to move the token, or no plain copy would be
    // left for the logout to deal with.
    plugins.secureFails = Boolean(c.plain);
    const storage = await nativeStorage(log);
    plugins.secureFails = false;
    Object.assign(plugins, c.faults);
    storage.remove('token');
    expect(storage.get('token')).toBeNull();
    await pass();

    // The next start with the store still failing does not use what is left.
    const started = nativeStorage(log);
    await vi.advanceTimersByTimeAsync(SECURE_CALL_TIMEOUT_MS * 3);
    expect((await started).get('token')).toBeNull();

    // A start where the store works removes it for good.
    storesWork();
    expect((await nativeStorage(log)).get('token')).toBeNull();
    expect(plugins.secure.get('token') ?? '').toBe('');
    expect(plugins.preferences.has('token')).toBe(false);
    // A marker left behind would make a following start discard the token it finds.
    expect(plugins.preferences.has(revokedMarker('token'))).toBe(false);
  });

  // The failed removal leaves its marker in preferences. Had storing 'new' not dropped it, the
  // last start would take the new token for a revoked one and return null.
  it('a new sign-in after a failed removal is kept, and the marker goes once it is stored', async () => {
    const storage = await nativeStorage(log);
    storage.set('token', 'old');
    await settle();
    plugins.removal = 'rejects';
    storage.remove('token');
    await settle();
    storesWork();
    storage.set('token', 'new');
    await settle();
    expect(plugins.secure.get('token')).toBe('new');
    expect((await nativeStorage(log)).get('token')).toBe('new');
  });
});
