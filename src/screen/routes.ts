// What a screen knows of routes: their names, what each one takes as parameters, and the facts of a route that
// the runtime reads. The table that ties each name to its code is the app's (app/routes.ts).

/** How a parameter travels: a text, or any value written as JSON. Both are percent-encoded. */
export type ParamKind = 'text' | 'json';
export type ParamSpec = Readonly<Record<string, ParamKind>>;

// name, title, tab (1–4, or null for a screen opened on top), flags (p pull-down, o own bar, b back leaves the
// app, l needs a login), and the parameters, for a route that takes any. A new screen is one row here; its
// folder's `route.ts` names its code (app/routes.ts finds it there).
const table = [
  ['privacy-consent', '隐私保护提示', null, 'ob'],
  ['webview', '用户协议', null, '', { title: 'text', url: 'text' }],
  ['index', '首页', 1, 'pbl'],
  ['devices', '设备列表', 2, 'pbl'],
  ['groups', '设备分组', 3, 'pb'],
  ['profile', '我的', 4, 'ob'],
  ['login', '登录', null, 'o'],
  ['register', '注册账号', null, 'o'],
  ['device-add', '添加设备', null, ''],
  ['device-detail', '设备详情', null, 'p', { deviceId: 'text', serialNumber: 'text' }],
  [
    'device-history',
    '历史数据',
    null,
    '',
    { deviceId: 'text', serialNumber: 'text', deviceName: 'text', models: 'json' },
  ],
  [
    'timer-add',
    '新建定时任务',
    null,
    '',
    { deviceId: 'text', serialNumber: 'text', productId: 'text', deviceName: 'text', models: 'json' },
  ],
] as const satisfies readonly (
  | readonly [string, string, 1 | 2 | 3 | 4 | null, string]
  | readonly [string, string, 1 | 2 | 3 | 4 | null, string, ParamSpec]
)[];

type Row = (typeof table)[number];
export type RouteName = Row[0];
export type TabName = Extract<Row, readonly [string, string, number, ...unknown[]]>[0];

type SpecOf<R extends RouteName> =
  Extract<Row, readonly [R, string, unknown, string, ParamSpec]> extends readonly [R, string, unknown, string, infer S]
    ? S
    : Record<never, ParamKind>;
type TakesParams<R extends RouteName> = [Extract<Row, readonly [R, string, unknown, string, ParamSpec]>] extends [never]
  ? false
  : true;

/** What a screen receives at load: every text decoded (missing ones empty), JSON parsed (unreadable: undefined). */
export type RouteParams<R extends RouteName> = {
  -readonly [K in keyof SpecOf<R>]: SpecOf<R>[K] extends 'json' ? unknown : string;
};

/** What an opener gives: texts (numbers written out; missing ones left out) and values for JSON. */
export type OpenParams<R extends RouteName> = {
  -readonly [K in keyof SpecOf<R>]?: SpecOf<R>[K] extends 'json' ? unknown : string | number | null;
};

/** The parameters argument of `nav.open`: required for routes that take some, absent for the others. */
export type ParamsArg<R extends RouteName> = R extends RouteName
  ? TakesParams<R> extends true
    ? [params: OpenParams<R>]
    : []
  : never;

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

/** Every route, in the order of the table. */
export const routeInfos: readonly RouteInfo[] = table.map(([name, title, tab, flags, params]) => ({
  path: routePath(name),
  name,
  title,
  tab,
  pullDown: flags.includes('p'),
  ownBar: flags.includes('o'),
  backLeavesApp: flags.includes('b'),
  needsLogin: flags.includes('l'),
  params: params ?? {},
}));
