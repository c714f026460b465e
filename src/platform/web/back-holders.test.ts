// The back key with the scanner open, inside the phone app: the scanner closes alone, the screen stays.
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../types';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and still need this
 * record of listeners and exits.
 */
const app = vi.hoisted(() => ({ back: [] as Array<() => void>, exits: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') app.back.push(fn);
      return Promise.resolve({ remove: () => {} });
    },
    exitApp: () => {
      app.exits++;
    },
  },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }) } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem: async () => null } }));

/**
 * Loaded after the mocks, and from the same module registry, so the native code and the test share
 * one list of holders.
 */
const { withNativeServices } = await import('./native');
const { holdBackKey } = await import('./back-holders');

describe('the phone back key', () => {
  it('closes the newest holder alone, then goes back a screen, then leaves the app', async () => {
    const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const platform = await withNativeServices({ log } as unknown as Platform);
    // Each press that reaches the screens takes one answer: true for a step back, then false,
    // which leads to exitApp.
    const screens: boolean[] = [true, false];
    platform.app.onBackKey(() => screens.shift() ?? false);
    const closed: string[] = [];
    holdBackKey(() => closed.push('first'));
    const release = holdBackKey(() => closed.push('scanner'));
    const press = () => {
      for (const fn of app.back) fn();
    };

    press();
    expect(closed).toEqual(['scanner']);
    // The press has already taken this holder off the list, so letting go now must not remove the
    // first one.
    release();
    press();
    expect(closed).toEqual(['scanner', 'first']);
    // Both answers remain, so neither press got past the holders.
    expect(screens).toEqual([true, false]);
    press();
    expect(screens).toEqual([false]);
    expect(app.exits).toBe(0);
    press();
    expect(app.exits).toBe(1);
  });
});
