// The code of each route of the table (src/screen/routes.ts) and the tab bar. Each screen is its own chunk, except
// the entry screen, which is part of the first download.
import type { ComponentType } from 'preact';
import { PrivacyConsentScreen } from '../pages/privacy-consent/privacy-consent';
import { PrivacyConsentView } from '../pages/privacy-consent/privacy-consent.view';
import { type RouteInfo, type RouteName, routeInfos } from '../screen/routes';
import type { AnyScreen, ScreenClass } from '../screen/screen';
import type { ViewProps } from '../screen/view';

/** A view: drawn from the screen's state record, its handlers and the environment, never the screen itself. */
// biome-ignore lint/suspicious/noExplicitAny: a view takes its own screen's state and handlers
export type ScreenView = ComponentType<ViewProps<any, any>>;

/** A route of the table: what the runtime reads of it, and how its code is fetched. */
export interface RouteDef extends RouteInfo {
  screen(): Promise<ScreenClass>;
  view(): Promise<ScreenView>;
}

export type { OpenParams, ParamSpec, ParamsArg, RouteName, RouteParams, TabName } from '../screen/routes';

type Loaders = readonly [screen: RouteDef['screen'], view: RouteDef['view']];

/** The code of every route of the table in src/screen/routes.ts. */
const loaders = {
  'privacy-consent': [async () => PrivacyConsentScreen, async () => PrivacyConsentView],
  webview: [
    () => import('../pages/webview/webview').then((m) => m.WebviewScreen),
    () => import('../pages/webview/webview.view').then((m) => m.WebviewView),
  ],
  index: [
    () => import('../pages/index/index').then((m) => m.IndexScreen),
    () => import('../pages/index/index.view').then((m) => m.IndexView),
  ],
  devices: [
    () => import('../pages/devices/devices').then((m) => m.DevicesScreen),
    () => import('../pages/devices/devices.view').then((m) => m.DevicesView),
  ],
  groups: [
    () => import('../pages/groups/groups').then((m) => m.GroupsScreen),
    () => import('../pages/groups/groups.view').then((m) => m.GroupsView),
  ],
  profile: [
    () => import('../pages/profile/profile').then((m) => m.ProfileScreen),
    () => import('../pages/profile/profile.view').then((m) => m.ProfileView),
  ],
  login: [
    () => import('../pages/login/login').then((m) => m.LoginScreen),
    () => import('../pages/login/login.view').then((m) => m.LoginView),
  ],
  register: [
    () => import('../pages/register/register').then((m) => m.RegisterScreen),
    () => import('../pages/register/register.view').then((m) => m.RegisterView),
  ],
  'device-add': [
    () => import('../pages/device-add/device-add').then((m) => m.DeviceAddScreen),
    () => import('../pages/device-add/device-add.view').then((m) => m.DeviceAddView),
  ],
  'device-detail': [
    () => import('../pages/device-detail/device-detail').then((m) => m.DeviceDetailScreen),
    () => import('../pages/device-detail/device-detail.view').then((m) => m.DeviceDetailView),
  ],
  'device-history': [
    () => import('../pages/device-history/device-history').then((m) => m.DeviceHistoryScreen),
    () => import('../pages/device-history/device-history.view').then((m) => m.DeviceHistoryView),
  ],
  'timer-add': [
    () => import('../pages/timer-add/timer-add').then((m) => m.TimerAddScreen),
    () => import('../pages/timer-add/timer-add.view').then((m) => m.TimerAddView),
  ],
} satisfies Record<RouteName, Loaders>;

export const routes: readonly RouteDef[] = routeInfos.map((info) => {
  const [screen, view] = loaders[info.name];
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
