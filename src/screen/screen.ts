// The screen runtime: a controller holds a state record and handlers; its view is drawn from `data`.
import type { GlobalData } from '../core/global-data';
import type { Platform } from '../platform/types';
import type { AppEvent, AppEvents, EventArg, EventListener } from './events';
import type { ScreenNavigator } from './navigator';
import type { RouteInfo } from './routes';

export type Query = Record<string, string>;

/** What a screen may use of the app: the phone, the shared state and the app events. */
export interface ScreenApp {
  readonly platform: Platform;
  readonly globalData: GlobalData;
  on<E extends AppEvent>(event: E, listener: EventListener<E>): () => void;
  emit<E extends AppEvent>(event: E, ...detail: EventArg<E>): void;
}

export interface ScreenContext {
  app: ScreenApp;
  nav: ScreenNavigator;
  route: RouteInfo;
}

export type TimerHandle = { readonly id: number };

// biome-ignore lint/suspicious/noExplicitAny: the runtime holds screens of every state type
export type AnyScreen = Screen<any>;

export type ScreenClass = new (ctx: ScreenContext) => AnyScreen;

let nextScreenId = 1;

export abstract class Screen<D extends object> {
  abstract data: D;
  /** Unique per created screen. */
  readonly id = nextScreenId++;
  readonly app: ScreenApp;
  readonly nav: ScreenNavigator;
  readonly platform: Platform;
  readonly route: RouteInfo;
  /** The window title; starts as the route's own title. */
  title: string;
  /** Set once the screen has been closed; a closed screen ignores setData. */
  unloaded = false;

  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Array<() => void> = [];
  private readonly timers = new Map<number, { handle: unknown; repeat: boolean }>();
  private nextTimerId = 1;

  constructor(ctx: ScreenContext) {
    this.app = ctx.app;
    this.nav = ctx.nav;
    this.platform = ctx.app.platform;
    this.route = ctx.route;
    this.title = ctx.route.title;
  }

  /** Once, when the screen is created, with its route's parameters decoded (`RouteParams<'route-name'>`). */
  onLoad?(params: never): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The host stops the refresh indicator when the returned promise settles. */
  onPullDownRefresh?(): Promise<unknown> | undefined;
  onReachBottom?(): void;
  /** true while the screen is still deciding what to show, so the launch screen stays up. */
  holdsLaunchScreen?(): boolean;

  /** What the typed calls of `api/` take: the request client and the user cache of globalData. */
  get server(): GlobalData {
    return this.app.globalData;
  }

  /** One shallow merge and one redraw. */
  setData(patch: Partial<D>): void {
    if (this.unloaded) return;
    this.data = { ...this.data, ...patch };
    this.changed();
  }

  setTitle(title: string): void {
    this.title = title;
    this.changed();
  }

  /** A one-shot timer owned by the screen: cancelled when the screen closes. */
  later(ms: number, fn: () => void): TimerHandle {
    const id = this.nextTimerId++;
    const handle = this.platform.timers.setTimeout(() => {
      this.timers.delete(id);
      this.guard(fn);
    }, ms);
    this.timers.set(id, { handle, repeat: false });
    return { id };
  }

  /** A repeating timer owned by the screen: cancelled when the screen closes. */
  every(ms: number, fn: () => void): TimerHandle {
    const id = this.nextTimerId++;
    const handle = this.platform.timers.setInterval(() => this.guard(fn), ms);
    this.timers.set(id, { handle, repeat: true });
    return { id };
  }

  cancelTimer(timer: TimerHandle | null | undefined): void {
    if (!timer) return;
    const entry = this.timers.get(timer.id);
    if (!entry) return;
    this.timers.delete(timer.id);
    if (entry.repeat) this.platform.timers.clearInterval(entry.handle);
    else this.platform.timers.clearTimeout(entry.handle);
  }

  /** Hears an app event while the screen is open; the subscription ends when it closes. */
  listen<E extends AppEvent>(event: E, listener: (detail: AppEvents[E]) => void): void {
    this.subscriptions.push(this.app.on(event, (detail) => this.guard(() => listener(detail))));
  }

  /** Redraw subscription for the screen host. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the runtime when the screen closes. */
  dispose(): void {
    for (const { handle, repeat } of this.timers.values()) {
      if (repeat) this.platform.timers.clearInterval(handle);
      else this.platform.timers.clearTimeout(handle);
    }
    this.timers.clear();
    for (const stop of this.subscriptions.splice(0)) stop();
    this.unloaded = true;
    this.listeners.clear();
  }

  /** Runs a handler so that a fault in it is logged instead of breaking the app. */
  guard(fn: () => unknown): void {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch((error) => this.platform.log.error('screen handler', error));
    } catch (error) {
      this.platform.log.error('screen handler', error);
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
