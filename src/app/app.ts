// The App object: created once at start, alive until the app ends. Screens reach it through getApp().
import { GlobalData } from '../core/global-data';
import type { Platform } from '../platform/types';
import type { AppEvent, AppEvents, EventArg, EventListener as Listener } from '../screen/events';
import type { ScreenApp } from '../screen/screen';
import { ENTRY_ROUTE } from './routes';
import { Navigator } from './shell/navigator';

export type { AppEvent, AppEvents } from '../screen/events';

export class App implements ScreenApp {
  readonly globalData: GlobalData;
  readonly nav: Navigator;
  private readonly subscribers: { [E in AppEvent]?: Set<Listener<E>> } = {};
  private readonly teardown: Array<() => void> = [];

  constructor(
    readonly platform: Platform,
    options: { loadViews?: boolean; settings?: { defaultServer: string; legalHost: string } } = {},
  ) {
    this.nav = new Navigator(this, { loadViews: options.loadViews ?? false });
    this.globalData = new GlobalData(platform, () => this.nav, options.settings);
    current = this;
  }

  /** The start-up sequence, then the entry screen. */
  launch(): Promise<unknown> {
    const { globalData, platform } = this;
    globalData.initServerBaseUrl();
    platform.network
      .getType()
      .then((type) => {
        globalData.networkOnline = type !== 'none';
      })
      .catch((error) => platform.log.warn('network type unknown', error));
    this.teardown.push(
      platform.network.onChange(({ isConnected }) => {
        globalData.networkOnline = isConnected;
        if (isConnected) {
          globalData.initServerBaseUrl();
          this.emit('network:online');
        }
      }),
      platform.app.onBackKey(() => this.nav.onBackKey()),
      platform.app.onVisibilityChange((visible) => this.nav.setAppVisible(visible)),
    );
    globalData.getStoredToken();
    return this.nav.relaunch(ENTRY_ROUTE);
  }

  /** Subscribes to an app event; returns the unsubscribe function. */
  on<E extends AppEvent>(event: E, listener: Listener<E>): () => void {
    const set: Set<Listener<E>> = this.subscribers[event] ?? new Set();
    this.subscribers[event] = set as (typeof this.subscribers)[E];
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** Tells every subscriber, in subscription order (a screen's listener is guarded: its fault is only logged). */
  emit<E extends AppEvent>(event: E, ...[detail]: EventArg<E>): void {
    for (const listener of this.subscribers[event] ?? []) (listener as Listener<E>)(detail as AppEvents[E]);
  }

  /** Stops watching the phone (tests create many apps). */
  destroy(): void {
    for (const stop of this.teardown.splice(0)) stop();
  }
}

let current: App | null = null;

/** The one global accessor of the app object. */
export function getApp(): App {
  if (!current) throw new Error('the app has not been created yet');
  return current;
}
