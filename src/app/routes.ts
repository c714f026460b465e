// The route table and the tab bar, in one declarative list. Each screen is its own chunk, except the entry
// screen, which is part of the first download.
import type { ComponentType } from 'preact';
import { PrivacyConsentScreen } from '../pages/privacy-consent/privacy-consent';
import { PrivacyConsentView } from '../pages/privacy-consent/privacy-consent.view';
import type { AnyScreen, ScreenClass } from './shell/screen';

// biome-ignore lint/suspicious/noExplicitAny: a view takes its own screen type
export type ScreenView = ComponentType<{ screen: any }>;

export interface RouteDef {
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
  /** The route's parameters and how each travels in the query string. */
  params: ParamSpec;
  screen(): Promise<ScreenClass>;
  view(): Promise<ScreenView>;
}

/** How a parameter travels: a text, or any value written as JSON. Both are percent-encoded. */
type ParamKind = 'text' | 'json';
export type ParamSpec = Readonly<Record<string, ParamKind>>;

/** The parameters of every route that takes any; a route not named here takes none. */
const routeParams = {
  webview: { title: 'text', url: 'text' },
  'device-detail': { deviceId: 'text', serialNumber: 'text' },
  'device-history': { deviceId: 'text', serialNumber: 'text', deviceName: 'text', models: 'json' },
  'timer-add': { deviceId: 'text', serialNumber: 'text', productId: 'text', deviceName: 'text', models: 'json' },
} as const satisfies Record<string, ParamSpec>;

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

// name, title, tab, flags (p: pull-down, o: own bar, b: back leaves app), screen, view
type RouteRow = readonly [RouteName, string, number | null, string, RouteDef['screen'], RouteDef['view']];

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
const rows: readonly RouteRow[] = [
  ['privacy-consent', '隐私保护提示', null, 'ob', async () => PrivacyConsentScreen, async () => PrivacyConsentView],
  [
    'webview',
    '用户协议',
    null,
    '',
    () => import('../pages/webview/webview').then((m) => m.WebviewScreen),
    () => import('../pages/webview/webview.view').then((m) => m.WebviewView),
  ],
  [
    'index',
    '首页',
    1,
    'pb',
    () => import('../pages/index/index').then((m) => m.IndexScreen),
    () => import('../pages/index/index.view').then((m) => m.IndexView),
  ],
  [
    'devices',
    '设备列表',
    2,
    'pb',
    () => import('../pages/devices/devices').then((m) => m.DevicesScreen),
    () => import('../pages/devices/devices.view').then((m) => m.DevicesView),
  ],
  [
    'groups',
    '设备分组',
    3,
    'pb',
    () => import('../pages/groups/groups').then((m) => m.GroupsScreen),
    () => import('../pages/groups/groups.view').then((m) => m.GroupsView),
  ],
  [
    'profile',
    '我的',
    4,
    'ob',
    () => import('../pages/profile/profile').then((m) => m.ProfileScreen),
    () => import('../pages/profile/profile.view').then((m) => m.ProfileView),
  ],
  [
    'login',
    '登录',
    null,
    'o',
    () => import('../pages/login/login').then((m) => m.LoginScreen),
    () => import('../pages/login/login.view').then((m) => m.LoginScreenView),
  ],
  [
    'register',
    '注册账号',
    null,
    'o',
    () => import('../pages/register/register').then((m) => m.RegisterScreen),
    () => import('../pages/register/register.view').then((m) => m.RegisterView),
  ],
  [
    'device-add',
    '添加设备',
    null,
    '',
    () => import('../pages/device-add/device-add').then((m) => m.DeviceAddScreen),
    () => import('../pages/device-add/device-add.view').then((m) => m.DeviceAddView),
  ],
  [
    'device-detail',
    '设备详情',
    null,
    'p',
    () => import('../pages/device-detail/device-detail').then((m) => m.DeviceDetailScreen),
    () => import('../pages/device-detail/device-detail.view').then((m) => m.DeviceDetailView),
  ],
  [
    'device-history',
    '历史数据',
    null,
    '',
    () => import('../pages/device-history/device-history').then((m) => m.DeviceHistoryScreen),
    () => import('../pages/device-history/device-history.view').then((m) => m.DeviceHistoryView),
  ],
  [
    'timer-add',
    '新建定时任务',
    null,
    '',
    () => import('../pages/timer-add/timer-add').then((m) => m.TimerAddScreen),
    () => import('../pages/timer-add/timer-add.view').then((m) => m.TimerAddView),
  ],
];

export const routes: readonly RouteDef[] = rows.map(([name, title, tab, flags, screen, view]) => ({
  path: `/pages/${name}/${name}`,
  name,
  title,
  tab,
  pullDown: flags.includes('p'),
  ownBar: flags.includes('o'),
  backLeavesApp: flags.includes('b'),
  params: (routeParams as Partial<Record<RouteName, ParamSpec>>)[name] ?? {},
  screen,
  view,
}));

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
