// The code of each route of the table (src/screen/routes.ts) and the tab bar. The build ties each row to its
// folder's code (scripts/route-code.ts); each screen is its own chunk, except the entry screen, which is part of the
// first download.
import { codes } from 'virtual:route-code';

import type { RouteCode, ScreenView } from '../screen/route-code';
import { type RouteInfo, routeInfos } from '../screen/routes';
import type { AnyScreen } from '../screen/screen';

export type { ScreenView };

/** A route of the table: what the runtime reads of it, and how its code is fetched. */
export interface RouteDef extends RouteInfo {
  screen: RouteCode[0];
  view: RouteCode[1];
}

export type { OpenParams, ParamSpec, ParamsArg, RouteName, RouteParams, TabName } from '../screen/routes';

export const routes: readonly RouteDef[] = routeInfos.map((info) => {
  const [screen, view] = codes[info.name];
  return { ...info, screen, view };
});

export const ENTRY_ROUTE = '/pages/privacy-consent/privacy-consent';

export interface TabDef {
  path: string;
  text: string;
}

/** Four text-only tabs, in this order. */
export const tabBar: readonly TabDef[] = [
  { path: '/pages/index/index', text: '首页' },
  { path: '/pages/devices/devices', text: '设备' },
  { path: '/pages/groups/groups', text: '分组' },
  { path: '/pages/profile/profile', text: '我的' },
];

export function findRoute(path: string): RouteDef | undefined {
  const clean = path.startsWith('/') ? path : `/${path}`;
  return routes.find((route) => route.path === clean);
}

/** The route of a name; undefined for any other text. */
export function routeNamed(name: string): RouteDef | undefined {
  return routes.find((r) => r.name === name);
}

export type { AnyScreen };
