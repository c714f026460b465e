// What a screen may ask of the navigator. The stack itself is the app's (app/shell/navigator.ts).
import type { ParamsArg, RouteInfo, RouteName, TabName } from './routes';

/**
 * A route's address, "/pages/x/x" with an optional raw query, as the tab bar and the tests write it. Screens
 * name routes instead and leave the query to the navigator.
 */
export type RouteUrl = string;

/** A screen as the navigator hands it back: enough to wait on it or look at it in a test. */
export interface OpenedScreen {
  readonly id: number;
  readonly route: RouteInfo;
  readonly unloaded: boolean;
}

export interface ScreenNavigator {
  /** Opens a route with its parameters: pushed on top (going back returns here), or shown as a tab. */
  open<R extends RouteName>(route: R, ...params: ParamsArg<R>): Promise<OpenedScreen | undefined>;
  /** Pushes a non-tab screen given by its address; going back returns to the opener. */
  navigateTo(url: RouteUrl): Promise<OpenedScreen | undefined>;
  /** Closes the top screen(s) and shows the one below. */
  navigateBack(delta?: number): Promise<OpenedScreen | undefined>;
  /** Shows a tab screen, closing every non-tab screen on the stack. */
  switchTab(tab: TabName | RouteUrl): Promise<OpenedScreen | undefined>;
  /** Closes every screen and opens the given route as the only one. */
  relaunch<R extends RouteName>(target: R | RouteUrl, ...params: ParamsArg<R>): Promise<OpenedScreen | undefined>;
  /** Sets the visible screen's window title. */
  setTitle(title: string): void;
  /** The route of the visible screen. */
  currentRoute(): RouteInfo | undefined;
}
