// The route table and the tab bar, in one declarative list. Each screen is its own chunk, except the entry
// screen, which is part of the first download.
import type { ComponentType } from 'preact';
import { PrivacyConsentScreen } from '../pages/privacy-consent/privacy-consent';
import type { AnyScreen, ScreenClass } from './shell/screen';

// biome-ignore lint/suspicious/noExplicitAny: a view takes its own screen type
export type ScreenView = ComponentType<{ screen: any }>;

export interface RouteDef {
  path: string;
  /** The last path segment, by which screens refer to each other. */
  name: string;
  title: string;
  /** Position in the tab bar (1–4), or null for a screen opened on top of others. */
  tab: number | null;
  pullDown: boolean;
  /** The screen draws its own top area; no system bar. */
  ownBar: boolean;
  /** The system back key leaves the app instead of returning. */
  backLeavesApp: boolean;
  screen(): Promise<ScreenClass>;
  view(): Promise<ScreenView>;
}

type RouteRow = Omit<RouteDef, 'name'>;

const rows: RouteRow[] = [
  {
    path: '/pages/privacy-consent/privacy-consent',
    title: '隐私保护提示',
    tab: null,
    pullDown: false,
    ownBar: true,
    backLeavesApp: true,
    screen: async () => PrivacyConsentScreen,
    view: () => import('../pages/privacy-consent/privacy-consent.view').then((m) => m.PrivacyConsentView),
  },
  {
    path: '/pages/webview/webview',
    title: '用户协议',
    tab: null,
    pullDown: false,
    ownBar: false,
    backLeavesApp: false,
    screen: () => import('../pages/webview/webview').then((m) => m.WebviewScreen),
    view: () => import('../pages/webview/webview.view').then((m) => m.WebviewView),
  },
  {
    path: '/pages/index/index',
    title: '首页',
    tab: 1,
    pullDown: true,
    ownBar: false,
    backLeavesApp: true,
    screen: () => import('../pages/index/index').then((m) => m.IndexScreen),
    view: () => import('../pages/index/index.view').then((m) => m.IndexView),
  },
  {
    path: '/pages/devices/devices',
    title: '设备列表',
    tab: 2,
    pullDown: true,
    ownBar: false,
    backLeavesApp: true,
    screen: () => import('../pages/devices/devices').then((m) => m.DevicesScreen),
    view: () => import('../pages/devices/devices.view').then((m) => m.DevicesView),
  },
  {
    path: '/pages/groups/groups',
    title: '设备分组',
    tab: 3,
    pullDown: true,
    ownBar: false,
    backLeavesApp: true,
    screen: () => import('../pages/groups/groups').then((m) => m.GroupsScreen),
    view: () => import('../pages/groups/groups.view').then((m) => m.GroupsView),
  },
  {
    path: '/pages/profile/profile',
    title: '我的',
    tab: 4,
    pullDown: false,
    ownBar: true,
    backLeavesApp: true,
    screen: () => import('../pages/profile/profile').then((m) => m.ProfileScreen),
    view: () => import('../pages/profile/profile.view').then((m) => m.ProfileView),
  },
  {
    path: '/pages/login/login',
    title: '登录',
    tab: null,
    pullDown: false,
    ownBar: true,
    backLeavesApp: false,
    screen: () => import('../pages/login/login').then((m) => m.LoginScreen),
    view: () => import('../pages/login/login.view').then((m) => m.LoginView),
  },
  {
    path: '/pages/register/register',
    title: '注册账号',
    tab: null,
    pullDown: false,
    ownBar: true,
    backLeavesApp: false,
    screen: () => import('../pages/register/register').then((m) => m.RegisterScreen),
    view: () => import('../pages/register/register.view').then((m) => m.RegisterView),
  },
  {
    path: '/pages/device-add/device-add',
    title: '添加设备',
    tab: null,
    pullDown: false,
    ownBar: false,
    backLeavesApp: false,
    screen: () => import('../pages/device-add/device-add').then((m) => m.DeviceAddScreen),
    view: () => import('../pages/device-add/device-add.view').then((m) => m.DeviceAddView),
  },
  {
    path: '/pages/device-detail/device-detail',
    title: '设备详情',
    tab: null,
    pullDown: true,
    ownBar: false,
    backLeavesApp: false,
    screen: () => import('../pages/device-detail/device-detail').then((m) => m.DeviceDetailScreen),
    view: () => import('../pages/device-detail/device-detail.view').then((m) => m.DeviceDetailView),
  },
  {
    path: '/pages/device-history/device-history',
    title: '历史数据',
    tab: null,
    pullDown: false,
    ownBar: false,
    backLeavesApp: false,
    screen: () => import('../pages/device-history/device-history').then((m) => m.DeviceHistoryScreen),
    view: () => import('../pages/device-history/device-history.view').then((m) => m.DeviceHistoryView),
  },
  {
    path: '/pages/timer-add/timer-add',
    title: '新建定时任务',
    tab: null,
    pullDown: false,
    ownBar: false,
    backLeavesApp: false,
    screen: () => import('../pages/timer-add/timer-add').then((m) => m.TimerAddScreen),
    view: () => import('../pages/timer-add/timer-add.view').then((m) => m.TimerAddView),
  },
];

export const routes: readonly RouteDef[] = rows.map((row) => ({
  ...row,
  name: row.path.slice(row.path.lastIndexOf('/') + 1),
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

export type { AnyScreen };
