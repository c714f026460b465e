/*
 * Runs the device-detail screen against a fake server and checks its loading, polling, collecting,
 * sending, following of sent commands, log and redrawing. openDetail registers answers with serve,
 * opens the route and flushes, so a test normally starts with the first loads finished; later
 * fake.on calls change what the next request gets. Tests about timing switch to fake timers before
 * opening, since the screen's timers must be created on the clock that the test advances.
 * Assertions read screen.data afresh after each step, because a load may replace the lists and
 * their items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { reply, transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import { CONFIRMED_SHOW_MS, followUpState, heldByPlatform } from '../../model/live-values';
import { platformText } from '../../model/platform-time';
import { isOn, type ModelItem } from '../../model/things-model';
import { countsAsOne } from '../../model/value-text';
import type { DeviceDetailScreen } from './device-detail';

const ROUTE = '/pages/device-detail/device-detail';
const RUNNING = '/iot/device/runningStatus';
const MODELS = '/iot/model/list';
const PROP_GET = '/iot/runtime/prop/get';
const INVOKE = '/iot/runtime/service/invoke';
const FUNC_LOG = '/iot/runtime/funcLog';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.
afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves. Doing it here also
  // covers a test that fails halfway and would otherwise leave the next one with a frozen clock.
  vi.useRealTimers();
});

/**
 * Also used while fake timers are on, where it lets replies land without moving the clock.
 */
const flush = () => settle(300);

type Rec = Record<string, unknown>;

/**
 * Status 3 reads as 在线, and categoryId 0 means no category: the screen turns it into a null
 * editCategoryId.
 */
const DEVICE = {
  deviceId: 7,
  deviceName: '智能电表-配电房',
  serialNumber: 'SN-0007',
  productId: 2,
  productName: '智能电表',
  status: 3,
  categoryId: 0,
};

/** A small meter: a read-only reading, a writable switch, an enumeration and a free value. */
const ENTRIES: Rec[] = [
  {
    id: 'voltage',
    name: '电压',
    type: 1,
    isReadonly: 1,
    isMonitor: 1,
    datatype: { type: 'decimal', unit: 'V' },
    value: 220.46,
  },
  { id: 'relay', name: '拉合闸', type: 1, isReadonly: 0, datatype: { type: 'bool' }, shadow: '1' },
  {
    id: 'ratio',
    modelName: '互感器变比',
    type: 1,
    isReadonly: 0,
    datatype: {
      type: 'enum',
      enumList: [
        { value: 1, text: '1:1' },
        { value: '20', text: '100/5' },
      ],
    },
    value: '1',
  },
  { id: 'limit', name: '功率上限', type: 2, isReadonly: 0, datatype: { type: 'decimal', unit: 'kW' } },
];

/**
 * Lists only two of the four entries, and in the opposite order to their modelOrder. That makes
 * visible both the sorting and the rule that unlisted entries follow. The localised name replaces
 * the entry's own, 电压.
 */
const MODEL_ROWS = [
  { identifier: 'relay', modelName: '拉合闸', modelOrder: 2 },
  { identifier: 'voltage', modelName_zh_CN: 'A相电压', modelOrder: 1 },
];

/**
 * device and running are whole reply bodies, or functions called once per request so that an
 * answer can change between loads. modelRows and groups are only the rows of their replies.
 * members maps a group id to its device ids, and an Error there makes that group's lookup fail.
 */
interface Server {
  device?: Rec | (() => unknown);
  running?: Rec | (() => unknown);
  modelRows?: unknown;
  groups?: Rec[];
  members?: Record<string, unknown>;
}

/** Answers every load of the screen; a function answers (or throws) per call. */
function serve(fake: FakePlatform, server: Server = {}) {
  const answer = (value: unknown) => (typeof value === 'function' ? value() : value);
  const device = server.device ?? { code: 200, data: DEVICE };
  const running = server.running ?? { code: 200, data: { status: 3, productId: 2, thingsModels: ENTRIES } };
  // Only digits may follow the prefix, so the pattern does not swallow /iot/device/runningStatus.
  fake.on('GET', /^\/iot\/device\/\d+$/, () => answer(device));
  fake.on('GET', RUNNING, () => answer(running));
  fake.on('GET', MODELS, () => ({ code: 200, rows: server.modelRows ?? MODEL_ROWS, total: 2 }));
  fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [{ categoryId: 1, categoryName: '电力' }] }));
  fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: server.groups ?? [], total: 0 }));
  // The group id is the last path segment; a group missing from members answers with an empty
  // list, so it holds no device.
  fake.on('GET', /^\/iot\/group\/getDeviceIds\//, (req) => {
    const id = req.path.split('/').at(-1) ?? '';
    const members = server.members?.[id];
    if (members instanceof Error) throw transportFailure();
    return { code: 200, data: members ?? [] };
  });
  fake.on('GET', PROP_GET, () => ({ code: 200, msg: '读取指令已发送' }));
  fake.on('POST', INVOKE, () => ({ code: 200, msg: '下发成功' }));
}

/**
 * The answers are registered in setup, before the screen sends its first request, and the flush
 * afterwards lets those requests finish. A test that needs to see the screen between two replies
 * calls openScreen itself.
 */
async function openDetail(server: Server = {}, query = 'deviceId=7&serialNumber=SN-0007') {
  const opened = await openScreen<DeviceDetailScreen>(`${ROUTE}?${query}`, {
    token: 't',
    setup: ({ fake }) => serve(fake, server),
  });
  await flush();
  return opened;
}

/**
 * Looks the item up in the current list on each call, so it should be called again after a load or
 * a send instead of keeping an old result. It throws on an unknown id, which points at the missing
 * item rather than at a later undefined.
 */
const item = (screen: DeviceDetailScreen, modelId: string): ModelItem => {
  const found = screen.data.allModels.find((i) => i.modelId === modelId);
  if (!found) throw new Error(`no item ${modelId}`);
  return found;
};

/** Replies the test releases one by one. */
function heldReplies() {
  // Requests are kept in the order they arrive, each with its own release and fail. A test can
  // therefore answer them in another order, or check how many are open before it answers any.
  const held: Array<{ req: FakeHttpRequest; release: (body: unknown) => void; fail: () => void }> = [];
  const handler = (req: FakeHttpRequest) =>
    new Promise<unknown>((resolve, reject) => {
      held.push({ req, release: resolve, fail: () => reject(transportFailure()) });
    });
  return { held, handler };
}

describe('opening the screen', () => {
  it('loads the record, the thing model, the categories and the groups, then shows them', async () => {
    const { screen, fake } = await openDetail({ groups: [{ groupId: 3, groupName: '配电房' }] });
    expect(fake.requestsTo('/iot/device/7')).toHaveLength(1);
    expect(fake.requestsTo(RUNNING)[0]!.query).toEqual({ deviceId: '7' });
    expect(fake.requestsTo(MODELS)[0]!.query).toEqual({ productId: '2', pageNum: '1', pageSize: '100' });
    expect(fake.requestsTo('/iot/category/shortlist')).toHaveLength(1);
    // One for the dialog's choices, one for the membership search.
    expect(fake.requestsTo('/iot/group/list').map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '100' },
      { pageNum: '1', pageSize: '100' },
    ]);
    // No members are given here, so the group appears among the choices without being the current
    // one.
    expect(screen.data).toMatchObject({
      loading: false,
      activeTab: 'status',
      viewMode: 'data',
      editNameValue: DEVICE.deviceName,
      editCategoryId: null,
      categories: [{ categoryId: 1, categoryName: '电力' }],
      groupList: [{ groupId: 3, groupName: '配电房' }],
    });
    expect(screen.data.device).toMatchObject({
      deviceName: DEVICE.deviceName,
      statusText: '在线',
      statusClass: 'online',
    });
    expect(screen.title).toBe(DEVICE.deviceName);
    // Ordered by the model list, unlisted ones after in reply order; read-only properties apart.
    expect(screen.data.allModels.map((i) => i.modelId)).toEqual(['voltage', 'relay', 'ratio', 'limit']);
    expect(screen.data.allModels[0]!.displayName).toBe('A相电压');
    expect(screen.data.properties.map((i) => i.modelId)).toEqual(['voltage']);
    expect(screen.data.controls.map((i) => i.modelId)).toEqual(['relay', 'ratio', 'limit']);
  });

  // What decides between the failure panel and a shown device is whether the record or, failing
  // that, a status in the running reply is there. The first and third rows have neither and end
  // with null; the second has status 5, which builds a record that reads 未知.
  it.each([
    {
      name: 'no record and no status: the failure panel',
      device: () => reply(500, { code: 500, msg: 'boom' }),
      running: { code: 200, data: { productId: 2, thingsModels: ENTRIES } },
      want: null,
    },
    {
      name: 'no record but a status: the running status makes the record',
      device: () => {
        throw transportFailure();
      },
      running: { code: 200, data: { status: 5, deviceName: '表', serialNumber: 'S', thingsModels: [] } },
      want: { deviceName: '表', statusText: '未知', statusClass: 'inactive' },
    },
    {
      name: 'a record without data counts as none',
      device: { code: 200 },
      running: { code: 200, data: {} },
      want: null,
    },
  ] satisfies { name: string; device: Server['device']; running: Server['running']; want: Rec | null }[])(
    '$name',
    async ({ device, running, want }) => {
      const { screen, fake } = await openDetail({ device, running });
      expect(screen.data.loading).toBe(false);
      if (want === null) expect(screen.data.device).toBeNull();
      else expect(screen.data.device).toMatchObject(want);
      // The default title stays in all three rows, even in the second, where the running status
      // brings a deviceName.
      expect(screen.title).toBe('设备详情');
      expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
    },
  );

  it('keeps the running status that came while the record was on its way', async () => {
    const { held, handler } = heldReplies();
    const { screen } = await openScreen<DeviceDetailScreen>(`${ROUTE}?deviceId=7&serialNumber=SN-0007`, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, { running: { code: 200, data: { status: '4', rssi: -61, thingsModels: ENTRIES } } });
        // Registered after serve, so it takes the place of the record's answer there; the running
        // status still answers at once.
        fake.on('GET', /^\/iot\/device\/\d+$/, handler);
      },
    });
    // At this point the running status is in and only the record is open, which is the order under
    // test.
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release({ code: 200, data: DEVICE });
    await flush();
    // The record says status 3 and the running status says '4': the later record must not
    // overwrite it, and the text '4' has to read like the number.
    expect(screen.data.device).toMatchObject({ deviceName: DEVICE.deviceName, rssi: -61, statusText: '离线' });
  });

  it('lays the running status over the record, whichever arrives first', async () => {
    const { screen } = await openDetail({
      running: { code: 200, data: { status: '4', rssi: -61, thingsModels: ENTRIES } },
    });
    expect(screen.data.device).toMatchObject({ deviceName: DEVICE.deviceName, rssi: -61, statusText: '离线' });
  });

  it('without a device id calls nothing and shows the failure panel', async () => {
    const { screen, fake } = await openDetail({}, 'serialNumber=SN');
    expect(fake.requestsTo(RUNNING)).toHaveLength(0);
    expect(fake.requestsTo(/^\/iot\/device\//)).toHaveLength(0);
    expect(screen.data).toMatchObject({ loading: false, device: null });
  });

  it('opened with the id only, collections and sends take the record’s serial number, the log the route’s', async () => {
    vi.useFakeTimers();
    const { screen, fake } = await openDetail({}, 'deviceId=7');
    fake.on('GET', FUNC_LOG, () => ({ code: 200, rows: [] }));
    await screen.onRefreshItem(item(screen, 'voltage'));
    // Not awaited here: the bulk collection waits 1.5 s on the fake clock, so awaiting it before
    // the advance would never return.
    const bulk = screen.onRefreshSingle();
    await flush();
    await vi.advanceTimersByTimeAsync(1500);
    await bulk;
    screen.onBoolToggle(item(screen, 'relay'));
    screen.onTabChange('log');
    await flush();
    // The set folds the single and the bulk requests together, so one wrong or empty serial number
    // among them would show as a second member.
    expect(new Set(fake.requestsTo(PROP_GET).map((r) => r.query.serialNumber))).toEqual(new Set(['SN-0007']));
    expect((fake.requestsTo(INVOKE)[0]!.data as Rec).serialNumber).toBe('SN-0007');
    // The route carried no serial number, and the log request sends it empty instead of taking the
    // one from the record.
    expect(fake.requestsTo(FUNC_LOG)[0]!.query.serialNumber).toBe('');
  });

  it('a failed thing-model load keeps the lists; a failed model list keeps the reply order', async () => {
    // Read by the handler on each call, so the test can turn the failure on and off after opening.
    let fail = false;
    const { screen, fake } = await openDetail({
      running: () => {
        if (fail) throw transportFailure();
        return { code: 200, data: { status: 3, thingsModels: ENTRIES } };
      },
    });
    const before = screen.data.allModels;
    fail = true;
    await screen.loadThingsModel();
    // Compares identity: a failed load must leave the very same array, not set an equal copy.
    expect(screen.data.allModels).toBe(before);

    fail = false;
    fake.on('GET', MODELS, () => reply(500, 'not json'));
    await screen.loadThingsModel();
    expect(screen.data.allModels.map((i) => i.modelId)).toEqual(['voltage', 'relay', 'ratio', 'limit']);
    // The entries' own order gives the same four ids as the model list did, so it is the name that
    // shows the list was absent: 电压 from the entry instead of A相电压.
    expect(item(screen, 'voltage').displayName).toBe('电压');
  });
});

describe('the current group', () => {
  // Groups are searched in list order and the search stops at the first hit. In the first row
  // group 1 fails, group 2 holds '7' as text and matches the numeric id, and group 3 is not asked,
  // which gives 2 lookups. In the second row 70 and 17 contain the digit without being the device.
  it.each([
    {
      name: 'the first group holding the device; a failed lookup is skipped',
      groups: [
        { groupId: 1, groupName: '仓库' },
        { groupId: 2, groupName: '配电房' },
        { groupId: 3, groupName: '机房' },
      ],
      members: { '1': new Error(), '2': [5, '7'], '3': [7] },
      want: { editGroupId: 2, editGroupNameDisplay: '配电房' },
      lookups: 2,
    },
    {
      name: 'no group holds it',
      groups: [{ groupId: 1, groupName: '仓库' }],
      members: { '1': [70, 17] },
      want: { editGroupId: null, editGroupNameDisplay: '未分组' },
      lookups: 1,
    },
  ] satisfies { name: string; groups: Rec[]; members: Record<string, unknown>; want: Rec; lookups: number }[])(
    '$name',
    async ({ groups, members, want, lookups }) => {
      const { screen, fake } = await openDetail({ groups, members });
      expect(screen.data).toMatchObject(want);
      expect(fake.requestsTo(/^\/iot\/group\/getDeviceIds\//)).toHaveLength(lookups);
    },
  );

  it('a search begun later wins over an older one that answers last', async () => {
    const { screen, fake } = await openDetail({ groups: [{ groupId: 1, groupName: '仓库' }], members: { '1': [7] } });
    expect(screen.data.editGroupNameDisplay).toBe('仓库');
    const { held, handler } = heldReplies();
    // Swapped in after opening, so only the two searches started below are held.
    fake.on('GET', /^\/iot\/group\/getDeviceIds\//, handler);
    const older = screen.loadDeviceGroupMembership();
    // Each search reads the group list before it asks for members; the flush brings it as far as
    // its held request, so held[0] belongs to the older search.
    await flush();
    const newer = screen.loadDeviceGroupMembership();
    await flush();
    expect(held).toHaveLength(2);
    // The device has left the group meanwhile: the newer search says so, the older answer comes after it.
    held[1]!.release({ code: 200, data: [] });
    await newer;
    held[0]!.release({ code: 200, data: [7] });
    await older;
    expect(screen.data).toMatchObject({ editGroupId: null, editGroupNameDisplay: '未分组' });
  });

  it('a failed group list reads "未分组"', async () => {
    const { screen } = await openScreen<DeviceDetailScreen>(`${ROUTE}?deviceId=7`, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake);
        // The record and the other loads still succeed; only the list from which both the choices
        // and the membership search start is refused.
        fake.on('GET', '/iot/group/list', () => reply(500, { code: 500 }));
      },
    });
    await flush();
    expect(screen.data).toMatchObject({ editGroupId: null, editGroupNameDisplay: '未分组', groupList: [] });
  });
});

describe('the poll', () => {
  it('reloads every 15 s while visible on the status tab, never while hidden or on another tab', async () => {
    // Must come before the screen opens, or the poll would run on the real clock and the advances
    // below would not reach it.
    vi.useFakeTimers();
    const { screen, fake, app } = await openDetail();
    const loads = () => fake.requestsTo(RUNNING).length;
    expect(loads()).toBe(1);

    // One millisecond short of the period and then the last one, so the test fixes the length of
    // 15 s from both sides.
    await vi.advanceTimersByTimeAsync(14999);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(loads()).toBe(2);

    // In data and state mode alike; the mode switch itself loads nothing.
    screen.onModeChange('state');
    expect(loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(15000);
    expect(loads()).toBe(3);

    screen.onTabChange('log');
    // Three whole periods pass without a load.
    await vi.advanceTimersByTimeAsync(45000);
    expect(loads()).toBe(3);
    screen.onTabChange('status');
    // Returning to the status tab loads nothing by itself; the next load comes a full period
    // later.
    expect(loads()).toBe(3);
    await vi.advanceTimersByTimeAsync(15000);
    expect(loads()).toBe(4);

    // Hidden under another screen: no poll; shown again: a new poll, no load at once.
    await app.nav.navigateTo('/pages/device-add/device-add');
    await vi.advanceTimersByTimeAsync(60000);
    expect(loads()).toBe(4);
    await app.nav.navigateBack();
    expect(currentPath(app)).toBe(ROUTE);
    expect(loads()).toBe(4);
    await vi.advanceTimersByTimeAsync(15000);
    expect(loads()).toBe(5);

    await app.nav.navigateBack();
    await app.nav.switchTab('/pages/devices/devices');
    // Leaving for another tab unloads the screen. Four periods without a request then show that
    // its timer ended with it.
    expect(screen.unloaded).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(loads()).toBe(5);
  });
});

describe('collection', () => {
  // Seven is two full groups of three and a remainder of one, so the last, short group is covered
  // too.
  const seven = Array.from({ length: 7 }, (_, i) => ({ id: `p${i + 1}`, type: 1, isReadonly: 1, value: i }));

  it('asks for seven values in groups of 3, 3 and 1, waits 1.5 s, reloads, then tells', async () => {
    vi.useFakeTimers();
    const { screen, fake } = await openDetail({ running: { code: 200, data: { status: 3, thingsModels: seven } } });
    const { held, handler } = heldReplies();
    fake.on('GET', PROP_GET, handler);
    const loads = () => fake.requestsTo(RUNNING).length;

    const done = screen.onRefreshSingle();
    // Checked before anything is awaited: the loading sign has to appear at once, not with the
    // first reply.
    expect(fake.loading).toEqual({ title: '采集中', mask: false });
    await flush();
    // Only three requests are open, although seven items are to be collected.
    expect(held.map((h) => h.req.query.identifier)).toEqual(['p1', 'p2', 'p3']);
    held[0]!.release({ code: 200 });
    held[1]!.fail();
    await flush();
    // One reply and one failure are in, but the next group waits until the third request has ended
    // as well.
    expect(held).toHaveLength(3);
    held[2]!.release({ code: 500, msg: '设备不在线' });
    await flush();
    // Neither the lost connection nor the refusal in the first group stopped the collection; the
    // second group follows.
    expect(held.map((h) => h.req.query.identifier)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    for (const h of held.slice(3)) h.release({ code: 200 });
    await flush();
    expect(held).toHaveLength(7);
    // The bulk collection sends type '2' although these entries have type 1; collecting a single
    // item sends that item's own type.
    expect(held[6]!.req.query).toEqual({ serialNumber: 'SN-0007', type: '2', identifier: 'p7' });
    held[6]!.release({ code: 200 });
    await flush();

    expect(loads()).toBe(1);
    // The wait begins after the last reply, so the reload is due exactly 1500 ms from here.
    await vi.advanceTimersByTimeAsync(1499);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loads()).toBe(2);
    expect(fake.loading).toBeNull();
    expect(fake.lastToast()).toEqual({ title: '采集完成', icon: 'success', duration: 800 });
  });

  it('with no items only reloads the thing model', async () => {
    const { screen, fake } = await openDetail({ running: { code: 200, data: { status: 3, thingsModels: [] } } });
    await screen.onRefreshSingle();
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
    expect(fake.requestsTo(PROP_GET)).toHaveLength(0);
    expect(fake.loadingShown).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });

  // reloads counts the loads beyond the one made at opening. A refused collection has nothing new
  // to fetch, so it schedules none and shows no toast either.
  it.each([
    { name: 'a property', modelId: 'voltage', type: '1', ok: true, reloads: 1 },
    { name: 'a function', modelId: 'limit', type: '2', ok: true, reloads: 1 },
    { name: 'a refused one', modelId: 'voltage', type: '1', ok: false, reloads: 0 },
  ] satisfies { name: string; modelId: string; type: string; ok: boolean; reloads: number }[])(
    'single collection of $name reloads 1 s after success only',
    async ({ modelId, type, ok, reloads }) => {
      vi.useFakeTimers();
      const { screen, fake } = await openDetail();
      if (!ok) fake.on('GET', PROP_GET, () => ({ code: 500, msg: '设备不在线，无法读取实时数据' }));
      await screen.onRefreshItem(item(screen, modelId));
      expect(fake.requestsTo(PROP_GET)[0]!.query).toEqual({ serialNumber: 'SN-0007', type, identifier: modelId });
      // onRefreshItem has already resolved; its reload hangs on a timer of 1 s, tested just before
      // and just at that moment.
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.requestsTo(RUNNING)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(fake.requestsTo(RUNNING)).toHaveLength(1 + reloads);
      expect(fake.toasts).toHaveLength(0);
    },
  );

  it('an item without a type is collected as a property; one without a key reloads at once', async () => {
    // Type 0 stands for a missing type and is sent as '1'. The entry without an id gets the empty
    // string as its modelId, which is how the test finds it below.
    const { screen, fake } = await openDetail({
      running: { code: 200, data: { status: 3, thingsModels: [{ id: 'x', type: 0 }, { name: '无标识' }] } },
    });
    await screen.onRefreshItem(item(screen, 'x'));
    expect(fake.requestsTo(PROP_GET)[0]!.query.type).toBe('1');
    await screen.onRefreshItem(item(screen, ''));
    expect(fake.requestsTo(PROP_GET)).toHaveLength(1);
    // The opening load and the immediate one for the item without a key. The delayed reload of
    // item x is still waiting on its timer of 1 s.
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
  });
});

describe('sending a value', () => {
  // Only an online device, status 3, gets isShadow false; offline and disabled ones both get true.
  it.each([
    { name: 'online', status: 3, isShadow: false },
    { name: 'offline', status: 4, isShadow: true },
    { name: 'disabled', status: 2, isShadow: true },
  ] satisfies { name: string; status: number; isShadow: boolean }[])(
    'a switch of an $name device is sent with isShadow $isShadow',
    async ({ status, isShadow }) => {
      const { screen, fake } = await openDetail({
        device: { code: 200, data: { ...DEVICE, status } },
        running: { code: 200, data: { productId: 2, thingsModels: ENTRIES } },
      });
      screen.onBoolToggle(item(screen, 'relay'));
      await flush();
      const body = fake.requestsTo(INVOKE, 'POST')[0]!.data as Rec;
      // Checked apart because toEqual on the body ignores the order of keys.
      expect(Object.keys(body)).toEqual([
        'serialNumber',
        'productId',
        'remoteCommand',
        'identifier',
        'modelName',
        'isShadow',
        'type',
      ]);
      expect(body).toEqual({
        serialNumber: 'SN-0007',
        productId: 2,
        remoteCommand: { relay: '0' },
        identifier: 'relay',
        modelName: '拉合闸',
        isShadow,
        type: 1,
      });
    },
  );

  it('shows the sent value at once, then the reported one after 3 s', async () => {
    vi.useFakeTimers();
    // The running handler reads both variables on each call, so changing them later changes what
    // the next load reports.
    let relay: unknown = '1';
    let ts = '2026-03-10 09:29:00';
    const { screen, fake } = await openDetail({
      running: () => ({
        code: 200,
        data: { status: 3, thingsModels: ENTRIES.map((e) => (e.id === 'relay' ? { ...e, shadow: relay, ts } : e)) },
      }),
    });
    screen.onBoolToggle(item(screen, 'relay'));
    // The switch moves before the reply.
    expect(screen.data.switchPending).toEqual({ relay: false });
    expect(screen.data.invoking).toBe(true);
    await flush();
    // The toast and the local change come with the reply to the send; no load has happened since
    // opening.
    expect(fake.lastToast()).toEqual({ title: '下发成功', icon: 'success' });
    expect(screen.data).toMatchObject({ invoking: false, switchPending: {} });
    // The same parameter appears in both lists, and a sent value has to show in each of them.
    for (const list of [screen.data.allModels, screen.data.controls]) {
      expect(list.find((i) => i.modelId === 'relay')).toMatchObject({ displayVal: '0', displayText: '关' });
    }

    // The device reports again, with its old position.
    relay = 1;
    ts = '2026-03-10 09:30:02';
    // The follow-up load is due 3 s after the send, and until then nothing may be fetched.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.requestsTo(RUNNING)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
    expect(item(screen, 'relay')).toMatchObject({ displayVal: '1', displayText: '开' });
  });

  // Only the opposite of a value that counts as on is '0'. A missing value counts as off, so a
  // first tap switches on.
  it.each([
    { name: 'on from "1" sends "0"', shadow: '1', sent: '0' },
    { name: 'off from "0" sends "1"', shadow: 0, sent: '1' },
    { name: 'no value sends "1"', shadow: null, sent: '1' },
  ] satisfies { name: string; shadow: unknown; sent: string }[])('a switch $name', async ({ shadow, sent }) => {
    const { screen, fake } = await openDetail({
      running: { code: 200, data: { status: 3, thingsModels: [{ ...ENTRIES[1], shadow }] } },
    });
    screen.onBoolToggle(item(screen, 'relay'));
    await flush();
    expect((fake.requestsTo(INVOKE)[0]!.data as Rec).remoteCommand).toEqual({ relay: sent });
  });

  it('a failed send keeps the dialog open with its value and touches nothing', async () => {
    const { screen, fake } = await openDetail();
    fake.on('POST', INVOKE, () => ({ code: 500, msg: '设备不存在' }));
    screen.onControlTap(item(screen, 'limit'));
    expect(screen.data).toMatchObject({ invokeModal: true, invokeValue: '' });
    screen.onInvokeValueInput('25.55');
    // Kept to compare identity after the refusal: the lists must not have been rebuilt, let alone
    // patched with the refused value.
    const before = screen.data.allModels;
    screen.onConfirmInvoke();
    expect(screen.data.invoking).toBe(true);
    await flush();
    expect(fake.lastToast()).toEqual({ title: '下发失败', icon: 'none' });
    expect(screen.data).toMatchObject({ invokeModal: true, invokeValue: '25.55', invoking: false });
    expect(screen.data.invokeItem?.modelId).toBe('limit');
    expect(screen.data.allModels).toBe(before);
  });

  it('a typed decimal shows unformatted until the reload', async () => {
    const { screen, fake } = await openDetail();
    screen.onControlTap(item(screen, 'limit'));
    screen.onInvokeValueInput('25.55');
    screen.onConfirmInvoke();
    await flush();
    expect((fake.requestsTo(INVOKE)[0]!.data as Rec).remoteCommand).toEqual({ limit: '25.55' });
    // A value that comes with a load is rounded for display, as 220.46 becomes 220.5; the sent
    // text is put in as it was typed.
    expect(item(screen, 'limit')).toMatchObject({ displayVal: '25.55', displayText: '25.55' });
    expect(screen.data).toMatchObject({ invokeModal: false, invokeItem: null });
  });

  it('the dialog: read-only guard, empty value refused, 0 accepted, an option sent at once', async () => {
    const { screen, fake } = await openDetail();
    screen.onControlTap(item(screen, 'voltage'));
    expect(fake.lastToast()).toEqual({ title: '只读属性', icon: 'none' });
    expect(screen.data.invokeModal).toBe(false);

    screen.onControlTap(item(screen, 'limit'));
    screen.onConfirmInvoke();
    expect(fake.lastToast()).toEqual({ title: '请输入值', icon: 'none' });
    expect(fake.requestsTo(INVOKE)).toHaveLength(0);
    // Zero is a real value. The check must look for an empty string, not for something that merely
    // counts as false.
    screen.onInvokeValueInput('0');
    screen.onConfirmInvoke();
    await flush();
    expect((fake.requestsTo(INVOKE)[0]!.data as Rec).remoteCommand).toEqual({ limit: '0' });

    screen.onControlTap(item(screen, 'ratio'));
    expect(screen.data.invokeValue).toBe('1');
    screen.onEnumOptTap('20');
    // The dialog closes before the reply is in, unlike a typed value, whose dialog stays open
    // until the send succeeds.
    expect(screen.data.invokeModal).toBe(false);
    await flush();
    const body = fake.requestsTo(INVOKE)[1]!.data as Rec;
    expect(body).toMatchObject({ remoteCommand: { ratio: '20' }, modelName: '互感器变比' });
    // The option's value '20' is looked up in the enumeration, so the row shows its text, 100/5.
    expect(item(screen, 'ratio')).toMatchObject({ displayVal: '20', displayText: '100/5' });
  });

  it('closing clears the item; a bool confirmed in the dialog resends its value', async () => {
    const { screen, fake } = await openDetail();
    screen.onControlTap(item(screen, 'relay'));
    expect(screen.data.invokeValue).toBe('1');
    screen.onConfirmInvoke();
    await flush();
    // The dialog sends the value it holds and does not invert it; only a tap on the switch itself
    // does that.
    expect((fake.requestsTo(INVOKE)[0]!.data as Rec).remoteCommand).toEqual({ relay: '1' });
    screen.onControlTap(item(screen, 'limit'));
    screen.onCloseModal();
    expect(screen.data).toMatchObject({ invokeModal: false, invokeItem: null });
  });

  it('sends nothing without a device record', async () => {
    const { screen, fake } = await openDetail({
      // The record fails and the running reply has no status, so device stays null while the
      // entries are loaded and item() still finds the switch.
      device: () => reply(500, {}),
      running: { code: 200, data: { thingsModels: ENTRIES } },
    });
    await screen.doInvoke(item(screen, 'relay'), '0');
    expect(fake.requestsTo(INVOKE)).toHaveLength(0);
  });
});

describe('the log tab', () => {
  // Each row covers another way to name and judge a command. A resultCode of 1 is done and 500 is
  // failed; without a code the third row counts as done, while the fourth, whose showValue is
  // itself '--', does not. The name falls back from modelName to identify and then to 未知参数.
  const rows = [
    { logId: 1, modelName: '温度', showValue: 25, resultCode: 1, createTime: '2024-05-01 08:00:00' },
    { logId: 2, identify: 'relay', resultCode: 500, msg: 'failed' },
    { logId: 3, remark: 'token expired' },
    { logId: 4, showValue: '--' },
  ];

  it('loads once with the route serial number and marks each command', async () => {
    const { screen, fake } = await openDetail();
    fake.on('GET', FUNC_LOG, () => ({ code: 200, rows, total: 4 }));
    screen.onTabChange('log');
    await flush();
    expect(fake.requestsTo(FUNC_LOG)[0]!.query).toEqual({ serialNumber: 'SN-0007', pageNum: '1', pageSize: '30' });
    expect(screen.data.funcLogs.map((e) => [e.logName, e.logVal, e.logOk])).toEqual([
      ['温度', '25', true],
      ['relay', '--', false],
      ['未知参数', '--', true],
      ['未知参数', '--', false],
    ]);
    screen.onTabChange('status');
    screen.onTabChange('log');
    await flush();
    // Rows are already there, so the second visit does not ask again.
    expect(fake.requestsTo(FUNC_LOG)).toHaveLength(1);
  });

  it('an empty log asks again on the next visit; a failure keeps the list', async () => {
    const { screen, fake } = await openDetail({}, 'deviceId=7');
    fake.on('GET', FUNC_LOG, () => ({ code: 200, rows: [] }));
    screen.onTabChange('log');
    await flush();
    expect(fake.requestsTo(FUNC_LOG)[0]!.query.serialNumber).toBe('');
    fake.on('GET', FUNC_LOG, () => reply(502, 'bad gateway'));
    screen.onTabChange('setting');
    screen.onTabChange('log');
    await flush();
    expect(fake.requestsTo(FUNC_LOG)).toHaveLength(2);
    // The visit after the empty answer did ask again, and the failed request left the list as it
    // was, here empty.
    expect(screen.data.funcLogs).toEqual([]);
  });

  it('ignores an unknown tab key', async () => {
    const { screen } = await openDetail();
    screen.onTabChange('admin');
    expect(screen.data.activeTab).toBe('status');
  });
});

describe('pull-down and hand-over', () => {
  it('a pull-down reloads everything and comes back on the same tab and mode', async () => {
    const { screen, fake } = await openDetail();
    screen.onTabChange('setting');
    screen.onModeChange('state');
    // Not awaited yet, so that the loading state during the refresh can be seen.
    const done = screen.onPullDownRefresh();
    expect(screen.data.loading).toBe(true);
    await done;
    expect(screen.data).toMatchObject({ loading: false, activeTab: 'setting', viewMode: 'state' });
    expect(fake.requestsTo('/iot/device/7')).toHaveLength(2);
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
  });

  it('opens the history screen with the route ids and every parameter', async () => {
    const { screen, app } = await openDetail({}, 'deviceId=7');
    screen.onGoHistory();
    // The handler does not return the navigation's promise, so the stack is read only once the
    // move has finished.
    await app.nav.idle();
    expect(currentPath(app)).toBe('/pages/device-history/device-history');
    const top = app.nav.stack.at(-1);
    expect(top?.route.name).toBe('device-history');
    // The detail screen stays in the stack under the history, so going back finds it with its
    // state.
    expect(app.nav.screenBelow()).toBe(screen);
  });
});

describe('following a sent command', () => {
  const target = { id: 'target', name: '目标温度', type: 1, isReadonly: 0, datatype: { type: 'integer' } };
  const relay = { id: 'relay', name: '继电器', type: 1, isReadonly: 0, datatype: { type: 'bool' } };

  /**
   * A device whose `target` and `relay` report what the test sets. `device` holds the reported values and
   * their time; `apply` makes the device take a sent value a number of ms after the send (never when absent).
   */
  async function openWith(status: number, reported: { target?: unknown; relay?: unknown } = {}) {
    vi.useFakeTimers();
    // 01:30 UTC is 09:30 at UTC+8, so read on that clock the first ts, 09:29:50, lies ten seconds
    // before the screen opens. Reports made before a send can then be told from those made after
    // it.
    vi.setSystemTime(Date.UTC(2026, 2, 10, 1, 30, 0));
    // What the fake device currently reports, together with counters. loads and sends let a test
    // count traffic without filtering the recorded requests, and slowMs keeps a command in flight
    // for that long.
    const state = {
      target: reported.target ?? 24,
      relay: reported.relay ?? false,
      ts: '2026-03-10 09:29:50',
      loads: 0,
      sends: [] as unknown[],
      slowMs: 0,
    };
    const opened = await openDetail({
      device: { code: 200, data: { ...DEVICE, status } },
      running: () => {
        state.loads++;
        const entries = [
          { ...target, value: state.target, ts: state.ts },
          { ...relay, value: state.relay, ts: state.ts },
        ];
        return { code: 200, data: { status, thingsModels: entries } };
      },
    });
    opened.fake.on('POST', INVOKE, async (req) => {
      // Recorded before the delay, so a command still in flight already counts as sent.
      state.sends.push((req.data as Rec).remoteCommand);
      if (state.slowMs) await new Promise((resolve) => setTimeout(resolve, state.slowMs));
      return { code: 200, msg: '下发成功' };
    });
    /** The device reports anew at the platform's clock. */
    const report = (values: { target?: unknown; relay?: unknown }) => {
      Object.assign(state, values);
      // The new time matters as much as the value: it is what marks a reading as a report made
      // after the send. Changing state without it would look like the old reading.
      state.ts = platformText(Date.now());
    };
    return { ...opened, state, report };
  }
  // Gives undefined both when nothing is being followed and when the follow-up has no text to show
  // any more. It uses the screen's own clock, so the text is the one the view would draw at that
  // tick.
  const shown = (screen: DeviceDetailScreen, id = 'target') => {
    const f = screen.data.followUps.find((x) => x.modelId === id);
    return f ? followUpState(f, screen.data.clock)?.text : undefined;
  };
  // Goes through the dialog as a user would and returns after the reply, with the reloads still
  // ahead.
  const send = async (screen: DeviceDetailScreen, value: string) => {
    screen.onControlTap(item(screen, 'target'));
    screen.onInvokeValueInput(value);
    screen.onConfirmInvoke();
    await flush();
  };

  // The short reloads come 3, 6 and 10 s after the send. A value applied at 1 s is found at 3 s,
  // one applied at 4 s is found at 6 s, and one applied at 8 s is found at 10 s and so shows at 12
  // s. In the first two rows the confirmation has already disappeared by then.
  it.each([
    { why: 'at once', applyAt: 1000, at3: '已生效', at6: '已生效', at12: undefined },
    { why: 'after 4 s', applyAt: 4000, at3: '等待设备确认', at6: '已生效', at12: undefined },
    { why: 'after 8 s', applyAt: 8000, at3: '等待设备确认', at6: '等待设备确认', at12: '已生效' },
  ])('a device applying the value $why is followed to "已生效"', async ({ applyAt, at3, at6, at12 }) => {
    const { screen, report } = await openWith(3);
    await send(screen, '26');
    let applied = false;
    // Moves the clock in steps of 500 ms up to a time counted from the start, so the report can be
    // made on the way when applyAt is reached. The target may be passed by less than one step.
    const step = async (to: number) => {
      while (Date.now() - Date.UTC(2026, 2, 10, 1, 30, 0) < to) {
        await vi.advanceTimersByTimeAsync(500);
        if (!applied && Date.now() - Date.UTC(2026, 2, 10, 1, 30, 0) >= applyAt) {
          applied = true;
          report({ target: 26 });
        }
      }
      await flush();
    };
    await step(3100);
    expect(shown(screen)).toBe(at3);
    // While it waits, the row keeps the sent value rather than the old reading.
    expect(item(screen, 'target').displayVal).toBe('26');
    await step(6100);
    expect(shown(screen)).toBe(at6);
    await step(12_100);
    expect(shown(screen)).toBe(at12);
    await step(20_000);
    expect(screen.data.followUps).toEqual([]);
    expect(item(screen, 'target').displayVal).toBe('26');
  });

  it('"已生效" stays a steady time from the load that found it', async () => {
    const { screen, report } = await openWith(3);
    await send(screen, '26');
    report({ target: 26 });
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(shown(screen)).toBe('已生效');
    // The two advances end 400 ms before and 100 ms after the showing time, counted from the load
    // at 3 s. The text must survive the first and be gone after the second.
    await vi.advanceTimersByTimeAsync(CONFIRMED_SHOW_MS - 400);
    expect(shown(screen)).toBe('已生效');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(screen)).toBeUndefined();
  });

  it('a device reporting another value overtakes the follow-up, and its value shows', async () => {
    const { screen, report } = await openWith(3);
    await send(screen, '26');
    // 23 is neither the old value, 24, nor the sent one, 26, and it carries a newer time, so the
    // device has plainly decided on something else.
    report({ target: 23 });
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(shown(screen)).toBe('设备已上报其他值');
    expect(item(screen, 'target').displayVal).toBe('23');
  });

  it('a device that never shows the value: unconfirmed after the time-out, ended by its next report', async () => {
    const { screen, fake, state, report } = await openWith(3);
    await send(screen, '26');
    // Taken after the send, so the difference below leaves out the load made at opening.
    const loadsAfterSend = state.loads;
    await vi.advanceTimersByTimeAsync(59_000);
    expect(shown(screen)).toBe('等待设备确认');
    // Takes the wait to 60.1 s, just past the time-out of one minute that 59 s had not reached.
    await vi.advanceTimersByTimeAsync(1100);
    expect(shown(screen)).toBe('设备未确认');
    // The reloads at 3, 6 and 10 s and the 15-s polls: the clock asked for nothing of its own.
    expect(state.loads - loadsAfterSend).toBe(3 + Math.floor(60_100 / 15_000));
    // Once the wait is given up the row returns to the last reported value, 24, and no longer
    // shows the sent one.
    expect(item(screen, 'target').displayVal).toBe('24');
    screen.onFollowUpTap();
    await flush();
    expect(screen.data.activeTab).toBe('log');
    expect(fake.requestsTo(FUNC_LOG)).toHaveLength(1);

    // Hours later the device happens to show the value: that ends the wait, it confirms nothing.
    screen.onTabChange('status');
    report({ target: 26 });
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    // An empty list, not a late 已生效: the follow-up had already timed out, so the matching value
    // only removes it.
    expect(screen.data.followUps).toEqual([]);
  });

  it('a send of the value the device already had is not confirmed by the next load', async () => {
    const { screen } = await openWith(3);
    // The device reported 24 before the send, and its ts stays old. An equal value alone must not
    // confirm; it takes a report made after the command, and the three short reloads within 10.1 s
    // bring none.
    await send(screen, '24');
    await vi.advanceTimersByTimeAsync(10_100);
    await flush();
    expect(shown(screen)).toBe('等待设备确认');
  });

  it('an offline device: the platform holds the value; reopened, the row says so and has no age', async () => {
    const { screen, state } = await openWith(4);
    await send(screen, '26');
    expect(screen.data.followUps[0]).toMatchObject({ offline: true, value: '26' });
    expect(shown(screen)).toBe('平台已代存，待设备上线');
    // No reloads at short steps for a device that is not there.
    const loads = state.loads;
    // Long enough for the three short reloads and shorter than one poll period, so an unchanged
    // count means they were not scheduled.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(state.loads).toBe(loads);
    // A copy with the sent value in shadow plays the row as a later opening would load it, where
    // the held value can only be told from the data and not from a follow-up.
    expect(heldByPlatform({ ...item(screen, 'target'), shadow: '26' })).toBe(true);
  });

  // The starting position comes in four forms, and the command is still '0' or '1'. A text 'true'
  // or a JSON true has to be read as on, otherwise the first tap would send '1' again and change
  // nothing.
  it.each([
    { from: true, sends: ['0', '1'] },
    { from: 'true', sends: ['0', '1'] },
    { from: false, sends: ['1', '0'] },
    { from: 1, sends: ['0', '1'] },
  ])('a switch reporting $from switches off and on, each confirmed', async ({ from, sends }) => {
    const { screen, state, report } = await openWith(3, { relay: from });
    const on = countsAsOne(from) || from === 'true';
    for (const [i, value] of sends.entries()) {
      screen.onBoolToggle(item(screen, 'relay'));
      await flush();
      expect(state.sends.at(-1)).toEqual({ relay: value });
      // The first tap leaves the starting position and the second returns to it, so even steps
      // expect the opposite of on.
      const now = i % 2 === 0 ? !on : on;
      // The device answers in its own dialect: JSON true/false.
      report({ relay: now });
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
      expect(shown(screen, 'relay')).toBe('已生效');
      expect(isOn(item(screen, 'relay'))).toBe(now);
      // Waits until the first confirmation has gone, so that 已生效 in the second round can only
      // belong to the second send.
      await vi.advanceTimersByTimeAsync(CONFIRMED_SHOW_MS + 100);
    }
    expect(state.sends).toHaveLength(2);
  });

  it('the send dialog of a switch reporting JSON true sends "1", and the row still reads 开', async () => {
    const { screen, state } = await openWith(3, { relay: true });
    screen.onControlTap(item(screen, 'relay'));
    // JSON true is turned into '1' for the dialog; the text 'true' would otherwise be sent as the
    // command.
    expect(screen.data.invokeValue).toBe('1');
    screen.onConfirmInvoke();
    await flush();
    expect(state.sends).toEqual([{ relay: '1' }]);
    expect(item(screen, 'relay')).toMatchObject({ displayVal: '1', displayText: '开' });
  });

  // The switch starts off, so the first tap sends '1' and later taps only change the wanted
  // position. After two taps that is off, which differs from the '1' in flight and is sent next;
  // after three it is on again and nothing remains to send; after four it is off, and one more
  // command is enough.
  it.each([
    { taps: 2, sends: [{ relay: '1' }, { relay: '0' }], why: 'a second tap sends the opposite once, after the first' },
    { taps: 3, sends: [{ relay: '1' }], why: 'a third tap brings back the intent in flight: nothing more' },
    { taps: 4, sends: [{ relay: '1' }, { relay: '0' }], why: 'taps while in flight collapse into the last intent' },
  ])('during a slow send, $why', async ({ taps, sends }) => {
    const { screen, state } = await openWith(3);
    // The taps come 100 ms apart, so all of them fall within the two seconds of the first send.
    state.slowMs = 2000;
    for (let i = 0; i < taps; i++) {
      screen.onBoolToggle(item(screen, 'relay'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(screen.data.switchPending.relay).toBe(taps % 2 === 1);
    // Leaves room for two sends of 2 s one after the other, and for a surplus one to show up if it
    // were made.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.sends).toEqual(sends);
    expect(screen.data.switchPending).toEqual({});
  });

  it('a second confirm of the dialog while its value is on its way sends nothing more', async () => {
    const { screen, state } = await openWith(3);
    state.slowMs = 2000;
    screen.onControlTap(item(screen, 'target'));
    screen.onInvokeValueInput('26');
    screen.onConfirmInvoke();
    await vi.advanceTimersByTimeAsync(100);
    // The dialog is still open because the reply is not in, so a second confirm is possible and
    // has to be ignored.
    screen.onConfirmInvoke();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.sends).toEqual([{ target: '26' }]);
    expect(screen.data.invokeModal).toBe(false);
  });

  it('a poll that changed nothing draws nothing; the clock moves the ages without a request', async () => {
    const { screen, fake } = await openWith(3);
    const { allModels, device } = screen.data;
    const patches: string[][] = [];
    const setData = screen.setData.bind(screen);
    // Records the keys of each patch and still applies it, so the screen behaves as usual while
    // the test sees what was set. Wrapped after opening, so the patches of the first load are not
    // among them.
    screen.setData = (patch) => {
      patches.push(Object.keys(patch));
      setData(patch);
    };
    await vi.advanceTimersByTimeAsync(15_000);
    await flush();
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
    // The identical objects prove that the poll compared its reply with what is shown and set
    // nothing; equal copies would make the views draw again.
    expect(screen.data.allModels).toBe(allModels);
    expect(screen.data.device).toBe(device);
    // Only the clock's own ticks drew.
    expect(patches).toEqual([
      ['clock', 'followUps'],
      ['clock', 'followUps'],
      ['clock', 'followUps'],
    ]);
    const clock = screen.data.clock;
    await vi.advanceTimersByTimeAsync(5000);
    // The clock moves by five seconds per tick, which also explains the three patches recorded
    // over 15 s.
    expect(screen.data.clock).toBe(clock + 5000);
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
  });

  it('a poll that moved values draws the lists alone; a record the running status changed is drawn', async () => {
    let status = 3;
    let voltage = 220.46;
    const { screen } = await openDetail({
      running: () => ({
        code: 200,
        data: {
          status,
          productId: 2,
          thingsModels: ENTRIES.map((e) => (e.id === 'voltage' ? { ...e, value: voltage } : e)),
        },
      }),
    });
    const { device } = screen.data;
    // The entries are shown from the lists; the record does not carry them.
    expect(device).not.toHaveProperty('thingsModels');
    const patches: string[][] = [];
    const setData = screen.setData.bind(screen);
    screen.setData = (patch) => {
      patches.push(Object.keys(patch));
      setData(patch);
    };
    voltage = 221.5;
    await screen.loadThingsModel();
    // The running status gave the same status again, so the record stays the same object although
    // the voltage moved.
    expect(screen.data.device).toBe(device);
    // One patch for the whole load, and device is not among its keys.
    expect(patches).toEqual([['properties', 'controls', 'allModels', 'followUps', 'clock']]);
    status = 4;
    await screen.loadThingsModel();
    expect(screen.data.device).toMatchObject({ deviceName: DEVICE.deviceName, status: 4, statusText: '离线' });
  });
});

describe('drawing a load', () => {
  /** The screen on a device whose voltage the test moves between loads. */
  async function openMoving() {
    // Shared by reference with the handler: assigning moving.voltage changes the next load's
    // answer.
    const moving = { voltage: 220.46 };
    const opened = await openDetail({
      running: () => ({
        code: 200,
        data: {
          status: 3,
          productId: 2,
          thingsModels: ENTRIES.map((e) => (e.id === 'voltage' ? { ...e, value: moving.voltage } : e)),
        },
      }),
    });
    return { ...opened, moving };
  }

  it('draws a load’s lists in a task after the reply’s, and every other change at once', async () => {
    vi.useFakeTimers();
    const { screen, moving } = await openMoving();
    let draws = 0;
    const stop = screen.subscribe(() => draws++);
    moving.voltage = 230;
    await screen.loadThingsModel();
    // The data is already new while the count of draws is still zero: setting and drawing are
    // separate steps, and a reader of screen.data does not have to wait for the second.
    expect(item(screen, 'voltage').displayText).toBe('230');
    expect(draws).toBe(0);
    // A change made before that task is drawn at once; the lists' own drawing still follows.
    screen.onModeChange('state');
    expect(draws).toBe(1);
    // Advancing by zero runs the tasks already due, which here is the postponed drawing.
    await vi.advanceTimersByTimeAsync(0);
    expect(draws).toBe(2);
    stop();
    moving.voltage = 240;
    await screen.loadThingsModel();
    await vi.advanceTimersByTimeAsync(0);
    // After stop() the load still changes the data but no longer reaches this listener, not even
    // through a postponed draw.
    expect(draws).toBe(2);
  });

  it('goes over the lists in a task of its own, after the replies were read, and ends once they are set', async () => {
    const { screen, fake, moving } = await openMoving();
    const yields: (() => void)[] = [];
    // Replaces the pause before the lists are worked out with a promise the test resolves, so the
    // load can be stopped between reading the replies and setting the data.
    fake.timers.yieldToFrame = () => new Promise<void>((resolve) => yields.push(resolve));
    moving.voltage = 230;
    let ended = false;
    // Not awaited, since the load cannot end before the held pause is released; the flag shows
    // whether it ended too early.
    const load = screen.loadThingsModel().then(() => {
      ended = true;
    });
    await flush();
    // Both replies are read; the lists wait for the task after them.
    expect(fake.requestsTo(RUNNING)).toHaveLength(2);
    expect(yields).toHaveLength(1);
    expect(item(screen, 'voltage').displayText).toBe('220.5');
    expect(ended).toBe(false);
    yields[0]?.();
    await load;
    expect(item(screen, 'voltage').displayText).toBe('230');
  });
});

describe('what the views read, worked out by the screen', () => {
  it('the send dialog value as text, each row facts and the staleness follow their sources alone', async () => {
    const { screen } = await openDetail({ running: { code: 200, data: { status: 4, thingsModels: ENTRIES } } });
    // The running status says offline: the tab says so once.
    expect(screen.data.staleness).toMatchObject({ offline: true });
    screen.onControlTap(item(screen, 'ratio'));
    expect(screen.data.invokeValueText).toBe('1');
    screen.onInvokeValueInput('20');
    expect(screen.data.invokeValueText).toBe('20');

    // The facts are kept in a map whose keys are the item objects themselves, so a lookup needs
    // the current item and not its modelId.
    const { rowFacts } = screen.data;
    expect(rowFacts.size).toBe(ENTRIES.length);
    // A field no fact is made from leaves the facts as they are.
    screen.onEditNameInput('配电房');
    // Identity shows that the facts were not worked out again for a field they do not depend on.
    expect(screen.data.rowFacts).toBe(rowFacts);
    // A switch asked for: its row's facts say so, the others stay the objects they were.
    screen.setData({ switchPending: { relay: true } });
    const after = screen.data.rowFacts;
    expect(after.get(item(screen, 'relay'))?.pending).toBe(true);
    // Rows whose sources did not move keep their old facts object, so one switch does not make the
    // other rows look changed.
    for (const id of ['voltage', 'ratio', 'limit'])
      expect(after.get(item(screen, id))).toBe(rowFacts.get(item(screen, id)));
  });
});
