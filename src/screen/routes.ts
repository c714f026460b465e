// What a screen knows of routes: their names, what each one takes as parameters, and the facts of a route that
// the runtime reads. The table that ties each name to its code is the app's (app/routes.ts).

export type RouteName =
  | 'privacy-consent'
  | 'webview'
  | 'index'
  | 'devices'
  | 'groups'
  | 'profile'
  | 'login'
  | 'register'
  | 'device-add'
  | 'device-detail'
  | 'device-history'
  | 'timer-add';
export type TabName = 'index' | 'devices' | 'groups' | 'profile';

/** How a parameter travels: a text, or any value written as JSON. Both are percent-encoded. */
export type ParamKind = 'text' | 'json';
export type ParamSpec = Readonly<Record<string, ParamKind>>;

/** The parameters of every route that takes any; a route not named here takes none. */
export const routeParams = {
  webview: { title: 'text', url: 'text' },
  'device-detail': { deviceId: 'text', serialNumber: 'text' },
  'device-history': { deviceId: 'text', serialNumber: 'text', deviceName: 'text', models: 'json' },
  'timer-add': { deviceId: 'text', serialNumber: 'text', productId: 'text', deviceName: 'text', models: 'json' },
} as const satisfies Partial<Record<RouteName, ParamSpec>>;

type Specs = typeof routeParams;
type SpecOf<R extends RouteName> = R extends keyof Specs ? Specs[R] : Record<never, ParamKind>;

/** What a screen receives at load: every text decoded (missing ones empty), JSON parsed (unreadable: undefined). */
export type RouteParams<R extends RouteName> = {
  -readonly [K in keyof SpecOf<R>]: SpecOf<R>[K] extends 'json' ? unknown : string;
};

/** What an opener gives: texts (numbers written out; missing ones left out) and values for JSON. */
export type OpenParams<R extends RouteName> = {
  -readonly [K in keyof SpecOf<R>]?: SpecOf<R>[K] extends 'json' ? unknown : string | number | null;
};

/** The parameters argument of `nav.open`: required for routes that take some, absent for the others. */
export type ParamsArg<R extends RouteName> = R extends keyof Specs ? [params: OpenParams<R>] : [];

/** A route as the runtime reads it. */
export interface RouteInfo {
  path: string;
  /** The last path segment, by which screens refer to each other. */
  name: RouteName;
  title: string;
  /** Position in the tab bar (1–4), or null for a screen opened on top of others. */
  tab: number | null;
  pullDown: boolean;
  /** The screen draws its own top area; no system bar. */
  ownBar: boolean;
  /** The system back key leaves the app instead of returning. */
  backLeavesApp: boolean;
  /** A user without a login is sent to the login screen instead. */
  needsLogin: boolean;
  /** The route's parameters and how each travels in the query string. */
  params: ParamSpec;
}

/** The path of a route's name. */
export function routePath(name: RouteName): string {
  return `/pages/${name}/${name}`;
}
