// The platform server's contract as the app reads it: every endpoint, what it is sent, and the schema of its
// reply. The written contract (docs/platform-api.md), the simulator's tests and `npm run contract` use this.
import { captchaReply, loginReply, plainReply, userReply } from './account';
import { categoriesReply, deviceListReply, deviceLookupReply, deviceReply } from './devices';
import { groupListReply, groupMembersReply } from './groups';
import { deviceLogReply } from './history';
import { jobListReply } from './jobs';
import type { FieldDoc, ReplySchema } from './read';
import { funcLogReply, modelListReply, runningStatusReply } from './runtime';

/**
 * The verbs an entry may use. The table below is checked against this union, so an entry with
 * another verb, such as PATCH, does not compile until it is added here. The verb does not settle
 * where the data travels: `updatePassword` is a PUT that sends a query and no body, which its
 * `sends` text has to say.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row of the contract. The compiler checks `method`, `auth` and `reply` by type, but `sends`,
 * `paging` and `note` are plain prose that it only knows as text. They have to be changed by hand
 * together with the call they describe: the page size of 100 in `models`, for example, repeats a
 * constant in `runtime.ts`, and nothing ties the two together.
 */
export interface EndpointContract {
  /**
   * Needed beside the path to tell endpoints apart, because paths repeat: `/iot/group` is both
   * `createGroup` (POST) and `renameGroup` (PUT), and `/iot/deviceUser` is both `bind` (POST) and
   * `unbind` (DELETE). A lookup by path alone would mix them up.
   */
  readonly method: Method;
  /** Below the base URL; `{name}` is a path segment. */
  readonly path: string;
  /** Sent with the login token (`Authorization: Bearer …`). */
  readonly auth: boolean;
  /** The query (GET) or the JSON body (others) the app sends. */
  readonly sends: string;
  /** How a list endpoint is read page by page: the page sizes asked for and which pages. */
  readonly paging?: string;
  /**
   * The schema object itself, not a description of it, so the contract follows when a field's
   * reader changes. `runningStatus` in `runtime.ts` reads its reply with the same
   * `runningStatusReply` that is listed here. Writes list `plainReply`, which covers the envelope
   * and no content of its own.
   */
  readonly reply: ReplySchema;
  /** Reading rules of fields that a record's own rule makes (not one field's reader). */
  readonly derived?: Readonly<Record<string, FieldDoc>>;
  /** What the app does with the reply beyond its fields. */
  readonly note?: string;
}

/**
 * `deviceRow` makes `deviceId` in a transform that runs after the single fields are read, so no
 * field reader carries a doc for it and it is written here. The key has no prefix because the
 * record sits at different places in the replies. The text has to agree with `idOfRow` in
 * `devices.ts`: null and the empty text give null, while a value that cannot be normalised breaks
 * the row.
 */
const DEVICE_ID: Readonly<Record<string, FieldDoc>> = {
  deviceId: {
    type: 'positive number or numeric text',
    absent: 'null: the row is shown but cannot be opened ("设备ID无效")',
    notes:
      'read from the first of `deviceId`, `id`, `iotDeviceId`, `device_id` the record carries; an object, a bool, 0, a negative or non-numeric text breaks',
  },
};

/**
 * Puts a record's docs at the place where the record sits in a reply. The prefix brings its own
 * separator, since none is added: 'rows[].' with `deviceId` gives 'rows[].deviceId', and 'data.'
 * gives 'data.deviceId'. The doc objects are shared between the results, not copied, so they must
 * not be changed in place.
 */
const rowsOf = (prefix: string, docs: Readonly<Record<string, FieldDoc>>) =>
  Object.fromEntries(Object.entries(docs).map(([name, doc]) => [`${prefix}${name}`, doc]));

/**
 * `satisfies` checks every entry against `EndpointContract` without widening the table, and `as
 * const` keeps the literal methods and paths. Annotating the constant as a `Record<string, …>`
 * instead would turn `EndpointName` into plain `string`. Because the exact types are kept, an
 * entry without `paging` or `note` has no such property in its type, and code that walks the table
 * has to take entries as `EndpointContract` to read them. `captcha`, `login` and `register` go
 * without the token, as they come before sign-in; the other entries need it.
 */
export const ENDPOINTS = {
  captcha: { method: 'GET', path: '/captchaImage', auth: false, sends: 'nothing', reply: captchaReply },
  login: {
    method: 'POST',
    path: '/login',
    auth: false,
    sends: '`username`, `password`, and `code` and `uuid` when the captcha is on',
    reply: loginReply,
    note: 'Success only with `code` 200 (0 does not count).',
  },
  register: {
    method: 'POST',
    path: '/register',
    auth: false,
    sends: '`username`, `phonenumber`, `password`, and `code` and `uuid` when the captcha is on',
    reply: plainReply,
    note: 'Success only with `code` 200.',
  },
  logout: {
    method: 'POST',
    path: '/logout',
    auth: true,
    sends: 'nothing',
    reply: plainReply,
    note: 'The reply is not read.',
  },
  user: { method: 'GET', path: '/getInfo', auth: true, sends: 'nothing', reply: userReply },
  updateProfile: {
    method: 'PUT',
    path: '/system/user/profile',
    auth: true,
    sends: 'the whole user record of `/getInfo` with the new `nickName`',
    reply: plainReply,
  },
  updatePassword: {
    method: 'PUT',
    path: '/system/user/profile/updatePwd',
    auth: true,
    sends: 'query `oldPassword`, `newPassword` (percent-encoded), no body',
    reply: plainReply,
  },
  deviceList: {
    method: 'GET',
    path: '/iot/device/listByGroup',
    auth: true,
    sends: '`pageNum`, `pageSize`; `deviceName` and `status` ("3", "4", "1") only when chosen',
    paging:
      'the device list asks 20 a page, the next page when the user scrolls to the end while fewer than `total` are shown; one page each of 1000 (the home figures), 1 with `status` "3" (the online count, read from `total`), 10 (the newest devices), 100 (a device looked up by name) and 200 (the devices a group may hold)',
    reply: deviceListReply,
    derived: rowsOf('rows[].', DEVICE_ID),
  },
  device: {
    method: 'GET',
    path: '/iot/device/{deviceId}',
    auth: true,
    sends: 'the id in the path',
    reply: deviceReply,
    derived: rowsOf('data.', DEVICE_ID),
  },
  deviceBySerial: {
    method: 'GET',
    path: '/iot/device/getDeviceBySerialNumber/{serialNumber}',
    auth: true,
    sends: 'the trimmed serial number, percent-encoded, in the path',
    reply: deviceLookupReply,
    derived: rowsOf('data.', DEVICE_ID),
    note: '`data` null, or without `deviceId`, means no such device.',
  },
  bind: {
    method: 'POST',
    path: '/iot/deviceUser',
    auth: true,
    sends: '`deviceId` (number), `userId` (number), `phonenumber` (text)',
    reply: plainReply,
  },
  unbind: {
    method: 'DELETE',
    path: '/iot/deviceUser',
    auth: true,
    sends: '`deviceId`, and `userId` when known',
    reply: plainReply,
    note: 'Removed only with `code` 200.',
  },
  unshare: {
    method: 'DELETE',
    path: '/iot/share',
    auth: true,
    sends: '`deviceId`, and `userId` when known',
    reply: plainReply,
  },
  updateDevice: {
    method: 'PUT',
    path: '/iot/device',
    auth: true,
    sends: 'the whole device record as read, with `deviceName` and `categoryId` changed',
    reply: plainReply,
  },
  categories: { method: 'GET', path: '/iot/category/shortlist', auth: true, sends: 'nothing', reply: categoriesReply },
  groups: {
    method: 'GET',
    path: '/iot/group/list',
    auth: true,
    sends: '`pageNum`, `pageSize` 100',
    paging:
      'every page, 100 a page, four at a time after the first, until as many groups as `total` are held or a page comes back empty; groups are kept unique by `groupId`',
    reply: groupListReply,
  },
  createGroup: { method: 'POST', path: '/iot/group', auth: true, sends: '`groupName`', reply: plainReply },
  renameGroup: {
    method: 'PUT',
    path: '/iot/group',
    auth: true,
    sends: 'the group record as listed, with the new `groupName`',
    reply: plainReply,
  },
  deleteGroup: {
    method: 'DELETE',
    path: '/iot/group/{groupId}',
    auth: true,
    sends: 'the id in the path',
    reply: plainReply,
  },
  groupMembers: {
    method: 'GET',
    path: '/iot/group/getDeviceIds/{groupId}',
    auth: true,
    sends: 'the id in the path',
    reply: groupMembersReply,
  },
  setGroupMembers: {
    method: 'PUT',
    path: '/iot/group/updateDeviceGroups',
    auth: true,
    sends: '`groupId`, `deviceIds` (list of numbers, the whole membership; may be empty)',
    reply: plainReply,
  },
  runningStatus: {
    method: 'GET',
    path: '/iot/device/runningStatus',
    auth: true,
    sends: '`deviceId`',
    reply: runningStatusReply,
  },
  models: {
    method: 'GET',
    path: '/iot/model/list',
    auth: true,
    sends: '`productId`, `pageNum` 1, `pageSize` 100',
    paging: 'the first page of 100 only: a product with more definitions shows the first 100',
    reply: modelListReply,
  },
  readProperty: {
    method: 'GET',
    path: '/iot/runtime/prop/get',
    auth: true,
    sends: '`serialNumber`, `type`, `identifier`',
    reply: plainReply,
  },
  invoke: {
    method: 'POST',
    path: '/iot/runtime/service/invoke',
    auth: true,
    sends: '`serialNumber`, `productId`, `remoteCommand` (`{ id: value }`), `isShadow`',
    reply: plainReply,
  },
  commandLog: {
    method: 'GET',
    path: '/iot/runtime/funcLog',
    auth: true,
    sends: '`serialNumber`, `pageNum` 1, `pageSize` 30',
    paging: 'the first page of 30 only: the latest commands',
    reply: funcLogReply,
    derived: {
      'rows[].logName': { type: 'text', absent: '"未知参数"', notes: '`modelName`, else `identify`' },
      'rows[].logVal': { type: 'text', absent: '"--"', notes: '`showValue`, else `funValue`' },
      'rows[].logOk': {
        type: 'bool',
        absent: 'false',
        notes: '`resultCode` 0, a message saying success, or a logged value',
      },
    },
  },
  jobs: {
    method: 'GET',
    path: '/iot/job/list',
    auth: true,
    sends: '`deviceId`, `pageNum`, `pageSize` 50',
    paging:
      'page after page, 50 a page, until as many jobs as `total` are held or a page comes back empty (at most 40 pages); jobs are kept unique by `jobId`',
    reply: jobListReply,
  },
  createJob: { method: 'POST', path: '/iot/job', auth: true, sends: 'the job record', reply: plainReply },
  runJob: { method: 'PUT', path: '/iot/job/run', auth: true, sends: '`jobId`, `jobGroup`', reply: plainReply },
  switchJob: {
    method: 'PUT',
    path: '/iot/job/changeStatus',
    auth: true,
    sends: '`jobId`, `status` ("0" on, "1" off)',
    reply: plainReply,
  },
  deleteJob: { method: 'DELETE', path: '/iot/job/{jobId}', auth: true, sends: 'the id in the path', reply: plainReply },
  history: {
    method: 'GET',
    path: '/iot/deviceLog/list',
    auth: true,
    sends:
      "`serialNumber`, `identity` (the parameter), `logType` 1, `isMonitor`, `beginTime`, `endTime` (YYYY-MM-DD HH:MM:00 in the platform's zone), `pageNum`, `pageSize` 50",
    paging:
      'one page of 50 per parameter at a time, the page the user turns to; the pages there are count from the largest `total` of the chosen parameters',
    reply: deviceLogReply,
    derived: {
      'rows[].time': { type: 'text', absent: '""', notes: "the row's `createTime`" },
      'rows[].value': { type: 'text', absent: '""', notes: "the row's `logValue`, written out" },
    },
  },
} as const satisfies Record<string, EndpointContract>;

/**
 * Derived from the table, so a new entry extends the union by itself, and renaming a key makes
 * code that still uses the old name fail to compile.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/** The endpoint's name in a log line or a report row: method and path. */
export function endpointLabel(endpoint: EndpointContract): string {
  // Placeholders stay unfilled, so calls for different devices share the label `GET
  // /iot/device/{deviceId}`. The result has the same form as the labels that callers pass to
  // `readReply` by hand: the `models` entry gives `GET /iot/model/list`, exactly the text in
  // `listModels`. Those are separate strings, so a changed path has to be changed there too, or
  // log lines and contract no longer match.
  return `${endpoint.method} ${endpoint.path}`;
}
