/*
 * Drives the device list screen on a fake platform and checks two things: the requests it sends
 * and what its `data` holds afterwards. A test opens the screen, usually through openList, with a
 * handler that plays the server: pagingServer answers at once from an array, heldReplies leaves
 * the order of the answers to the test. It then calls the screen's handlers as a user's gestures
 * would, and has to await `flush` or the handler's promise before looking, since replies land
 * asynchronously. Expected rows are mostly compared as full id lists, which catches gaps, repeats
 * and wrong order alike.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { reply } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import type { DevicesScreen } from './devices';

const LIST_ROUTE = '/pages/devices/devices';
const LIST = '/iot/device/listByGroup';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.

/** Enough turns of the microtask queue for a call through the request client. */
const flush = () => settle(300);

/**
 * `status` may be a number or a string because the tests feed the screen both forms.
 */
interface Device {
  deviceId: number;
  deviceName: string;
  serialNumber: string;
  status: number | string;
}

/**
 * Ids count from 1 but the status callback gets the index from 0, so `status(0)` belongs to device
 * 1. Each call builds new objects, so one fleet can be altered and another used as the
 * expectation.
 */
function fleet(n: number, status: (i: number) => number | string = () => 3): Device[] {
  return Array.from({ length: n }, (_, i) => ({
    deviceId: i + 1,
    deviceName: `设备${i + 1}`,
    serialNumber: `SN${i + 1}`,
    status: status(i),
  }));
}

/** A server that pages a fleet honestly (and filters by status and name when asked). */
function pagingServer(devices: Device[], options: { withTotal?: boolean } = {}) {
  // The handler keeps a reference to the array it was given: a test that alters `devices` later
  // changes what the next pages contain.
  return (req: FakeHttpRequest) => {
    const pageNum = Number(req.query.pageNum);
    const pageSize = Number(req.query.pageSize);
    let matching = devices;
    // Query values are text, so the status is compared as a string. Filtering happens before the
    // slice, which makes `total` the number of matches rather than of all devices.
    if (req.query.status) matching = matching.filter((d) => String(d.status) === req.query.status);
    if (req.query.deviceName) matching = matching.filter((d) => d.deviceName.includes(req.query.deviceName!));
    // Page 3 of 45 devices at size 20 is slice(40, 60), which yields the last 5; a page past the
    // end yields no rows.
    const rows = matching.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    // Only an explicit false leaves the total out; with the option unset it is sent.
    return options.withTotal === false ? { code: 200, rows } : { code: 200, rows, total: matching.length };
  };
}

/**
 * The default token stands for a logged-in user; a test of the logged-out case has to call
 * openScreen itself.
 */
async function openList(handler: (req: FakeHttpRequest) => unknown, token = 't') {
  const opened = await openScreen<DevicesScreen>(LIST_ROUTE, {
    token,
    setup: ({ fake }) => fake.on('GET', LIST, handler),
  });
  // Lets the first load finish, so tests start from a filled page 1. With heldReplies the request
  // has only been sent at this point and waits in `held[0]`.
  await flush();
  return opened;
}

const ids = (screen: DevicesScreen) => screen.data.deviceList.map((d) => d.deviceId);
/**
 * Counts every request on this route, including those sent while another tab is shown; tests that
 * switch tabs therefore filter by page size as well.
 */
const listCalls = (fake: FakePlatform) => fake.requestsTo(LIST);

/** Replies the test releases one by one, in any order. */
function heldReplies() {
  // Entries stay in the array after their release, so an index always means the order of the
  // requests: `held[0]` is the first load.
  const held: Array<{ req: FakeHttpRequest; release: (body: unknown) => void }> = [];
  const handler = (req: FakeHttpRequest) =>
    new Promise<unknown>((resolve) => {
      // Handing out `resolve` keeps the request open until the test calls `release` with a body.
      held.push({ req, release: resolve });
    });
  return { held, handler };
}

describe('device list paging', () => {
  it('45 devices: 20, 40, 45, then the footer and nothing more', async () => {
    const { screen, fake } = await openList(pagingServer(fleet(45)));
    expect(screen.data).toMatchObject({ loading: false, total: 45, hasMore: true, pageNum: 1 });
    expect(screen.data.deviceList.length).toBe(20);

    screen.onReachBottom();
    // Checked before any flush: the flag has to be set within the call itself, as it is what holds
    // off a second request.
    expect(screen.data.loadingMore).toBe(true);
    await flush();
    expect(screen.data.deviceList.length).toBe(40);
    expect(screen.data.hasMore).toBe(true);

    screen.onReachBottom();
    await flush();
    expect(ids(screen)).toEqual(fleet(45).map((d) => d.deviceId));
    expect(screen.data).toMatchObject({ hasMore: false, loadingMore: false, total: 45, pageNum: 3 });

    // All 45 rows are shown, so this call must not add a fourth request to the list below.
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).map((r) => [r.query.pageNum, r.query.pageSize])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ]);
  });

  // Without a total the 20 rows received are taken as the total, so nothing seems to be left
  // although the server holds 45.
  it('a reply without total: the badge counts the rows, the list ends at once', async () => {
    const { screen, fake } = await openList(pagingServer(fleet(45), { withTotal: false }));
    expect(screen.data).toMatchObject({ total: 20, hasMore: false });
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).length).toBe(1);
  });

  it('reaching the bottom while a page is loading asks for nothing more', async () => {
    const { held, handler } = heldReplies();
    const { screen, fake } = await openList(handler);
    held[0]!.release({ code: 200, rows: fleet(20), total: 60 });
    await flush();
    // Page 2 is never released in this test, so the second call surely falls into the running
    // load.
    screen.onReachBottom();
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).map((r) => r.query.pageNum)).toEqual(['1', '2']);
  });

  it('a failed further page is a gap: the footer tells why, the same page is asked again, every row once', async () => {
    let fail = false;
    const server = pagingServer(fleet(60));
    // `fail` is read on each request, so flipping it switches the server's answer without opening
    // the screen again.
    const { screen, fake } = await openList((req) => {
      if (fail) return { code: 500, msg: '服务器繁忙' };
      return server(req);
    });
    fail = true;
    screen.onReachBottom();
    await flush();
    // `pageNum` stays at 1 because it names the last page shown, not the last one asked for; that
    // is how the next attempt comes to ask for page 2 again.
    expect(screen.data).toMatchObject({ pageNum: 1, loadingMore: false, hasMore: true, moreError: '服务器繁忙' });
    expect(screen.data.deviceList.length).toBe(20);
    fail = false;
    screen.onReachBottom();
    await flush();
    expect(screen.data.moreError).toBe('');
    // The call before it has already filled the gap with page 2, so this one moves on and loads
    // page 3. Together with the first load and the failure that gives 1, 2, 2, 3.
    await screen.onRetryMore();
    await flush();
    expect(listCalls(fake).map((r) => r.query.pageNum)).toEqual(['1', '2', '2', '3']);
    expect(ids(screen)).toEqual(fleet(60).map((d) => d.deviceId));
    expect(screen.data.hasMore).toBe(false);
    // The error belongs in the footer; a toast on top would report it twice.
    expect(fake.toasts).toEqual([]);
  });

  // Both changes hit the server's array after page 1 was read. Removing index 3 moves device 21
  // from index 20 to 19, so page 2 would start with device 22 and device 21 would be skipped.
  it.each([
    { name: 'a device removed before page 2', change: (d: Device[]) => d.splice(3, 1), total: 44 },
    {
      name: 'a device added before page 2',
      // A device put in front moves device 20 to index 20, so page 2 would start with a device
      // already shown.
      change: (d: Device[]) => d.unshift({ deviceId: 99, deviceName: '新设备', serialNumber: 'SN99', status: 3 }),
      total: 46,
    },
  ])('$name: the shifted pages are read again, no device skipped or shown twice', async ({ change, total }) => {
    const devices = fleet(45);
    const { screen } = await openList(pagingServer(devices));
    change(devices);
    screen.onReachBottom();
    await flush();
    screen.onReachBottom();
    await flush();
    // `devices` is the altered array, so the expectation includes the change: without device 4 in
    // the first case, with 99 at the top in the second.
    expect(ids(screen)).toEqual(devices.map((d) => d.deviceId));
    expect(screen.data).toMatchObject({ total, hasMore: false, pageNum: 3 });
  });

  it('a page that repeats a shown device under the same total is read again, not appended twice', async () => {
    const devices = fleet(30);
    let repeat = true;
    const server = pagingServer(devices);
    const { screen } = await openList((req) => {
      if (req.query.pageNum === '2' && repeat) {
        repeat = false;
        // Eleven rows, devices 20 to 30, of which device 20 is already on page 1. The total stays
        // 30, so the repeated id is the only sign of the shift. `repeat` is cleared first, so the
        // next request for page 2 gets the proper rows.
        return { code: 200, rows: devices.slice(19, 30), total: 30 };
      }
      return server(req);
    });
    screen.onReachBottom();
    await flush();
    expect(ids(screen)).toEqual(devices.map((d) => d.deviceId));
  });

  it('a failed full reload keeps the rows of the same search and tells why; one of another filter has none', async () => {
    let fail = false;
    const server = pagingServer(fleet(30));
    const { screen, fake } = await openList((req) => (fail ? { code: 500, msg: '服务器错误' } : server(req)));
    // Page 1 has loaded by now, so the refresh has 20 rows to lose.
    fail = true;
    await screen.onPullDownRefresh();
    expect(screen.data).toMatchObject({ total: 30, loading: false, loadingMore: false, loadError: '服务器错误' });
    expect(screen.data.deviceList).toHaveLength(20);
    expect(fake.toasts).toEqual([]);
    // The failure is also logged as a warning, not only shown.
    expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
    // Rows of "全部" would not answer "在线": the list stays empty and the failure state shows.
    await screen.onChipTap('3');
    expect(screen.data).toMatchObject({ deviceList: [], loadError: '服务器错误' });
    fail = false;
    // The retry runs with the chip chosen during the failure; the fleet's default status is 3, so
    // rows do come back.
    await screen.onRetry();
    expect(screen.data.loadError).toBe('');
    expect(screen.data.deviceList.length).toBeGreaterThan(0);
  });

  it('no devices at all: empty list, badge 0, footer rule off', async () => {
    const { screen } = await openList(() => ({ code: 200, rows: [], total: 0 }));
    expect(screen.data).toMatchObject({ deviceList: [], total: 0, hasMore: false, loading: false });
  });

  // The status is 200 and only the body is unusable: loading still has to end, with an empty list.
  it('a malformed reply counts as a failure', async () => {
    const { screen } = await openList(() => reply(200, 'not json'));
    expect(screen.data).toMatchObject({ deviceList: [], loading: false });
  });
});

describe('device list search and filter', () => {
  it.each([
    { name: '"全部" sends no status, empty search sends no deviceName', code: '', typed: '', query: {} },
    { name: 'the "在线" chip sends status 3', code: '3', typed: '', query: { status: '3' } },
    { name: 'the "离线" chip sends status 4', code: '4', typed: '', query: { status: '4' } },
    { name: 'the "未激活" chip sends status 1', code: '1', typed: '', query: { status: '1' } },
    { name: 'the search text is sent untrimmed', code: '', typed: ' 泵 ', query: { deviceName: ' 泵 ' } },
    { name: 'blanks alone are sent too', code: '4', typed: '  ', query: { deviceName: '  ', status: '4' } },
  ] satisfies { name: string; code: string; typed: string; query: Record<string, string> }[])(
    '$name',
    async ({ code, typed, query }) => {
      const { screen, fake } = await openList(pagingServer(fleet(5)));
      // Typing alone sends nothing; the chip tap that follows starts the reload that carries the
      // text along.
      screen.onSearchInput(typed);
      await screen.onChipTap(code);
      const sent = listCalls(fake).at(-1)?.query;
      // The whole query is compared, so an empty `deviceName` or `status` sent along would fail
      // the case instead of passing unnoticed.
      expect(sent).toEqual({ pageNum: '1', pageSize: '20', ...query });
    },
  );

  it('typed text is not searched for until the confirm key, and later pages ask for the same search', async () => {
    const { screen, fake } = await openList(pagingServer(fleet(45)));
    screen.onSearchInput('设备');
    await flush();
    expect(listCalls(fake).length).toBe(1);
    expect(screen.data.searchKeyword).toBe('设备');

    await screen.onSearchConfirm();
    expect(listCalls(fake).at(-1)?.query.deviceName).toBe('设备');

    // Typed but not confirmed: the next page still belongs to the confirmed search.
    screen.onSearchInput('设备4');
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).at(-1)?.query).toMatchObject({ pageNum: '2', deviceName: '设备' });
    // Every name contains 设备, so page 2 is full and makes 40 rows. The unconfirmed 设备4 would match
    // only 7: device 4 and devices 40 to 45.
    expect(screen.data.deviceList.length).toBe(40);
  });

  // Quoted in CONTRIBUTING.md as the example of a controller test.
  it('a tapped chip sends its status and shows what comes back', async () => {
    const { screen, fake } = await openScreen<DevicesScreen>('/pages/devices/devices', {
      token: 't',
      setup: ({ fake }) => fake.on('GET', '/iot/device/listByGroup', () => ({ code: 200, rows: [], total: 0 })),
    });
    await screen.onChipTap('3');
    expect(fake.requestsTo('/iot/device/listByGroup').at(-1)?.query.status).toBe('3');
    expect(screen.data).toMatchObject({ deviceList: [], loading: false });
  });

  it('the "在线" chip keeps only online rows whatever the server returns', async () => {
    // Statuses of ids 1 to 6 in order. The number 3 and the string '3' both count as online, while
    // ' 3' with its leading blank does not, which leaves ids 1 and 3.
    const mixed = fleet(6, (i) => [3, 4, '3', 1, 2, ' 3'][i]!);
    const { screen, fake } = await openList(() => ({ code: 200, rows: mixed, total: 6 }));
    await screen.onChipTap('3');
    expect(listCalls(fake).at(-1)?.query.status).toBe('3');
    expect(ids(screen)).toEqual([1, 3]);
    expect(screen.data.deviceList.every((d) => d.statusClass === 'online')).toBe(true);
    // The badge follows the server's total; only the rows are held to the filter.
    expect(screen.data.total).toBe(6);
  });

  it('a filtered reply without total counts the kept rows', async () => {
    // Ids 1 and 2 are offline, the other three online. The handler ignores the filter and sends
    // all five, so the total of 2 can only come from the rows kept.
    const mixed = fleet(5, (i) => (i < 2 ? 4 : 3));
    const { screen } = await openList(() => ({ code: 200, rows: mixed }));
    await screen.onChipTap('4');
    expect(screen.data).toMatchObject({ total: 2, hasMore: false });
  });

  it('a chip tapped again reloads from page 1', async () => {
    const { screen, fake } = await openList(pagingServer(fleet(45)));
    screen.onReachBottom();
    await flush();
    // No status was chosen before, so this taps the chip already active. It still reloads, and the
    // 40 rows shown shrink back to the first 20.
    await screen.onChipTap('');
    expect(listCalls(fake).map((r) => r.query.pageNum)).toEqual(['1', '2', '1']);
    expect(screen.data.deviceList.length).toBe(20);
  });

  it('a disabled device is shown with the inactive class', async () => {
    const { screen } = await openList(() => ({ code: 200, rows: fleet(1, () => 2), total: 1 }));
    expect(screen.data.deviceList[0]!.statusClass).toBe('inactive');
  });
});

describe('device list: overlapping loads', () => {
  it('the newest full reload wins: a chip tapped twice quickly shows the second chip', async () => {
    const { held, handler } = heldReplies();
    const { screen } = await openList(handler);
    held[0]!.release({ code: 200, rows: fleet(3), total: 3 });
    await flush();

    // Neither tap is awaited: the replies are still held, and both requests have to be under way
    // at the same time.
    void screen.onChipTap('4');
    void screen.onChipTap('3');
    await flush();
    expect(held.map((h) => h.req.query.status)).toEqual([undefined, '4', '3']);

    // The second chip's reply comes first, the first chip's last.
    held[2]!.release({ code: 200, rows: fleet(2, () => 3), total: 2 });
    await flush();
    // The outdated reply differs in count and status from the newer one, so 9 rows or an empty
    // list would show that it had been applied.
    held[1]!.release({ code: 200, rows: fleet(9, () => 4), total: 9 });
    await flush();
    expect(screen.data).toMatchObject({ statusFilter: '3', total: 2, loading: false });
    expect(ids(screen)).toEqual([1, 2]);
  });

  it('an older reload that fails late does not end the newer one', async () => {
    const { held, handler } = heldReplies();
    const { screen } = await openList(handler);
    // The first load is still held, so the refresh overlaps it: `held[0]` is the older load and
    // `held[1]` the newer.
    void screen.onPullDownRefresh();
    await flush();
    held[0]!.release(reply(500, { code: 500 }));
    await flush();
    // The older failure must not clear the flag, because the newer load is still waiting for its
    // reply.
    expect(screen.data.loading).toBe(true);
    held[1]!.release({ code: 200, rows: fleet(4), total: 4 });
    await flush();
    expect(screen.data).toMatchObject({ loading: false, total: 4 });
  });

  it('a further page that belongs to an older reload is dropped', async () => {
    const { held, handler } = heldReplies();
    const { screen } = await openList(handler);
    held[0]!.release({ code: 200, rows: fleet(20), total: 45 });
    await flush();
    screen.onReachBottom();
    await flush();
    void screen.onChipTap('4');
    await flush();
    // The reload ends the further page's loading state at once, although the reply for page 2 is
    // still outstanding.
    expect(screen.data.loadingMore).toBe(false);
    expect(held.map((h) => [h.req.query.pageNum, h.req.query.status])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['1', '4'],
    ]);

    held[2]!.release({ code: 200, rows: fleet(2, () => 4), total: 2 });
    await flush();
    // These rows get ids 21 to 40, so a late append would be visible in the ids; with ids from 1
    // it could pass for a repeat.
    held[1]!.release({ code: 200, rows: fleet(20).map((d) => ({ ...d, deviceId: d.deviceId + 20 })), total: 45 });
    await flush();
    expect(ids(screen)).toEqual([1, 2]);
    expect(screen.data).toMatchObject({ total: 2, hasMore: false, pageNum: 1 });
  });

  it('a further page is not asked for while a full reload is still on its way', async () => {
    const { held, handler } = heldReplies();
    const { screen, fake } = await openList(handler);
    // Page 1 is still held here, so the list has no rows yet and must not ask for page 2.
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).length).toBe(1);
    held[0]!.release({ code: 200, rows: fleet(20), total: 45 });
    await flush();
    // The same call works once page 1 has landed: the block ends with the reload.
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).map((r) => r.query.pageNum)).toEqual(['1', '2']);
  });
});

describe('device list lifecycle and rows', () => {
  it('every show reloads from page 1 with the current search and chip', async () => {
    const { screen, fake } = await openList(pagingServer(fleet(45)));
    screen.onReachBottom();
    await flush();
    screen.onSearchInput('设备1');
    // The tap applies the typed text together with the chip. Of the 45 names, 设备1 is in 11 (device
    // 1 and devices 10 to 19), so the list is down to a single page before the show. The promise
    // is not awaited; the flush below gives the replies time to land.
    screen.onChipTap('3');
    await flush();
    screen.onShow();
    await flush();
    expect(listCalls(fake).at(-1)?.query).toEqual({ pageNum: '1', pageSize: '20', deviceName: '设备1', status: '3' });
  });

  it('without a token goes to the login screen and asks for nothing', async () => {
    // Opened without openList, whose default token would log the user in.
    const { fake, app } = await openScreen<DevicesScreen>(LIST_ROUTE, {
      setup: ({ fake }) => fake.on('GET', LIST, pagingServer(fleet(3))),
    });
    await app.nav.idle();
    expect(listCalls(fake)).toEqual([]);
    // The login screen is the only entry: the list is replaced, not left underneath to go back to.
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
  });

  it('an expired login is left to the request client: no message, the login screen', async () => {
    const { screen, fake, app } = await openList(() => reply(401, { msg: '令牌过期' }));
    await app.nav.idle();
    expect(currentPath(app)).toBe('/pages/login/login');
    expect(fake.toasts).toEqual([]);
    // The load has to end even though the screen has already been left.
    expect(screen.data.loading).toBe(false);
  });

  it.each([
    {
      name: 'a row with an id opens its detail screen',
      device: { deviceId: 12, serialNumber: 'SN12' },
      url: '/pages/device-detail/device-detail?deviceId=12&serialNumber=SN12',
    },
    {
      name: 'an id under iotDeviceId is normalised and used',
      device: { iotDeviceId: '8', serialNumber: 'X' },
      url: '/pages/device-detail/device-detail?deviceId=8&serialNumber=X',
    },
    { name: 'a row without an id gives "设备ID无效"', device: { serialNumber: 'SN12' }, url: null },
    { name: 'a row whose deviceId is null gives "设备ID无效"', device: { deviceId: null, id: 5 }, url: null },
  ] satisfies { name: string; device: Record<string, unknown>; url: string | null }[])(
    '$name',
    async ({ device, url }) => {
      const { screen, app, fake } = await openList(() => ({ code: 200, rows: [device], total: 1 }));
      // The spy shows the exact url passed on, and for rows without an id that no navigation was
      // even tried.
      const open = vi.spyOn(app.nav, 'navigateTo');
      // The tap gets the row as the screen stored it, not the raw server row; that is why an id
      // sent as `iotDeviceId` can reach the url as `deviceId`. In the null case the row's `id` of
      // 5 is not taken as a substitute.
      screen.onDeviceTap(screen.data.deviceList[0]!);
      await app.nav.idle();
      if (url) {
        expect(open).toHaveBeenCalledWith(url);
        expect(fake.toasts).toEqual([]);
      } else {
        expect(open).not.toHaveBeenCalled();
        expect(fake.toasts).toEqual([{ title: '设备ID无效', icon: 'none' }]);
        expect(currentPath(app)).toBe(LIST_ROUTE);
      }
    },
  );

  it('the add button opens the add-device screen on top of the list', async () => {
    const { screen, app } = await openList(pagingServer(fleet(1)));
    screen.onAddDevice();
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['devices', 'device-add']);
  });
});

describe('device list: coming back from a device', () => {
  /** A list paged to 45 rows, then a device opened from it; the detail screen answers nothing. */
  async function openedFromPage3(devices: Device[]) {
    // Reassigned later through the returned `serve`, so a test can change the server's behaviour
    // after the list is filled.
    let serve: (req: FakeHttpRequest) => unknown = pagingServer(devices);
    // The wrapper looks up `serve` on each request; passing the function itself would tie the
    // screen to the first handler.
    const opened = await openList((req) => serve(req));
    opened.screen.onReachBottom();
    await flush();
    opened.screen.onReachBottom();
    await flush();
    opened.screen.onDeviceTap(opened.screen.data.deviceList[30]!);
    await opened.app.nav.idle();
    // Emptied in place, so the requests counted afterwards are those made since the device was
    // opened.
    opened.fake.requests.splice(0);
    // The `serve` handed out is a setter: calling it with a handler replaces the one in use.
    return { ...opened, serve: (h: (req: FakeHttpRequest) => unknown) => (serve = h) };
  }

  it('reads the shown pages again in place: the list keeps its length, unchanged rows their records', async () => {
    const devices = fleet(45);
    const { screen, app, fake } = await openedFromPage3(devices);
    const before = screen.data.deviceList;
    // Index 40 lies on page 3, so the change is found only if the last shown page is read again
    // too. Replacing the object leaves the array, which the server reads, the same.
    devices[40] = { ...devices[40]!, status: 4 };
    const loading: boolean[] = [];
    // Notes at each notification whether the list was loading or shorter than 45, so a brief
    // flicker is caught that the final state would not show.
    screen.subscribe(() => loading.push(screen.data.loading || screen.data.deviceList.length < 45));
    await app.nav.navigateBack();
    await flush();
    expect(listCalls(fake).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(loading.every((l) => !l)).toBe(true);
    expect(screen.data).toMatchObject({ pageNum: 3, total: 45, hasMore: false });
    // Compared by identity: an unchanged row keeps its very object, while the changed row below
    // has to be a new one.
    expect(screen.data.deviceList[0]).toBe(before[0]);
    expect(screen.data.deviceList[40]).not.toBe(before[40]);
    expect(screen.data.deviceList[40]?.statusClass).toBe('offline');
  });

  it('many shown pages are read again as a few pages of 100 covering them', async () => {
    const { screen, fake, app } = await openList(pagingServer(fleet(230)));
    // Seven further pages after the first give 8 pages, or 160 rows.
    for (let i = 0; i < 7; i++) {
      screen.onReachBottom();
      await flush();
    }
    expect(screen.data.pageNum).toBe(8);
    await app.nav.switchTab('/pages/index/index');
    fake.requests.splice(0);
    await app.nav.switchTab(LIST_ROUTE);
    await flush();
    // Requests of size 1000 and 10 on this route are not the list's own and are left out.
    const ours = listCalls(fake).filter((r) => r.query.pageSize !== '1000' && r.query.pageSize !== '10');
    expect(ours.map((r) => [r.query.pageNum, r.query.pageSize])).toEqual([
      ['1', '100'],
      ['2', '100'],
    ]);
    expect(ids(screen)).toEqual(fleet(200).map((d) => d.deviceId));
    // Covering 160 rows takes two pages of 100, so 200 rows are now shown. That equals 10 pages of
    // 20, and the count is restated in that size so that the next page is 11 and no row is
    // skipped.
    expect(screen.data).toMatchObject({ pageNum: 10, hasMore: true, total: 230 });
    screen.onReachBottom();
    await flush();
    expect(listCalls(fake).at(-1)?.query).toMatchObject({ pageNum: '11', pageSize: '20' });
  });

  it('a failed read keeps the list; a tab switch back reads the shown pages again in place', async () => {
    const { screen, app, fake, serve } = await openedFromPage3(fleet(45));
    const before = screen.data.deviceList;
    serve(() => ({ code: 500, msg: '服务器繁忙' }));
    await app.nav.navigateBack();
    await flush();
    // The very same array is still in place: a failed read does not even rebuild the list.
    expect(screen.data.deviceList).toBe(before);
    expect(screen.data.loadError).toBe('服务器繁忙');
    expect(fake.toasts).toEqual([]);

    serve(pagingServer(fleet(45)));
    await app.nav.switchTab('/pages/index/index');
    fake.requests.splice(0);
    // Subscribed before the switch back, so a loading state at any moment of the return is
    // recorded.
    const loading: boolean[] = [];
    screen.subscribe(() => loading.push(screen.data.loading));
    await app.nav.switchTab(LIST_ROUTE);
    await flush();
    const ours = listCalls(fake).filter((r) => r.query.pageSize === '20');
    // The 45 rows are read again as three pages of 20, in contrast to the 160 rows above, which
    // are read in hundreds.
    expect(ours.map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(loading).not.toContain(true);
    expect(ids(screen)).toHaveLength(45);
    // A successful read also clears the error left by the failed one.
    expect(screen.data.loadError).toBe('');
  });
});
