// The navigator keeps the stack of open screens. Screens below the top stay alive with their state;
// tab screens live until a relaunch. Operations run one after another, in the order they were asked for.

import { NETWORK_FAILURE_MESSAGE } from '../../core/request-error';
import type { RouteUrl, ScreenNavigator } from '../../screen/navigator';
import { decodeParams, routeUrl } from '../../screen/route-query';
import type { AnyScreen, Query, ScreenApp } from '../../screen/screen';
import { backKeyToDialog } from '../../ui/dialog-focus';
import {
  findRoute,
  type ParamsArg,
  type RouteDef,
  type RouteName,
  routeNamed,
  type ScreenView,
  type TabName,
} from '../routes';

export interface OpenScreen {
  screen: AnyScreen;
  route: RouteDef;
  /** Set once the view chunk has arrived (only when views are loaded). */
  view: ScreenView | null;
  /** The view chunk is still on its way (the screen's loads do not wait for it). */
  viewPending: boolean;
  /** The view chunk could not be fetched. */
  viewFailed: boolean;
}

export interface ParsedUrl {
  path: string;
  query: Query;
}

/** Splits "path?a=1&b=2" into the path and the raw (still encoded) query values. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark !== -1) {
    for (const piece of url.slice(mark + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const name = eq === -1 ? piece : piece.slice(0, eq);
      if (!name) continue;
      query[name] = eq === -1 ? '' : piece.slice(eq + 1);
    }
  }
  return { path, query };
}

export type { RouteUrl } from '../../screen/navigator';

export class Navigator implements ScreenNavigator {
  /** Bottom first; the last entry is the visible screen. */
  stack: OpenScreen[] = [];
  /** Tab screens created since the last relaunch, by path. */
  readonly tabs = new Map<string, OpenScreen>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private appVisible = true;

  constructor(
    private readonly app: ScreenApp,
    private readonly options: { loadViews: boolean } = { loadViews: false },
  ) {}

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  current(): AnyScreen | undefined {
    return this.stack.at(-1)?.screen;
  }

  currentRoute(): RouteDef | undefined {
    return this.stack.at(-1)?.route;
  }

  /** The screen under the current one, if any. */
  screenBelow(): AnyScreen | undefined {
    return this.stack.at(-2)?.screen;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route with its parameters: pushed on top (going back returns here), or shown as a tab. */
  open<R extends RouteName>(route: R, ...params: ParamsArg<R>): Promise<AnyScreen | undefined> {
    return this.navigateTo(this.urlOf(route, params[0]));
  }

  /** Pushes a non-tab screen given by its address; going back returns to the opener. */
  navigateTo(url: RouteUrl): Promise<AnyScreen | undefined> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(url);
      const route = this.route(path);
      if (!route) return undefined;
      if (route.tab !== null) {
        this.app.platform.log.warn('tab route opened as a tab', path);
        return this.doSwitchTab(route);
      }
      const entry = await this.create(route);
      this.hideTop();
      this.stack.push(entry);
      this.changed();
      this.start(entry, query);
      return entry.screen;
    });
  }

  /** Closes the top screen(s) and shows the one below. */
  navigateBack(delta = 1): Promise<AnyScreen | undefined> {
    return this.enqueue(async () => {
      let steps = Math.max(1, Math.floor(delta));
      while (steps-- > 0 && this.stack.length > 1) {
        const top = this.stack.pop();
        if (top) this.close(top);
      }
      this.changed();
      this.showTop();
      return this.current();
    });
  }

  /** Shows a tab screen, closing every non-tab screen on the stack. */
  switchTab(tab: TabName | RouteUrl): Promise<AnyScreen | undefined> {
    return this.enqueue(async () => {
      const route = this.route(parseUrl(this.urlOf(tab, undefined)).path);
      if (!route) return undefined;
      if (route.tab === null) {
        this.app.platform.log.error('not a tab route', route.path);
        return undefined;
      }
      return this.doSwitchTab(route);
    });
  }

  /** Closes every screen and opens the given route as the only one. */
  relaunch<R extends RouteName>(target: R | RouteUrl, ...params: ParamsArg<R>): Promise<AnyScreen | undefined> {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(this.urlOf(target, params[0]));
      const route = this.route(path);
      if (!route) return undefined;
      const entry = route.tab !== null ? null : await this.create(route);
      for (const open of [...this.stack].reverse()) if (open.route.tab === null) this.close(open);
      for (const tab of this.tabs.values()) if (!tab.screen.unloaded) this.close(tab);
      this.tabs.clear();
      this.stack = [];
      if (entry) {
        this.stack.push(entry);
        this.changed();
        this.start(entry, query);
        return entry.screen;
      }
      return this.doSwitchTab(route);
    });
  }

  /** Sets the visible screen's window title. */
  setTitle(title: string): void {
    this.current()?.setTitle(title);
  }

  /** The system back key: true when handled here, false when the app is to be left. */
  onBackKey(): boolean {
    if (backKeyToDialog()) return true;
    const top = this.stack.at(-1);
    if (!top || top.route.backLeavesApp || this.stack.length < 2) return false;
    void this.navigateBack();
    return true;
  }

  /** The app went to the background or came back: the visible screen is hidden or shown. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return;
    this.appVisible = visible;
    if (visible) this.showTop();
    else this.hideTop();
  }

  private async doSwitchTab(route: RouteDef): Promise<AnyScreen> {
    let tab = this.tabs.get(route.path);
    const fresh = !tab;
    if (!tab) tab = await this.create(route);
    const previousTop = this.stack.at(-1);
    for (const open of [...this.stack].reverse()) {
      if (open.route.tab === null) this.close(open);
      else if (open === previousTop && open !== tab) this.hide(open);
    }
    this.stack = [tab];
    this.changed();
    if (fresh) {
      this.tabs.set(route.path, tab);
      this.start(tab, {});
    } else if (previousTop !== tab) {
      this.show(tab);
    }
    return tab.screen;
  }

  /** A named route's address with its parameters encoded; any other text is taken as an address already. */
  private urlOf(target: string, params: Readonly<Record<string, unknown>> | undefined): string {
    const route = routeNamed(target);
    if (!route) return target;
    return params ? routeUrl(route, params) : route.path;
  }

  private route(path: string): RouteDef | undefined {
    const route = findRoute(path);
    if (!route) this.app.platform.log.error('unknown route', path);
    return route;
  }

  private async create(route: RouteDef): Promise<OpenScreen> {
    // The view downloads beside the screen's first calls: the screen starts as soon as its own code is in.
    const view = this.options.loadViews ? route.view() : null;
    view?.catch(() => {});
    let ScreenClass: Awaited<ReturnType<RouteDef['screen']>>;
    try {
      ScreenClass = await route.screen();
    } catch (error) {
      // Offline before this screen's code arrived: a tap that does nothing would look like a broken app.
      this.app.platform.feedback.showToast({ title: NETWORK_FAILURE_MESSAGE, icon: 'none' });
      throw error;
    }
    const screen = new ScreenClass({ app: this.app, nav: this, route });
    const entry: OpenScreen = { screen, route, view: null, viewPending: view !== null, viewFailed: false };
    view?.then(
      (loaded) => {
        entry.view = loaded;
        entry.viewPending = false;
        this.changed();
      },
      (error) => {
        this.app.platform.log.error('view not loaded', route.path, error);
        entry.viewPending = false;
        entry.viewFailed = true;
        this.changed();
      },
    );
    return entry;
  }

  /** A route that needs a login, without one: the login screen instead, and the screen's hooks do not run. */
  private turnedAway(route: RouteDef): boolean {
    if (!route.needsLogin || this.app.globalData.ensureLogin()) return false;
    this.app.globalData.goLogin();
    return true;
  }

  private start(entry: OpenScreen, query: Query): void {
    const { screen, route } = entry;
    if (this.turnedAway(route)) return;
    const { params, unreadable } = decodeParams(route, query);
    if (unreadable.length > 0) this.app.platform.log.warn('route parameters not readable', route.name, unreadable);
    if (screen.onLoad) screen.guard(() => screen.onLoad?.(params as never));
    if (this.appVisible && this.current() === screen) this.show(entry);
  }

  private show(entry: OpenScreen): void {
    const { screen } = entry;
    if (screen.unloaded || this.turnedAway(entry.route)) return;
    if (screen.onShow) screen.guard(() => screen.onShow?.());
  }

  private hide(entry: OpenScreen): void {
    const { screen } = entry;
    if (!screen.unloaded && screen.onHide) screen.guard(() => screen.onHide?.());
  }

  private showTop(): void {
    const top = this.stack.at(-1);
    if (top) this.show(top);
  }

  private hideTop(): void {
    const top = this.stack.at(-1);
    if (top) this.hide(top);
  }

  private close(entry: OpenScreen): void {
    const { screen } = entry;
    if (screen.unloaded) return;
    if (screen.onUnload) screen.guard(() => screen.onUnload?.());
    screen.dispose();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((error) => this.app.platform.log.error('navigation failed', error));
    return run;
  }
}
