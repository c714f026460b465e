// What a view is drawn from: the screen's state record, its handlers, and a small environment of the phone. A view
// never holds the screen itself, so a test or the build can draw it from a plain record and inert handlers.
import type { Platform } from '../platform/types';
import type { AnyScreen } from './screen';

/** The few facts of the phone a view needs. */
export interface ViewEnv {
  /** The platform's frames: long lists take their rows in the next frame. */
  frames: { nextFrame(fn: () => void): void };
  /** The phone's number keypad has a minus key. */
  minusKey: boolean;
}

export interface ViewProps<D, A> {
  data: D;
  actions: A;
  env: ViewEnv;
}

/** The handlers of a screen's class as its view sees them: every public member beyond the runtime's own. */
export type ActionsOf<S extends AnyScreen> = Omit<S, keyof AnyScreen>;

export function viewEnvOf(platform: Pick<Platform, 'timers' | 'keypad'>): ViewEnv {
  return { frames: platform.timers, minusKey: platform.keypad.minusKey };
}

/** An environment without frames or a minus key, as a drawing outside the phone has. */
export const STILL_ENV: ViewEnv = { frames: { nextFrame: (fn) => fn() }, minusKey: false };

/**
 * Handlers that do nothing, for drawing a view where nothing can answer a tap (at build time, in a test). Every
 * handler a view names exists and returns undefined.
 */
export function inertActions<A extends object>(): A {
  const none = () => undefined;
  return new Proxy({} as A, { get: () => none });
}
