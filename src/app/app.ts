// The App object: created once at start, alive until the app ends. Screens reach it through getApp().
import { GlobalData } from '../core/global-data';
import type { Platform } from '../platform/types';
import { ENTRY_ROUTE } from './routes';
import { Navigator } from './shell/navigator';

export type AppEvent = 'network:online';

export class App {
  readonly globalData: GlobalData;
  readonly nav: Navigator;
  private readonly subscribers = new Map<AppEvent, Set<() => void>>();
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

  on(event: AppEvent, listener: () => void): () => void {
    let set = this.subscribers.get(event);
    if (!set) {
      set = new Set();
      this.subscribers.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: AppEvent): void {
    for (const listener of this.subscribers.get(event) ?? []) listener();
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
