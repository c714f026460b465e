/*
 * Drives the groups screen through its public handlers against a fake server backed by a small
 * mutable store. Most tests open the screen on a seeded store, change the store or replace a
 * reply, call a handler, and then compare the screen's data with the requests, toasts and modals
 * recorded by the fake. Since the store keeps what is saved, a reload after a save shows its
 * effect. Held replies let a test stop between two requests and look at the order of calls or the
 * state in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import { deviceOf, groupOf } from '../../../test/support/records';
import { NETWORK_FAILURE_MESSAGE } from '../../core/request-error';
import type { GroupEntry } from '../../model/groups';
import type { GroupsScreen } from './groups';

const ROUTE = '/pages/groups/groups';
const GROUPS = '/iot/group/list';
const DEVICES = '/iot/device/listByGroup';
/**
 * A pattern, because the group id is the last part of the path; `lastSegment` recovers it from the
 * request.
 */
const MEMBERS = /^\/iot\/group\/getDeviceIds\//;
const UPDATE = '/iot/group/updateDeviceGroups';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.

const flush = () => settle(300);

/**
 * Loose records on purpose: the store holds ids as numbers, numeric strings and plain rubbish, to
 * see how the screen normalises them.
 */
type Rec = Record<string, unknown>;
type Endpoint = 'groups' | 'devices' | 'members' | 'create' | 'rename' | 'delete' | 'update';

interface World {
  groups: Rec[];
  devices: Rec[];
  /** Member ids under the group id as it appears in the path (decoded). */
  members: Record<string, unknown[]>;
  /** Endpoints that fail, with the message of the failure ('' for a reply without msg). */
  fail: Partial<Record<Endpoint, string>>;
  /** Group ids whose member ids cannot be read. */
  membersFail: Set<string>;
  /** Group ids whose membership update is refused. */
  updateFail: Set<string>;
}

/**
 * Built anew for each caller, so tests may mutate it freely. The data covers the awkward forms:
 * device 11 has its id as a string, 10 has a serial number with a space and a slash, 13 has an
 * empty one, the four statuses differ, and group 3 has no members.
 */
function seed(): World {
  return {
    groups: [
      { groupId: 1, groupName: '客厅', groupOrder: 1, remark: '' },
      { groupId: 2, groupName: '厨房', groupOrder: 2, remark: '' },
      { groupId: 3, groupName: '阳台', groupOrder: 3, remark: '' },
    ],
    devices: [
      { deviceId: 10, deviceName: '吸顶灯', serialNumber: 'SN 10/客厅', status: 3 },
      { deviceId: '11', deviceName: '空调', serialNumber: 'SN-11', status: 4 },
      { deviceId: 12, deviceName: '冰箱', serialNumber: 'SN-12', status: 1 },
      { deviceId: 13, deviceName: '油烟机', serialNumber: '', status: 2 },
    ],
    members: { '1': [10, '11'], '2': [12], '3': [] },
    fail: {},
    membersFail: new Set(),
    updateFail: new Set(),
  };
}

/**
 * Splitting comes before decoding, so an encoded slash inside an id does not cut it: `7%2Fx` is
 * one segment and comes back as `7/x`.
 */
const lastSegment = (req: FakeHttpRequest) => decodeURIComponent(req.path.split('/').at(-1) ?? '');

/** The group endpoints over a small store that saves change. */
function serve(fake: FakePlatform, world: World) {
  // Returns null when the endpoint is to work, so callers can write `refuse(...) ?? reply`. The
  // test is against undefined rather than for truth, because an empty message still means a
  // failure.
  const refuse = (what: Endpoint) => {
    const msg = world.fail[what];
    if (msg !== undefined) return { code: 500, msg };
    return null;
  };
  fake.on('GET', GROUPS, () => refuse('groups') ?? { code: 200, rows: world.groups, total: world.groups.length });
  fake.on('GET', DEVICES, () => refuse('devices') ?? { code: 200, rows: world.devices, total: world.devices.length });
  // Two kinds of failure meet here: an id in `membersFail` breaks at the transport for that one
  // group, while `fail.members` answers each group with an error code.
  fake.on('GET', MEMBERS, (req) => {
    const id = lastSegment(req);
    if (world.membersFail.has(id)) throw transportFailure();
    return refuse('members') ?? { code: 200, data: world.members[id] };
  });
  fake.on('POST', '/iot/group', (req) => {
    const body = req.data as Rec;
    // With the three seeded groups the new id is 103, clear of the ids 1 to 3 already in use.
    const groupId = 100 + world.groups.length;
    world.groups = [...world.groups, { groupId, groupName: body.groupName }];
    world.members[String(groupId)] = [];
    return refuse('create') ?? { code: 200, msg: '新增成功' };
  });
  fake.on('PUT', '/iot/group', (req) => {
    const body = req.data as Rec;
    // Only the name is taken over; other fields in the request body do not reach the store, so
    // tests that care about them look at the request itself.
    world.groups = world.groups.map((g) => (g.groupId === body.groupId ? { ...g, groupName: body.groupName } : g));
    return refuse('rename') ?? { code: 200, msg: '修改成功' };
  });
  fake.on('DELETE', /^\/iot\/group\/[^/]+$/, (req) => {
    // Checked before the store changes, so a refused delete leaves the group in place for later
    // loads.
    const failed = refuse('delete');
    if (failed) return failed;
    world.groups = world.groups.filter((g) => String(g.groupId) !== lastSegment(req));
    return { code: 200, msg: '删除成功' };
  });
  fake.on('PUT', UPDATE, (req) => {
    const body = req.data as { groupId: unknown; deviceIds: unknown[] };
    // Refuses by group, which lets one save succeed for the chosen group and fail for another
    // group in the same run. `fail.update` below refuses them all.
    if (world.updateFail.has(String(body.groupId))) return { code: 500, msg: '没有权限操作该设备' };
    const failed = refuse('update');
    if (failed) return failed;
    // The sent list replaces the old one outright, as a full membership and not a difference; a
    // test can read the result of a save straight from `world.members`.
    world.members[String(body.groupId)] = body.deviceIds;
    return { code: 200, msg: '保存成功' };
  });
}

/**
 * `change` runs before the screen opens, so it shapes the first load. The returned world is the
 * one the handlers read on each request, so altering it later affects the next call to the server.
 */
async function openGroups(change: (world: World) => void = () => {}) {
  const world = seed();
  change(world);
  const opened = await openScreen<GroupsScreen>(ROUTE, { token: 't', setup: ({ fake }) => serve(fake, world) });
  await flush();
  return { ...opened, world };
}

/**
 * Looks in the list as it stands now, comparing ids as text so that 1 and '1' match. It throws
 * rather than returning undefined, so a missing group fails with its id in the message.
 */
const entry = (screen: GroupsScreen, groupId: unknown): GroupEntry => {
  const found = screen.data.groupList.find((g) => String(g.groupId) === String(groupId));
  if (!found) throw new Error(`no group ${String(groupId)}`);
  return found;
};
const memberIds = (screen: GroupsScreen, groupId: unknown) =>
  entry(screen, groupId).memberDevices.map((m) => m.deviceId);
const counts = (screen: GroupsScreen) => screen.data.groupList.map((g) => g.displayDeviceCount);
/**
 * Bodies in the order they were sent, refused ones included; several tests rely on that order to
 * see which group was saved first.
 */
const updates = (fake: FakePlatform) =>
  fake.requestsTo(UPDATE, 'PUT').map((r) => r.data as { groupId: unknown; deviceIds: unknown[] });

/** Replies that the test releases itself. */
function hold(fake: FakePlatform, method: string, path: string | RegExp) {
  // Entries appear in order of arrival, so `held[0]` is the oldest request. Registering takes the
  // place of the earlier handler for the same path, and a request stays pending until its
  // `release` is called with a reply body.
  const held: Array<{ req: FakeHttpRequest; release: (body: unknown) => void }> = [];
  fake.on(method, path, (req) => new Promise((resolve) => held.push({ req, release: resolve })));
  return held;
}

describe('the full load', () => {
  it('asks for groups and devices side by side, then every group’s ids side by side', async () => {
    const world = seed();
    // Declared outside because the handler is installed in `setup`, before `openScreen` returns,
    // while the test releases the reply much later.
    const held: { groups: ReturnType<typeof hold> } = { groups: [] };
    const { fake, screen } = await openScreen<GroupsScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, world);
        held.groups = hold(fake, 'GET', GROUPS);
      },
    });
    await flush();
    const heldGroups = fake.requestsTo(GROUPS);
    // The device list went out while the group list is still on its way.
    expect(heldGroups).toHaveLength(1);
    expect(fake.requestsTo(DEVICES)).toHaveLength(1);
    // Query values arrive as strings. Groups are asked for 100 at a time and devices 200 at a
    // time, which the fleet tests below count on.
    expect(heldGroups[0]!.query).toEqual({ pageNum: '1', pageSize: '100' });
    expect(fake.requestsTo(DEVICES)[0]!.query).toEqual({ pageNum: '1', pageSize: '200' });
    expect(screen.data.loading).toBe(true);

    // Must be in place before the group list is released, because that release sets off the member
    // requests.
    const heldIds = hold(fake, 'GET', MEMBERS);
    held.groups[0]!.release({ code: 200, rows: world.groups });
    await flush();
    // All three requests are waiting although none has been answered, which shows that they do not
    // wait for one another.
    expect(heldIds.map((h) => lastSegment(h.req))).toEqual(['1', '2', '3']);
    // The groups are known by now, yet loading lasts until the member ids are in.
    expect(screen.data.loading).toBe(true);
    for (const h of heldIds) h.release({ code: 200, data: world.members[lastSegment(h.req)] });
    await flush();
    expect(screen.data.loading).toBe(false);
    expect(counts(screen)).toEqual([2, 1, 0]);
    // The stored '11' has become the number 11, and group 3 keeps an empty list rather than having
    // no entry.
    expect([...screen.data.groupDeviceIds]).toEqual([
      ['1', [10, 11]],
      ['2', [12]],
      ['3', []],
    ]);
    // Status 3 is drawn as online and 4 as offline; 1 and 2 both fall under inactive.
    expect(screen.data.deviceList.map((d) => [d.deviceId, d.statusClass])).toEqual([
      [10, 'online'],
      [11, 'offline'],
      [12, 'inactive'],
      [13, 'inactive'],
    ]);
  });

  it('a group whose ids fail to load shows no devices; the others load', async () => {
    const { screen, fake } = await openGroups((w) => w.membersFail.add('1'));
    expect(counts(screen)).toEqual([0, 1, 0]);
    // The failed group has an entry with an empty list, so its card can be drawn like the others
    // with a count of 0.
    expect(screen.data.groupDeviceIds.get('1')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('the group id in the path is percent-encoded', async () => {
    const { fake } = await openGroups((w) => {
      w.groups = [{ groupId: '7/../../x?y', groupName: '怪' }];
    });
    expect(fake.requestsTo(MEMBERS).map((r) => r.path)).toEqual([
      `/iot/group/getDeviceIds/${encodeURIComponent('7/../../x?y')}`,
    ]);
  });

  it.each([
    { name: 'the group list', endpoint: 'groups' },
    { name: 'the device list', endpoint: 'devices' },
  ] satisfies { name: string; endpoint: Endpoint }[])(
    '$name failing keeps what was shown, quietly',
    async ({ endpoint }) => {
      // Three loads in a row: a first one that fails with nothing to keep, one that works, and one
      // that fails with cards already shown.
      const { screen, fake, world } = await openGroups((w) => {
        w.fail[endpoint] = '服务器繁忙';
      });
      expect(screen.data).toMatchObject({ loading: false, groupList: [] });

      delete world.fail[endpoint];
      await screen.onPullDownRefresh();
      expect(counts(screen)).toEqual([2, 1, 0]);

      world.fail[endpoint] = '服务器繁忙';
      // Matters for the device case: there the group request succeeds with an empty list, and the
      // old cards must still stay. A load in which one half failed is not applied in part.
      world.groups = [];
      await screen.onPullDownRefresh();
      expect(screen.data.loading).toBe(false);
      expect(counts(screen)).toEqual([2, 1, 0]);
      expect(fake.toasts).toEqual([]);
    },
  );

  it('every show loads again', async () => {
    const { screen, fake, app } = await openGroups();
    // A rejected switch to the other tab is ignored; what counts is coming back, which triggers
    // the second load.
    await app.nav.switchTab('/pages/profile/profile').catch(() => {});
    await app.nav.switchTab(ROUTE);
    await flush();
    expect(currentPath(app)).toBe(ROUTE);
    expect(fake.requestsTo(GROUPS)).toHaveLength(2);
    expect(screen.data.loading).toBe(false);
  });

  it('of two overlapping loads, the newer one decides', async () => {
    const { screen, fake, world } = await openGroups();
    const held = hold(fake, 'GET', GROUPS);
    const older = screen.loadGroups();
    await flush();
    const newer = screen.loadGroups();
    await flush();
    // The replies come in reverse order. The newer load gets one group and finishes first; the
    // older one then brings all three and must not overwrite it.
    held[1]!.release({ code: 200, rows: [world.groups[2]] });
    await newer;
    held[0]!.release({ code: 200, rows: world.groups });
    await older;
    expect(screen.data.groupList.map((g) => g.groupId)).toEqual([3]);
    expect(screen.data.loading).toBe(false);
  });
});

/** A fleet: `n` devices and `g` groups, the first group holding the first `big` devices, the rest none. */
function fleetWorld(w: World, n: number, g: number, big: number) {
  // Ids start at 1 while the index starts at 0, so odd ids are online and even ids offline: device
  // 250 sits at index 249 and gets status 4.
  w.devices = Array.from({ length: n }, (_, i) => ({
    deviceId: i + 1,
    deviceName: `传感器-${i + 1}`,
    serialNumber: `SN${i + 1}`,
    status: i % 2 ? 4 : 3,
  }));
  w.groups = Array.from({ length: g }, (_, i) => ({ groupId: i + 1, groupName: `组${i + 1}` }));
  // Only the first group gets members; the rest get an empty list each, so their ids are known and
  // their count is 0.
  w.members = Object.fromEntries(
    w.groups.map((group, i) => [String(group.groupId), i === 0 ? w.devices.slice(0, big).map((d) => d.deviceId) : []]),
  );
}

/** Pages the world's lists honestly, as the platform does. */
function pageServer(fake: FakePlatform, world: World) {
  // Pages count from 1. For 111 groups at size 100, page 2 is `slice(100, 200)` and holds the last
  // 11, while `total` stays 111 on both pages.
  const paged = (list: Rec[]) => (req: FakeHttpRequest) => {
    const size = Number(req.query.pageSize);
    const num = Number(req.query.pageNum);
    return { code: 200, rows: list.slice((num - 1) * size, num * size), total: list.length };
  };
  // Call this after `serve`, whose handlers return the full list whatever page is asked for. The
  // list is looked up inside the handler because tests assign new arrays to the world.
  fake.on('GET', GROUPS, (req) => paged(world.groups)(req));
  fake.on('GET', DEVICES, (req) => paged(world.devices)(req));
}

describe('at fleet scale', () => {
  it('every group, page by page, and every member by name and status beyond the first 200 devices', async () => {
    const world = seed();
    // The numbers force paging on both lists: 111 groups need two pages of 100, 450 devices need
    // three pages of 200, and the 250 members of group 1 reach past the first device page.
    fleetWorld(world, 450, 111, 250);
    const { screen, fake } = await openScreen<GroupsScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, world);
        pageServer(fake, world);
      },
    });
    await flush();
    expect(fake.requestsTo(GROUPS).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '100' },
      { pageNum: '2', pageSize: '100' },
    ]);
    expect(screen.data.groupList).toHaveLength(111);
    expect(fake.requestsTo(MEMBERS)).toHaveLength(111);
    expect(fake.requestsTo(DEVICES).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(screen.data.deviceList).toHaveLength(450);
    const members = entry(screen, 1).memberDevices;
    expect(members).toHaveLength(250);
    // A member without a loaded record is drawn as "ID …", so none may carry that prefix once the
    // device pages are all in.
    expect(members.filter((m) => String(m.deviceName).startsWith('ID '))).toEqual([]);
    expect(members[249]).toMatchObject({ deviceId: 250, deviceName: '传感器-250', statusClass: 'offline' });

    // A device gone from the account leaves the sheet's rows at the next load; the order stays the server's.
    world.devices = world.devices.filter((d) => d.deviceId !== 300);
    await screen.onPullDownRefresh();
    await flush();
    expect(screen.data.deviceList.map((d) => d.deviceId)).toEqual(world.devices.map((d) => d.deviceId));
  });

  it('a first load draws the first page of groups before the later pages come', async () => {
    const world = seed();
    fleetWorld(world, 10, 111, 5);
    // Starts as a no-op and is replaced by the resolver when page 2 is requested; calling it lets
    // that page through.
    let release: () => void = () => {};
    const { screen } = await openScreen<GroupsScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, world);
        pageServer(fake, world);
        fake.on('GET', GROUPS, async (req) => {
          // Only page 2 waits; page 1 is answered at once, so the screen can be examined with
          // exactly 100 groups known.
          if (req.query.pageNum === '2') await new Promise<void>((resolve) => (release = resolve));
          const num = Number(req.query.pageNum);
          return { code: 200, rows: world.groups.slice((num - 1) * 100, num * 100), total: 111 };
        });
      },
    });
    await flush();
    // Loading is already over for the user although a page is outstanding, since there are cards
    // to show.
    expect(screen.data).toMatchObject({ loading: false });
    expect(screen.data.groupList).toHaveLength(100);
    release();
    await flush();
    expect(screen.data.groupList).toHaveLength(111);
    expect(entry(screen, 111).displayDeviceCount).toBe(0);
  });

  it('a member no device page lists is looked up by id when its group opens; an unknown one stays "ID …"', async () => {
    const { screen, fake } = await openGroups((w) => {
      // Neither 500 nor 501 is in the seeded device list, so the load alone can give them no more
      // than placeholders.
      w.members['1'] = [10, 500, 501];
    });
    // Device 500 is found; for 501 the reply carries an error code. In the second branch 500 is
    // that code, not the device id.
    fake.on('GET', /^\/iot\/device\/\d+$/, (req) =>
      req.path.endsWith('/500')
        ? { code: 200, data: { deviceId: 500, deviceName: '共享水泵', serialNumber: 'SN500', status: 3 } }
        : { code: 500, msg: '设备不存在' },
    );
    screen.onGroupToggle(entry(screen, 1));
    await flush();
    expect(entry(screen, 1).memberDevices.map((m) => [m.deviceName, m.statusClass])).toEqual([
      ['吸顶灯', 'online'],
      ['共享水泵', 'online'],
      ['ID 501', 'inactive'],
    ]);
    // Looked up once: a later load does not ask again for the id the platform does not know.
    await screen.onPullDownRefresh();
    await flush();
    expect(fake.requestsTo('/iot/device/501')).toHaveLength(1);
  });

  it('a reload keeps the shown cards: no "加载中" over a list that has data', async () => {
    const { screen, app } = await openGroups();
    const loading: boolean[] = [];
    // Records true whenever an update would leave the screen loading or without cards, so a flash
    // between two states is caught as well as a wrong end state.
    screen.subscribe(() => loading.push(screen.data.loading || screen.data.groupList.length === 0));
    await screen.onPullDownRefresh();
    await app.nav.switchTab('/pages/profile/profile').catch(() => {});
    await app.nav.switchTab(ROUTE);
    await flush();
    // Without at least one recorded update, the check on the next line would pass on an empty list
    // and prove nothing.
    expect(loading.length).toBeGreaterThan(0);
    expect(loading).not.toContain(true);
  });

  it('the sheet lists every device, its search finds device 450, and the ticks agree with "已选"', async () => {
    const world = seed();
    fleetWorld(world, 450, 2, 250);
    const { screen } = await openScreen<GroupsScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        serve(fake, world);
        pageServer(fake, world);
      },
    });
    await flush();
    await screen.onManageDevices(entry(screen, 1));
    await flush();
    expect(screen.data.deviceList).toHaveLength(450);
    const listed = new Set(screen.data.deviceList.map((d) => d.deviceId));
    // Each ticked id must have a row in the sheet; otherwise the number chosen would exceed the
    // ticks that can be seen.
    expect(screen.data.assignSelected.every((id) => listed.has(id))).toBe(true);
    expect(screen.data.assignSelected).toHaveLength(250);
    screen.onAssignSearch('传感器-450');
    const last = screen.data.deviceList.find((d) => d.deviceName === '传感器-450')!;
    screen.onAssignToggle(last);
    // The 250 members plus device 450, which was not a member. The list and the set used for the
    // ticks have to change together.
    expect(screen.data.assignSelected).toHaveLength(251);
    expect(screen.data.assignSelectedMap.has(450)).toBe(true);
  });
});

describe('the entries', () => {
  it('an id without a loaded device shows a placeholder, repeats count once, non-ids not at all', async () => {
    const { screen } = await openGroups((w) => {
      // Traced through: 10 stays, '10' repeats it, 0 and 'abc' are no ids, 77 stays without a
      // record, and ' 11 ' becomes 11. Three members are left, in the order first met.
      w.members['1'] = [10, '10', 0, 'abc', 77, ' 11 '];
    });
    expect(memberIds(screen, 1)).toEqual([10, 77, 11]);
    expect(entry(screen, 1).displayDeviceCount).toBe(3);
    expect(entry(screen, 1).memberDevices[1]).toMatchObject({
      deviceId: 77,
      deviceName: 'ID 77',
      serialNumber: '',
      status: null,
      statusClass: 'inactive',
    });
  });

  it('one open group at a time, kept across loads, without asking the server', async () => {
    const { screen, fake } = await openGroups();
    const calls = fake.requests.length;
    screen.onGroupToggle(entry(screen, 1));
    expect(screen.data.groupList.map((g) => g.expanded)).toEqual([true, false, false]);
    screen.onGroupToggle(entry(screen, 2));
    expect(screen.data.groupList.map((g) => g.expanded)).toEqual([false, true, false]);
    expect(fake.requests.length).toBe(calls);

    // The reload brings the groups again from the server, which knows nothing of the open card;
    // the state has to be carried over by group id.
    await screen.onPullDownRefresh();
    expect(screen.data.groupList.map((g) => g.expanded)).toEqual([false, true, false]);
    // A second tap on the open group closes it, leaving no id behind as expanded.
    screen.onGroupToggle(entry(screen, 2));
    expect(screen.data.expandedGroupId).toBeNull();
    expect(screen.data.groupList.some((g) => g.expanded)).toBe(false);
  });

  it.each([
    {
      name: 'a loaded device: id and encoded serial number',
      id: 10,
      want: 'deviceId=10&serialNumber=SN%2010%2F%E5%AE%A2%E5%8E%85',
    },
    { name: 'a device without serial number: only the id', id: 13, want: 'deviceId=13' },
    { name: 'a placeholder: only the id', id: 77, want: 'deviceId=77' },
  ] satisfies { name: string; id: number; want: string }[])(
    'tapping a member opens its detail: $name',
    async ({ id, want }) => {
      const { screen, app } = await openGroups((w) => {
        w.members['1'] = [10, 13, 77];
      });
      const member = entry(screen, 1).memberDevices.find((m) => m.deviceId === id);
      if (!member) throw new Error('no member');
      // Stubbed so that no detail page is opened; the test is about the address alone.
      const navigateTo = vi.spyOn(app.nav, 'navigateTo').mockResolvedValue(null as never);
      screen.onMemberTap(member);
      expect(navigateTo).toHaveBeenCalledWith(`/pages/device-detail/device-detail?${want}`);
    },
  );
});

describe('the name sheet', () => {
  it('creates a group with the trimmed name only, then closes and loads again', async () => {
    const { screen, fake } = await openGroups();
    screen.onCreateGroup();
    expect(screen.data).toMatchObject({ editModal: true, editGroup: null, editGroupName: '' });
    screen.onEditNameInput('  卧室  ');
    // Deliberately not awaited: `saving` has to be set before the first wait, or a quick second
    // tap could slip in ahead of it.
    const saving = screen.onSaveName();
    expect(screen.data.saving).toBe(true);
    await saving;
    await flush();
    // The body is compared in full, so an extra field such as an order or an id would fail here.
    expect(fake.requestsTo('/iot/group', 'POST').map((r) => r.data)).toEqual([{ groupName: '卧室' }]);
    expect(fake.lastToast()).toMatchObject({ title: '创建成功', icon: 'success' });
    expect(screen.data).toMatchObject({ editModal: false, saving: false });
    // One load on opening and one after the save; the new group is seen through the reload.
    expect(fake.requestsTo(GROUPS)).toHaveLength(2);
    expect(screen.data.groupList.map((g) => g.groupName)).toEqual(['客厅', '厨房', '阳台', '卧室']);
  });

  it('renames with the record as listed sent back and the trimmed name', async () => {
    const { screen, fake, world } = await openGroups();
    // Opened first, so that a rename which also toggled the card would show up as a closed one.
    screen.onGroupToggle(entry(screen, 1));
    const group = entry(screen, 1);
    screen.onRenameGroup(group);
    expect(screen.data).toMatchObject({ editModal: true, editGroup: group, editGroupName: '客厅' });
    // Renaming does not toggle the group.
    expect(entry(screen, 1).expanded).toBe(true);
    screen.onEditNameInput(' 大客厅 ');
    await screen.onSaveName();
    await flush();
    const [sent] = fake.requestsTo('/iot/group', 'PUT').map((r) => r.data as Rec);
    // The record as the list gave it, every field; nothing the screen adds for drawing it.
    expect(sent).toEqual({ ...world.groups[0], groupName: '大客厅' });
    // Order and remark go back unchanged with the new name, so the request holds the complete
    // record and not just the edited field.
    expect(sent).toMatchObject({ groupOrder: 1, remark: '' });
    expect(sent).not.toHaveProperty('memberDevices');
    expect(fake.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(entry(screen, 1).groupName).toBe('大客厅');
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'blanks only', text: ' 　 ' },
  ] satisfies { name: string; text: string }[])('a name that is $name is refused before any call', async ({ text }) => {
    const { screen, fake } = await openGroups();
    screen.onCreateGroup();
    screen.onEditNameInput(text);
    await screen.onSaveName();
    expect(fake.lastToast()).toMatchObject({ title: '请输入分组名称', icon: 'none' });
    expect(fake.requestsTo('/iot/group', 'POST')).toEqual([]);
    expect(screen.data).toMatchObject({ editModal: true, saving: false });
  });

  it.each([
    { name: 'create', endpoint: 'create', open: (s: GroupsScreen) => s.onCreateGroup() },
    { name: 'rename', endpoint: 'rename', open: (s: GroupsScreen) => s.onRenameGroup(entry(s, 2)) },
  ] satisfies { name: string; endpoint: Endpoint; open: (s: GroupsScreen) => void }[])(
    'a failed $name keeps the sheet open with the typed name, quietly',
    async ({ endpoint, open }) => {
      const { screen, fake } = await openGroups((w) => {
        // The server refuses the name, but the typed text must survive so that the user can
        // correct it and save again.
        w.fail[endpoint] = '分组名称已存在';
      });
      open(screen);
      screen.onEditNameInput('阳台');
      await screen.onSaveName();
      await flush();
      expect(screen.data).toMatchObject({ editModal: true, editGroupName: '阳台', saving: false });
      expect(fake.toasts).toEqual([]);
      // Just the load from opening: a failed save does not reload the list.
      expect(fake.requestsTo(GROUPS)).toHaveLength(1);
    },
  );

  it('a second tap while saving sends nothing more', async () => {
    const { screen, fake } = await openGroups();
    const held = hold(fake, 'POST', '/iot/group');
    screen.onCreateGroup();
    screen.onEditNameInput('书房');
    const first = screen.onSaveName();
    // This await returns although the first request is still held, so the second call gave up at
    // once instead of waiting for the first.
    await screen.onSaveName();
    await flush();
    held[0]!.release({ code: 200 });
    await first;
    expect(fake.requestsTo('/iot/group', 'POST')).toHaveLength(1);
  });

  it('cancelling keeps what was typed for the next look but saves nothing', async () => {
    const { screen, fake } = await openGroups();
    screen.onCreateGroup();
    screen.onEditNameInput('半成品');
    screen.onEditClose();
    // Closing leaves the text alone; it is the next opening for a new group that clears it.
    expect(screen.data).toMatchObject({ editModal: false, editGroupName: '半成品' });
    screen.onCreateGroup();
    expect(screen.data.editGroupName).toBe('');
    expect(fake.requestsTo('/iot/group')).toEqual([]);
  });
});

describe('deleting a group', () => {
  it('asks first with the name, in red, then deletes, says "已删除" and loads again', async () => {
    const { screen, fake } = await openGroups();
    await screen.onDeleteGroup(entry(screen, 2));
    await flush();
    // The whole list is compared, so exactly one question is asked. No answer was queued, and the
    // fake confirms by default.
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '删除分组',
        content: '确认删除分组「厨房」？设备不会被删除。',
        confirmColor: '#ef4444',
      }),
    ]);
    expect(fake.requestsTo('/iot/group/2', 'DELETE')).toHaveLength(1);
    expect(fake.lastToast()).toMatchObject({ title: '已删除', icon: 'success' });
    expect(screen.data.groupList.map((g) => g.groupId)).toEqual([1, 3]);
    // The devices of the deleted group are not touched.
    expect(updates(fake)).toEqual([]);
  });

  // Both cases leave the screen as it was and differ only in whether a request went out: none
  // after cancelling, one when the server refuses.
  it.each([
    { name: 'cancelled', answer: false, fail: false, deletes: 0 },
    { name: 'refused by the server', answer: true, fail: true, deletes: 1 },
  ])('$name: nothing shown, nothing reloaded', async ({ answer, fail, deletes }) => {
    const { screen, fake } = await openGroups((w) => {
      if (fail) w.fail.delete = '没有权限操作该分组';
    });
    // Queued before the tap, because the handler asks its question as part of the call.
    fake.modalAnswers.push(answer);
    await screen.onDeleteGroup(entry(screen, 2));
    await flush();
    expect(fake.requestsTo(/^\/iot\/group\/2$/, 'DELETE')).toHaveLength(deletes);
    expect(fake.toasts).toEqual([]);
    expect(fake.requestsTo(GROUPS)).toHaveLength(1);
    expect(counts(screen)).toEqual([2, 1, 0]);
  });
});

describe('the assignment sheet', () => {
  it('opens behind "加载中" with the members fresh from the server', async () => {
    const { screen, fake, world } = await openGroups();
    // Changed after the load, so 99 can only come from a new read. The repeat and 'x' drop out,
    // '11' becomes a number, and the server's order stays: 11, 10, 99.
    world.members['1'] = ['11', 10, '11', 'x', 99];
    await screen.onManageDevices(entry(screen, 1));
    expect(fake.loadingShown).toEqual([expect.objectContaining({ title: '加载中' })]);
    // Null means that the loading note was hidden again, which has to happen before the sheet can
    // be used.
    expect(fake.loading).toBeNull();
    // One read during the load and one on opening the sheet.
    expect(fake.requestsTo('/iot/group/getDeviceIds/1')).toHaveLength(2);
    expect(screen.data).toMatchObject({ assignModal: true, assignSelected: [11, 10, 99] });
    expect(screen.data.assignGroup?.groupId).toBe(1);
    expect([...screen.data.assignSelectedMap]).toEqual([11, 10, 99]);
    // Managing does not toggle the group.
    expect(entry(screen, 1).expanded).toBe(false);
  });

  it('opens with nothing chosen when the members cannot be read', async () => {
    const { screen, fake, world } = await openGroups();
    world.membersFail.add('1');
    await screen.onManageDevices(entry(screen, 1));
    // The load had already read 10 and 11 for this group; the sheet does not fall back on them.
    expect(screen.data).toMatchObject({ assignModal: true, assignSelected: [] });
    expect(screen.data.assignSelectedMap.size).toBe(0);
    // The loading note must go on the failing path as well, or it would stay over the sheet.
    expect(fake.loading).toBeNull();
    expect(fake.toasts).toEqual([]);
  });

  it('toggling appends and removes; a row without a usable id does nothing', async () => {
    const { screen } = await openGroups((w) => {
      w.devices.push({ deviceId: 'bad', deviceName: '坏', serialNumber: 'B' });
    });
    await screen.onManageDevices(entry(screen, 1));
    // The gap skips device 11, which is a member and remains chosen throughout.
    const [d10, , d12, d13] = screen.data.deviceList;
    screen.onAssignToggle(d12!);
    screen.onAssignToggle(d10!);
    screen.onAssignToggle(d13!);
    screen.onAssignToggle(deviceOf({ deviceName: '无编号' }));
    // Starting from 10 and 11: adding 12 gives 10, 11, 12; taking 10 out gives 11, 12; adding 13
    // puts it last. The row without an id changes nothing.
    expect(screen.data.assignSelected).toEqual([11, 12, 13]);
    expect([...screen.data.assignSelectedMap].sort()).toEqual([11, 12, 13]);
  });

  it('saves the group itself first, then takes the chosen devices out of their old groups, read fresh', async () => {
    const { screen, fake, world } = await openGroups();
    await screen.onManageDevices(entry(screen, 3));
    screen.onAssignToggle(screen.data.deviceList[2]!); // 12, from 厨房
    screen.onAssignToggle(screen.data.deviceList[0]!); // 10, from 客厅
    // 客厅 gained a device since the last load: taking 10 out keeps it.
    world.members['1'] = [10, '11', 13];
    // Empties the request log, so the checks below see the save and its reload but not the
    // opening.
    fake.requests.splice(0);
    await screen.onSaveAssign();
    // 阳台 comes first with both devices in the order of the taps. 客厅 then loses 10 and keeps 11 and
    // 13, and 厨房 loses its one device and is sent an empty list.
    expect(updates(fake)).toEqual([
      { groupId: 3, deviceIds: [12, 10] },
      { groupId: 1, deviceIds: [11, 13] },
      { groupId: 2, deviceIds: [] },
    ]);
    const order = fake.requests.map((r) => r.path);
    // The old groups are read after the chosen group has been saved, so their new lists rest on
    // the membership at that moment and 13 is not lost.
    expect(order.indexOf('/iot/group/getDeviceIds/1')).toBeGreaterThan(order.indexOf(UPDATE));
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '已保存 2 台', icon: 'success' })]);
    expect(fake.modals).toEqual([]);
    expect(screen.data).toMatchObject({ assignModal: false, assigning: false });
    expect(fake.requestsTo(GROUPS)).toHaveLength(1);
  });

  it.each([
    {
      name: 'unchoosing every device sends an empty list',
      pick: [] as number[],
      unpick: [10, 11],
      want: { groupId: 1, deviceIds: [] },
    },
    {
      name: 'members the loaded devices lack stay chosen and are sent again',
      pick: [12],
      unpick: [],
      members: [10, 555, '11'],
      want: { groupId: 1, deviceIds: [10, 555, 11, 12] },
    },
  ])('$name', async ({ pick, unpick, members, want }) => {
    const { screen, fake, world } = await openGroups();
    if (members) world.members['1'] = members;
    await screen.onManageDevices(entry(screen, 1));
    // Falls back to a record holding just the id, so a device missing from the list can be toggled
    // too.
    const byId = (id: number) => screen.data.deviceList.find((d) => d.deviceId === id) ?? deviceOf({ deviceId: id });
    for (const id of unpick) screen.onAssignToggle(byId(id));
    for (const id of pick) screen.onAssignToggle(byId(id));
    expect(screen.data.assignSelected).toHaveLength(want.deviceIds.length);
    await screen.onSaveAssign();
    // The group's own update is the first one sent. In the second case another follows, taking 12
    // out of its old group.
    expect(updates(fake)[0]).toEqual(want);
    expect(world.members['1']).toEqual(want.deviceIds);
  });

  it('a refused clean-up names the group and offers "重试"; the device is never left in no group', async () => {
    const { screen, fake, world } = await openGroups((w) => w.updateFail.add('2'));
    await screen.onManageDevices(entry(screen, 1));
    screen.onAssignToggle(screen.data.deviceList[2]!); // 12, from 厨房
    // Declines the retry, so the run stops after a single refused attempt on 厨房.
    fake.modalAnswers.push(false);
    await screen.onSaveAssign();
    expect(updates(fake).map((u) => u.groupId)).toEqual([1, 2]);
    // Device 12 is now in both groups. Saving the new group before cleaning the old one means that
    // a refusal in between leaves it in two groups rather than in none.
    expect(world.members['1']).toEqual([10, 11, 12]);
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '部分分组未更新',
        confirmText: '重试',
        content: expect.stringContaining('「厨房」'),
      }),
    ]);
    expect(fake.modals[0]?.content).toContain('已保存 3 台');
    expect(fake.toastTitles()).not.toContain('保存成功');
    expect(screen.data.assignModal).toBe(false);

    // "重试" once the server takes it: the group is cleaned and the save told.
    fake.modals.splice(0);
    world.updateFail.clear();
    // Group 1 already holds 12 this time, so it is chosen as soon as the sheet opens, and 厨房 is
    // still cleaned on saving.
    await screen.onManageDevices(entry(screen, 1));
    world.updateFail.add('2');
    let refusals = 1;
    fake.on('PUT', UPDATE, (req) => {
      const body = req.data as { groupId: unknown; deviceIds: unknown[] };
      // The counter goes down only for group 2, as the id is compared first: the first update is
      // refused at 1, the next finds 0 and goes through.
      if (String(body.groupId) === '2' && refusals-- > 0) return { code: 500, msg: '服务器繁忙' };
      world.members[String(body.groupId)] = body.deviceIds;
      return { code: 200 };
    });
    world.members['2'] = [12];
    await screen.onSaveAssign();
    // One question, confirmed by default, and the retry worked, so no second one follows.
    expect(fake.modals).toHaveLength(1);
    expect(world.members['2']).toEqual([]);
    expect(fake.lastToast()).toMatchObject({ title: '已保存 3 台', icon: 'success' });
  });

  it.each([
    {
      name: 'the server’s message',
      fail: () => ({ code: 500, msg: '设备不存在（ID 12）' }),
      want: '设备不存在（ID 12）',
    },
    {
      name: 'the network failure',
      fail: () => {
        throw transportFailure();
      },
      want: NETWORK_FAILURE_MESSAGE,
    },
  ] satisfies { name: string; fail: () => unknown; want: string }[])(
    'a refused save of the group itself shows $name and keeps the sheet open',
    async ({ fail, want }) => {
      const { screen, fake } = await openGroups();
      await screen.onManageDevices(entry(screen, 1));
      // Replaced after the sheet is open, so reading the members works and only the save fails.
      fake.on('PUT', UPDATE, fail);
      await screen.onSaveAssign();
      expect(fake.toasts).toEqual([expect.objectContaining({ title: want, icon: 'none' })]);
      // `assigning` is back to false, so the user can press save again with the same choice.
      expect(screen.data).toMatchObject({ assignModal: true, assigning: false });
      expect(fake.requestsTo(GROUPS)).toHaveLength(1);
      // Nothing else was touched: no other group lost a device.
      expect(fake.requestsTo(UPDATE, 'PUT')).toHaveLength(1);
    },
  );

  it('a failed load after the save keeps "已保存"; the list stays with its notice', async () => {
    const { screen, fake, world } = await openGroups();
    await screen.onManageDevices(entry(screen, 1));
    // Set between opening and saving: the update goes through and only the reload behind it fails.
    world.fail.groups = '服务器繁忙';
    await screen.onSaveAssign();
    // The success toast is the only one. The failed reload is reported through `loadError`, so it
    // does not hide that the save was done.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['已保存 2 台', 'success']]);
    expect(screen.data).toMatchObject({
      assignModal: false,
      assigning: false,
      loading: false,
      loadError: '服务器繁忙',
    });
    expect(counts(screen)).toEqual([2, 1, 0]);
  });

  it.each([
    { name: 'no group chosen', group: null },
    {
      name: 'a group without id',
      group: { ...groupOf({ groupName: '无ID' }), memberDevices: [], displayDeviceCount: 0, expanded: false },
    },
  ])('"分组信息缺失" for $name', async ({ group }) => {
    const { screen, fake } = await openGroups();
    // Written straight into the screen's data, since tapping a listed group would supply an id. A
    // device is chosen, so the missing group is the one reason to refuse.
    screen.setData({ assignGroup: group, assignSelected: [10] });
    await screen.onSaveAssign();
    expect(fake.lastToast()).toMatchObject({ title: '分组信息缺失', icon: 'none' });
    expect(updates(fake)).toEqual([]);
    // The early exit must not leave the flag set, or later saves would look as if one were still
    // under way.
    expect(screen.data.assigning).toBe(false);
  });
});
