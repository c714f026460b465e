// How the app fetches a route's controller and its view. The build finds them by the folder's names
// (pages/<route>/<route>.ts exporting `<Route>Screen`, pages/<route>/<route>.view.tsx exporting `<Route>View`),
// so a new screen touches nothing outside its folder but its row of the route table.
import type { ComponentType } from 'preact';
import type { ScreenClass } from './screen';
import type { ViewProps } from './view';

/** A view: drawn from the screen's state record, its handlers and the environment, never the screen itself. */
// biome-ignore lint/suspicious/noExplicitAny: a view takes its own screen's state and handlers
export type ScreenView = ComponentType<ViewProps<any, any>>;

/** How the route's controller and its view are fetched. */
export type RouteCode = readonly [screen: () => Promise<ScreenClass>, view: () => Promise<ScreenView>];
