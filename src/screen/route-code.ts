// How the app fetches a route's controller and its view. The build finds them by the folder's names
// (pages/<route>/<route>.ts exporting `<Route>Screen`, pages/<route>/<route>.view.tsx exporting `<Route>View`),
// so a new screen touches nothing outside its folder but its row of the route table.
import type { ComponentType } from 'preact';
import type { ScreenClass } from './screen';
import type { ViewEnv } from './view';

/**
 * A view: drawn from the screen's state record, its handlers and the environment (`ViewProps`); views not yet moved
 * to that form still take the screen.
 */
// biome-ignore lint/suspicious/noExplicitAny: a view takes its own screen's state and handlers
export type ScreenView = ComponentType<{ screen: any; data: any; actions: any; env: ViewEnv }>;

/** How the route's controller and its view are fetched. */
export type RouteCode = readonly [screen: () => Promise<ScreenClass>, view: () => Promise<ScreenView>];
