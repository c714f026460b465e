/*
 * Opens the detail screen of device 7 on a fake platform and judges the edit dialog, the save and
 * the removal by the requests sent, the toasts shown and the data left behind. `openDetail` has
 * `serve` register the server's answers before the screen opens, then waits for the first load, so
 * each test starts with the dialog preset from the record and its current group. A test varies one
 * answer through a `Server` field, or registers a further handler once the screen is open. Order
 * matters in many assertions, because a move must add the device to its new group before the old
 * one loses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { reply, transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import { userOf } from '../../../test/support/user';
import type { DeviceDetailScreen } from './device-detail';

const ROUTE = '/pages/device-detail/device-detail';
const UPDATE = '/iot/group/updateDeviceGroups';
const LOOKUP = /^\/iot\/group\/getDeviceIds\//;

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.
afterEach(() => {
  // Some tests install fake timers; restoring the real ones here, and not at a test's end, also
  // covers a test that fails halfway.
  vi.useRealTimers();
});

const flush = () => settle(300);

type Rec = Record<string, unknown>;
/**
 * `unknown` absorbs the function type, so the compiler checks nothing here; `serve` tells the two
 * forms apart at run time with `typeof`.
 */
type Answer = unknown | ((req: FakeHttpRequest) => unknown);

/**
 * Has no `rssi`, so the -61 expected in a saved record can only have come from the running status.
 */
const DEVICE = {
  deviceId: 7,
  deviceName: '智能电表-配电房',
  serialNumber: 'SN-0007',
  productId: 2,
  productName: '智能电表',
  status: 3,
  categoryId: 1,
};

/**
 * The save walks the groups in this order, so the order decides which of several memberships
 * counts as the current one.
 */
const GROUPS = [
  { groupId: 1, groupName: '仓库' },
  { groupId: 2, groupName: '配电房' },
  { groupId: 3, groupName: '机房' },
];

interface Server {
  /**
   * Left out, the list is `GROUPS`; an empty array stays empty, because `??` replaces only null
   * and undefined.
   */
  groups?: Rec[];
  /** Member ids by group id; an Error fails that lookup. */
  members?: Record<string, unknown>;
  /**
   * When set, this answer replaces the default one and the server does not take over the new name.
   */
  deviceUpdate?: Answer;
  groupUpdate?: Answer;
  deviceUser?: Answer;
  share?: Answer;
  /** The account's device list, read after a removal whose answer was lost. */
  list?: Answer;
}

function serve(fake: FakePlatform, server: Server) {
  // A function is called once per request, so it can throw or answer by the request's body; any
  // other value is returned as it is.
  const answer = (value: Answer, req: FakeHttpRequest) => (typeof value === 'function' ? value(req) : value);
  // Shared by the GET and PUT handlers of the device, so that the reload after a save returns the
  // new name. The other fields stay as in `DEVICE`, whatever was sent.
  let deviceName = DEVICE.deviceName;
  fake.on('GET', /^\/iot\/device\/\d+$/, () => ({ code: 200, data: { ...DEVICE, deviceName } }));
  fake.on('GET', '/iot/device/runningStatus', () => ({
    code: 200,
    data: { status: 3, rssi: -61, thingsModels: [{ id: 'relay', name: '拉合闸', datatype: { type: 'bool' } }] },
  }));
  fake.on('GET', '/iot/model/list', () => ({ code: 200, rows: [], total: 0 }));
  fake.on('GET', '/iot/category/shortlist', () => ({
    code: 200,
    data: [
      { categoryId: 1, categoryName: '电力' },
      { categoryId: 4, categoryName: '环境' },
    ],
  }));
  fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: server.groups ?? GROUPS, total: 3 }));
  fake.on('GET', LOOKUP, (req) => {
    // The last path segment is the group id: a lookup ending in `/2` reads `members['2']`. A group
    // without an entry answers with an empty list.
    const members = server.members?.[req.path.split('/').at(-1) ?? ''];
    // The Error in `members` is only a marker; what the request client sees is a transport
    // failure.
    if (members instanceof Error) throw transportFailure();
    return { code: 200, data: members ?? [] };
  });
  fake.on('PUT', '/iot/device', (req) => {
    if (server.deviceUpdate !== undefined) return answer(server.deviceUpdate, req);
    deviceName = String((req.data as Rec).deviceName);
    return { code: 200, msg: '修改成功' };
  });
  fake.on('PUT', UPDATE, (req) => answer(server.groupUpdate ?? { code: 200 }, req));
  // The default reply has code 200, the one answer that ends the binding without trying the share.
  fake.on('DELETE', '/iot/deviceUser', (req) => answer(server.deviceUser ?? { code: 200, msg: '解绑成功' }, req));
  fake.on('DELETE', '/iot/share', (req) => answer(server.share ?? { code: 200, msg: '已移除分享' }, req));
  // By default the account holds no devices, so a removal with an unknown outcome counts as done.
  fake.on('GET', '/iot/device/listByGroup', (req) => answer(server.list ?? { code: 200, rows: [], total: 0 }, req));
}

async function openDetail(server: Server = {}) {
  const opened = await openScreen<DeviceDetailScreen>(`${ROUTE}?deviceId=7&serialNumber=SN-0007`, {
    token: 't',
    setup: ({ fake }) => serve(fake, server),
  });
  // The current group is found by lookups that follow the group list, so the presets are not there
  // until these replies have landed.
  await flush();
  return opened;
}

/**
 * Bodies in the order they were sent, so comparing the whole array checks the order of updates as
 * well as their content.
 */
const updatesSent = (fake: FakePlatform) => fake.requestsTo(UPDATE, 'PUT').map((r) => r.data);

/** Replies the test releases one by one. */
function heldReplies() {
  // A request is recorded as soon as it arrives, while its promise stays pending until `release`
  // is called. A test can thus see what was sent before an answer and what only after it.
  const held: Array<{ req: FakeHttpRequest; release: (body: unknown) => void }> = [];
  const handler = (req: FakeHttpRequest) =>
    new Promise<unknown>((resolve) => {
      held.push({ req, release: resolve });
    });
  return { held, handler };
}

describe('the edit dialog', () => {
  it('opens and closes without touching what the last load set or the user typed', async () => {
    const { screen } = await openDetail({ members: { '2': [7] } });
    // Group 2 is preset because its lookup is the one that lists device 7.
    expect(screen.data).toMatchObject({
      editNameModal: false,
      editNameValue: DEVICE.deviceName,
      editCategoryId: 1,
      editGroupId: 2,
      editGroupNameDisplay: '配电房',
    });
    screen.onEditOpen();
    screen.onEditNameInput('新名字');
    screen.onCategoryTap(4);
    // The second tap must leave category 4 chosen; a second tap on a group chip would clear the
    // choice instead.
    screen.onCategoryTap(4);
    screen.onEditClose();
    // Opening only sets the modal flag, so the typed name and the chosen category survive the
    // close.
    screen.onEditOpen();
    expect(screen.data).toMatchObject({ editNameModal: true, editNameValue: '新名字', editCategoryId: 4 });
  });

  // Group 2 is current in each case. With taps 2 then 1, the first clears the choice to null and
  // the second picks group 1. An id missing from the list, such as 9, is still stored, but its
  // display name falls back to the text for no group.
  it.each([
    { name: 'another group is chosen by name', taps: [3], want: { editGroupId: 3, editGroupNameDisplay: '机房' } },
    {
      name: 'the current group again means none',
      taps: [2],
      want: { editGroupId: null, editGroupNameDisplay: '未分组' },
    },
    { name: 'ids compare loosely', taps: ['2'], want: { editGroupId: null, editGroupNameDisplay: '未分组' } },
    { name: 'an id not in the list', taps: [9], want: { editGroupId: 9, editGroupNameDisplay: '未分组' } },
    { name: 'none, then a group', taps: [2, 1], want: { editGroupId: 1, editGroupNameDisplay: '仓库' } },
  ] satisfies { name: string; taps: unknown[]; want: Rec }[])('group chips: $name', async ({ taps, want }) => {
    // The member id is the text '7' while the device id is the number 7, and group 2 must still be
    // found as current.
    const { screen } = await openDetail({ members: { '2': ['7'] } });
    for (const id of taps) screen.onGroupTap(id);
    expect(screen.data).toMatchObject(want);
  });
});

describe('saving', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    const { screen, fake } = await openDetail();
    screen.onEditOpen();
    screen.onEditNameInput('  \u3000 ');
    await screen.onSaveName();
    expect(fake.lastToast()).toMatchObject({ title: '设备名称不能为空', icon: 'none' });
    expect(fake.requestsTo('/iot/device', 'PUT')).toHaveLength(0);
    expect(screen.data).toMatchObject({ editNameModal: true, savingName: false });
  });

  it('sends the whole record with the trimmed name, then reloads it', async () => {
    const { screen, fake } = await openDetail();
    screen.onEditOpen();
    screen.onEditNameInput('  配电房总表 ');
    screen.onCategoryTap(4);
    // Not awaited yet: the save sets `savingName` before its first await, so the flag can be read
    // right after the call.
    const saving = screen.onSaveName();
    expect(screen.data.savingName).toBe(true);
    await saving;
    const [put] = fake.requestsTo('/iot/device', 'PUT');
    // The running status's fields ride along; its thing model and the screen's own texts do not.
    expect(put!.data).toEqual({ ...DEVICE, deviceName: '配电房总表', categoryId: 4, rssi: -61 });
    expect(fake.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    // One request from the first load and one from the reload.
    expect(fake.requestsTo('/iot/device/7')).toHaveLength(2);
    expect(screen.data).toMatchObject({ editNameModal: false, savingName: false, editNameValue: '配电房总表' });
    expect(screen.data.device?.deviceName).toBe('配电房总表');
    expect(screen.title).toBe('配电房总表');
  });

  it('a failed update keeps the dialog open with the input and touches no group', async () => {
    const { screen, fake } = await openDetail({
      members: { '1': [7] },
      deviceUpdate: reply(500, { code: 500, msg: '设备名称长度不能超过50个字符' }),
    });
    // The first load has already looked the groups up, so the check below compares with this count
    // and not with zero.
    const lookups = fake.requestsTo(LOOKUP).length;
    screen.onEditOpen();
    screen.onEditNameInput('新名字');
    screen.onGroupTap(3);
    await screen.onSaveName();
    expect(fake.toasts).toHaveLength(0);
    expect(fake.requestsTo(LOOKUP)).toHaveLength(lookups);
    expect(updatesSent(fake)).toEqual([]);
    // Only the first load's request: a reload here would overwrite what the user typed with the
    // stored record.
    expect(fake.requestsTo('/iot/device/7')).toHaveLength(1);
    expect(screen.data).toMatchObject({ editNameModal: true, editNameValue: '新名字', savingName: false });
  });

  // In the first case group 1 is walked first, but its removal is only collected, so group 2's
  // update goes out ahead of it: ['9'] becomes [9, 7], then [5, 7, 6] becomes [5, 6]. Group 3
  // never held the device and gets no request. With no taps, the save works from the preset group,
  // which is the first one that lists the device.
  it.each([
    {
      name: 'from A to B: B with the device appended, then A without it; C untouched',
      members: { '1': [5, 7, 6], '2': ['9'], '3': [4] },
      taps: [2],
      want: [
        { groupId: 2, deviceIds: [9, 7] },
        { groupId: 1, deviceIds: [5, 6] },
      ],
    },
    {
      name: 'A tapped again: A without the device',
      members: { '1': [7, 5] },
      taps: [1],
      want: [{ groupId: 1, deviceIds: [5] }],
    },
    {
      name: 'ids as texts compare as numbers; 0, negative and non-numbers are dropped',
      members: { '1': ['5', '0', '-2', 'abc', '7', ' 8 '], '2': ['7'] },
      taps: [2],
      want: [{ groupId: 1, deviceIds: [5, 8] }],
    },
    {
      name: 'in two groups: the first is current, and keeping it takes the device out of the other',
      members: { '2': [7], '3': ['7', 1] },
      taps: [],
      want: [{ groupId: 3, deviceIds: [1] }],
    },
    {
      name: 'a failed lookup skips its group and the save goes on',
      members: { '1': new Error(), '2': [7], '3': [] },
      taps: [3],
      want: [
        { groupId: 3, deviceIds: [7] },
        { groupId: 2, deviceIds: [] },
      ],
    },
    {
      name: 'already where it should be: no update',
      members: { '1': [1], '2': [7] },
      taps: [],
      want: [],
    },
  ] satisfies { name: string; members: Record<string, unknown>; taps: unknown[]; want: Rec[] }[])(
    'groups: $name',
    async ({ members, taps, want }) => {
      const { screen, fake } = await openDetail({ members });
      screen.onEditOpen();
      // `taps` may be empty; the save then keeps the current group and only clears the others.
      for (const id of taps) screen.onGroupTap(id);
      await screen.onSaveName();
      expect(updatesSent(fake)).toEqual(want);
      expect(fake.lastToast()?.title).toBe('保存成功');
    },
  );

  it('with 111 groups: the current group is found on the second page and a move leaves the device in one', async () => {
    const groups = Array.from({ length: 111 }, (_, i) => ({ groupId: i + 1, groupName: `组${i + 1}` }));
    const { screen, fake } = await openScreen<DeviceDetailScreen>(`${ROUTE}?deviceId=7&serialNumber=SN-0007`, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, { members: { '105': [3, 7] } });
        // Registered after `serve`, and the test relies on this handler taking over from the
        // unpaged one for the same path.
        fake.on('GET', '/iot/group/list', (req) => {
          const num = Number(req.query.pageNum);
          const size = Number(req.query.pageSize);
          // With pages of 100, for example, page 2 is `slice(100, 200)` and holds groups 101 to
          // 111, among them 105.
          return { code: 200, rows: groups.slice((num - 1) * size, num * size), total: groups.length };
        });
      },
    });
    await flush();
    expect(screen.data.groupList).toHaveLength(111);
    // The walk asks one group at a time.
    await vi.waitFor(() => expect(screen.data).toMatchObject({ editGroupId: 105, editGroupNameDisplay: '组105' }));
    screen.onEditOpen();
    screen.onGroupTap(2);
    await screen.onSaveName();
    // Group 2 had no members and gains 7; group 105 goes from [3, 7] to [3]. The other 109 groups
    // get no update.
    expect(updatesSent(fake)).toEqual([
      { groupId: 2, deviceIds: [7] },
      { groupId: 105, deviceIds: [3] },
    ]);
  });

  it('the chosen group gains the device first; only then does the old one lose it; "保存成功" once both ended', async () => {
    const updates = heldReplies();
    const { screen, fake } = await openDetail({
      members: { '1': [7], '2': [5] },
      groupUpdate: updates.handler,
    });
    screen.onEditOpen();
    screen.onGroupTap(2);
    const lookupsBefore = fake.requestsTo(LOOKUP).length;
    const saving = screen.onSaveName();
    await flush();
    // All three lookups have gone out although group 2's update is still unanswered: the walk
    // starts that update and moves on without waiting for it.
    expect(fake.requestsTo(LOOKUP).length - lookupsBefore).toBe(3);
    // The removal from group 1 is already worked out at this point but held back until group 2 has
    // accepted the device.
    expect(updates.held.map((h) => h.req.data)).toEqual([{ groupId: 2, deviceIds: [5, 7] }]);
    expect(screen.data.savingName).toBe(true);
    updates.held[0]!.release({ code: 200 });
    await flush();
    expect(updates.held.map((h) => h.req.data)).toEqual([
      { groupId: 2, deviceIds: [5, 7] },
      { groupId: 1, deviceIds: [] },
    ]);
    // Group 1's update is still open, and the save reports success only after the removals have
    // ended too.
    expect(fake.toastTitles()).not.toContain('保存成功');
    // A refused update is ignored.
    updates.held[1]!.release({ code: 500, msg: '分组不存在' });
    await saving;
    expect(fake.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(screen.data).toMatchObject({ editNameModal: false, savingName: false });
  });

  it('a refused move into the chosen group leaves the device in its old group', async () => {
    const { screen, fake } = await openDetail({
      members: { '1': [7], '2': [5] },
      // Only group 2 refuses. An update for group 1 would be accepted and recorded, so its absence
      // below shows that it was never sent.
      groupUpdate: (req: FakeHttpRequest) =>
        (req.data as Rec).groupId === 2 ? { code: 500, msg: '分组不存在' } : { code: 200 },
    });
    screen.onEditOpen();
    screen.onGroupTap(2);
    await screen.onSaveName();
    expect(updatesSent(fake)).toEqual([{ groupId: 2, deviceIds: [5, 7] }]);
  });

  it('without groups it saves the record alone', async () => {
    const { screen, fake } = await openDetail({ groups: [] });
    // The dialog was never opened: the save takes its values from the screen's data, which the
    // first load has preset.
    await screen.onSaveName();
    expect(fake.requestsTo(LOOKUP)).toHaveLength(0);
    expect(updatesSent(fake)).toEqual([]);
    expect(fake.lastToast()?.title).toBe('保存成功');
  });
});

describe('telling the other screens', () => {
  it('a saved record is announced as device:updated and a removal as device:unbound, failures as nothing', async () => {
    // This text has none of the phrases in `NOT_HELD`, so the removal has to fail even though the
    // default device list is empty.
    const refused = reply(500, { code: 500, msg: '不能解除绑定' });
    const { screen, app } = await openDetail({ deviceUser: refused, share: refused });
    const heard: string[] = [];
    app.on('device:updated', ({ deviceId }) => heard.push(`updated ${deviceId}`));
    app.on('device:unbound', ({ deviceId }) => heard.push(`unbound ${deviceId}`));
    await screen.onUnbindDevice();
    screen.onEditOpen();
    await screen.onSaveName();
    expect(heard).toEqual(['updated 7']);
    // The second screen has its own app, so it needs its own listener; both write to `heard`,
    // which therefore still starts with the first event.
    const { screen: again, app: other } = await openDetail();
    other.on('device:unbound', ({ deviceId }) => heard.push(`unbound ${deviceId}`));
    await again.onUnbindDevice();
    expect(heard).toEqual(['updated 7', 'unbound 7']);
  });
});

describe('removing the device', () => {
  const refused = reply(500, { code: 500, msg: '该设备为他人分享的设备，不能解除绑定' });

  it.each([
    { name: 'the binding ends with code 200: no share request', deviceUser: undefined, share: undefined, shares: 0 },
    { name: 'a refused binding tries the share', deviceUser: refused, share: undefined, shares: 1 },
    {
      name: 'a forbidden binding tries the share',
      deviceUser: { code: 403, msg: '没有权限' },
      share: undefined,
      shares: 1,
    },
    { name: 'accepted with code 0 is no removal', deviceUser: { code: 0 }, share: undefined, shares: 1 },
    {
      name: 'an unreachable server tries the share',
      // A function, so that the failure is thrown while the request is being answered and not
      // while the table is built.
      deviceUser: () => {
        throw transportFailure();
      },
      share: undefined,
      shares: 1,
    },
  ] satisfies { name: string; deviceUser: Answer; share: Answer; shares: number }[])(
    '$name',
    async ({ deviceUser, share, shares }) => {
      const { screen, fake, app } = await openDetail({ deviceUser, share });
      // A cached user spares the removal a request for it; its id 2 must appear in the bodies
      // below.
      app.globalData.userInfo = userOf({ userId: 2, userName: 'demo' });
      await screen.onUnbindDevice();
      expect(fake.modals.at(-1)).toMatchObject({
        title: '解除绑定',
        content: `确认从当前账号移除设备「${DEVICE.deviceName}」？`,
        confirmColor: '#ef4444',
      });
      expect(fake.loadingShown.at(-1)).toMatchObject({ title: '解绑中', mask: true });
      // `loadingShown` keeps the history, while `loading` is the present state: shown once, and
      // gone by the end.
      expect(fake.loading).toBeNull();
      expect(fake.requestsTo('/iot/deviceUser', 'DELETE').map((r) => r.data)).toEqual([{ deviceId: 7, userId: 2 }]);
      // With `shares` 0 the expected array is empty, with 1 it holds one body, so one assertion
      // covers both whether the share was tried and what was sent.
      expect(fake.requestsTo('/iot/share', 'DELETE').map((r) => r.data)).toEqual(
        Array(shares).fill({ deviceId: 7, userId: 2 }),
      );
      expect(fake.lastToast()).toMatchObject({ title: '已解绑', icon: 'success' });
    },
  );

  it.each([
    { name: 'no answer, and the device has left the account', list: undefined, toast: '已解绑' },
    {
      name: 'no answer, and the device is still listed',
      list: { code: 200, rows: [DEVICE], total: 1 },
      toast: '解绑失败',
    },
  ])('a removal whose answer was lost: $name → "$toast"', async ({ list, toast }) => {
    const lost = () => {
      throw transportFailure();
    };
    // The share's refusal comes last, yet it is the lost answer to the binding, remembered in
    // `unbindFailure`, that leaves the outcome open and sends the code to the device list.
    const { screen, fake } = await openDetail({
      deviceUser: lost,
      share: { code: 500, msg: '未找到该设备的分享记录' },
      list,
    });
    await screen.onUnbindDevice();
    expect(fake.requestsTo('/iot/device/listByGroup').length).toBeGreaterThan(0);
    expect(fake.lastToast()?.title).toBe(toast);
  });

  it('both refused: "解绑失败" and the screen stays', async () => {
    vi.useFakeTimers();
    const { screen, fake, app } = await openDetail({ deviceUser: refused, share: refused });
    await screen.onUnbindDevice();
    expect(fake.loading).toBeNull();
    expect(fake.lastToast()).toMatchObject({ title: '解绑失败', icon: 'none' });
    // Past the 1000 ms after which a successful removal switches tabs, so a switch scheduled by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(currentPath(app)).toBe(ROUTE);
  });

  // `serve` registers no `/getInfo` answer, so loading the user fails; the removal goes on with
  // the device id alone.
  it('without user information, none cached and none to be had, the user id is left out', async () => {
    const { screen, fake } = await openDetail();
    await screen.onUnbindDevice();
    expect(fake.requestsTo('/iot/deviceUser', 'DELETE')[0]!.data).toEqual({ deviceId: 7 });
  });

  it('an expired login while the user is loaded ends the removal on the login screen, nothing sent', async () => {
    const { screen, fake, app } = await openDetail();
    fake.on('GET', '/getInfo', () => reply(401, { code: 401 }));
    await screen.onUnbindDevice();
    await app.nav.idle();
    expect(fake.requestsTo(/^\/iot\/(deviceUser|share)$/)).toHaveLength(0);
    // On this path `unbind` returns without hiding the loading notice itself, so it has to be gone
    // by way of the login redirect.
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([]);
    expect(currentPath(app)).toBe('/pages/login/login');
  });

  it('loads the user when none is cached yet, and the removal is for that user', async () => {
    const { screen, fake, app } = await openDetail();
    fake.on('GET', '/getInfo', () => ({ code: 200, user: { userId: 5, userName: 'demo' } }));
    await screen.onUnbindDevice();
    expect(fake.requestsTo('/iot/deviceUser', 'DELETE')[0]!.data).toEqual({ deviceId: 7, userId: 5 });
    // The loaded user is also cached for the rest of the app.
    expect(app.globalData.userInfo).toMatchObject({ userId: 5 });
  });

  it('a cancelled confirmation sends nothing', async () => {
    const { screen, fake } = await openDetail();
    // Queues the answer to the next dialog; with nothing queued, the other tests' dialogs are
    // confirmed.
    fake.modalAnswers.push(false);
    await screen.onUnbindDevice();
    expect(fake.requestsTo(/^\/iot\/(deviceUser|share)$/)).toHaveLength(0);
    expect(fake.loadingShown).toHaveLength(0);
  });

  it('switches to the devices tab one second after "已解绑"', async () => {
    vi.useFakeTimers();
    const { screen, app } = await openDetail();
    await screen.onUnbindDevice();
    await vi.advanceTimersByTimeAsync(999);
    expect(currentPath(app)).toBe(ROUTE);
    // 999 + 1 ms is exactly `UNBOUND_SWITCH_MS`, which pins the switch to that moment and no
    // earlier.
    await vi.advanceTimersByTimeAsync(1);
    await app.nav.idle();
    await flush();
    expect(currentPath(app)).toBe('/pages/devices/devices');
    expect(screen.unloaded).toBe(true);
  });
});
