/*
 * Drives the home dashboard through a fake platform and checks its requests, its state and where
 * it navigates. A small fake server answers the user call and tells the device list calls apart by
 * their query, and each test overrides just the replies it cares about. Tests open the screen, let
 * the load settle, then inspect the recorded requests, toasts and screen data. Replies held back
 * by a promise let a test look at the screen in the middle of a load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { reply } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import { deviceOf } from '../../../test/support/records';
import type { IndexScreen } from './index';

const HOME = '/pages/index/index';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.
const LIST = '/iot/device/listByGroup';
const USER = { userId: 7, userName: 'demo', nickName: '小明' };

/**
 * Ids count from 1, so devices(2) gives ids 1 and 2. The default status 4 is an offline device,
 * which is why cases without a status function expect 0 online.
 */
function devices(n: number, status: (i: number) => unknown = () => 4) {
  return Array.from({ length: n }, (_, i) => ({
    deviceId: i + 1,
    deviceName: `设备${i + 1}`,
    serialNumber: `SN${i + 1}`,
    status: status(i),
  }));
}

/**
 * Overrides for single replies; a field left out gets the default. The functions may return a
 * promise, which holds the reply back until it resolves.
 */
interface Server {
  user?: unknown;
  figures?: (req: FakeHttpRequest) => unknown;
  cards?: (req: FakeHttpRequest) => unknown;
  /** The platform's count of online devices, asked for by the status filter and one row. */
  online?: (req: FakeHttpRequest) => unknown;
}

function serve(fake: FakePlatform, server: Server = {}) {
  // Tests for the key rather than the value, so a test can pass an explicit undefined as the reply
  // instead of getting the default user.
  fake.on('GET', '/getInfo', () => ('user' in server ? server.user : { code: 200, user: USER }));
  fake.on('GET', LIST, (req) => {
    // Has to come first: the online count uses the same path with a page size of 1, and would
    // otherwise fall through to the cards reply.
    if (req.query.status === '3' && server.online) return server.online(req);
    if (req.query.pageSize === '1000') {
      return server.figures ? server.figures(req) : { code: 200, rows: devices(3, (i) => i + 2), total: 3 };
    }
    return server.cards ? server.cards(req) : { code: 200, rows: devices(3, (i) => i + 2), total: 3 };
  });
}

/** Enough turns of the microtask queue for a chain of calls through the request client. */
const flush = () => settle(300);

/**
 * Passing undefined as the token still yields 't', because default parameters apply to it. The
 * test that needs no token therefore calls openScreen itself.
 */
async function openHome(server: Server = {}, token = 't') {
  const opened = await openScreen<IndexScreen>(HOME, { token, setup: ({ fake }) => serve(fake, server) });
  await flush();
  return opened;
}

/** The calls this screen makes (the login screen, once reached, fetches its captcha). */
const homeCalls = (fake: FakePlatform) => fake.requests.filter((r) => r.path !== '/captchaImage');

/** A reply the test releases when it wants. */
function deferred() {
  // The promise executor runs at once, so release is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let release!: (value: unknown) => void;
  const promise = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('home dashboard load', () => {
  it('loads the user, then the figures, then the ten cards, and caches the user app-wide', async () => {
    const { screen, fake, app } = await openHome();
    expect(fake.requests.map((r) => `${r.path} ${r.query.pageSize ?? ''}`.trim())).toEqual([
      '/getInfo',
      `${LIST} 1000`,
      `${LIST} 10`,
    ]);
    expect(fake.requestsTo(LIST).map((r) => r.query.pageNum)).toEqual(['1', '1']);
    expect(app.globalData.userInfo).toMatchObject(USER);
    // Compares identity, not content: the screen has to hold the very object that is cached
    // app-wide.
    expect(screen.data.userInfo).toBe(app.globalData.userInfo);
    // The default rows carry statuses 2, 3 and 4, and just status 3 counts as online, hence 1 of
    // 3.
    expect(screen.data.statistic).toEqual({ deviceCount: 3, deviceOnlineCount: 1, alertCount: 0 });
    expect(screen.data.deviceList.map((d) => [d.deviceId, d.statusClass, d.statusText])).toEqual([
      [1, 'inactive', '未激活'],
      [2, 'online', '在线'],
      [3, 'offline', '离线'],
    ]);
    expect(screen.data.loading).toBe(false);
  });

  it('waits for each step before the next one starts', async () => {
    const figures = deferred();
    const { screen, fake } = await openHome({ figures: () => figures.promise });
    // One list call means the figures were asked for and the cards were not, since the figures
    // reply is still held back.
    expect(fake.requestsTo(LIST).length).toBe(1);
    expect(screen.data.statistic).toBeNull();
    expect(screen.data.loading).toBe(true);
    figures.release({ code: 200, rows: [], total: 0 });
    await flush();
    expect(fake.requestsTo(LIST).map((r) => r.query.pageSize)).toEqual(['1000', '10']);
    expect(screen.data.statistic).toEqual({ deviceCount: 0, deviceOnlineCount: 0, alertCount: 0 });
  });

  // The second request for online devices depends on the total exceeding the rows received. In the
  // first case 1500 is more than 1000, and every fourth row is online, so counting rows would give
  // 250; the expected 640 can come just from the platform's own count. When that second request is
  // refused, the good total is dropped too and all three figures turn to "--".
  it.each([
    {
      name: 'over 1000 devices: the total, and online as the platform counts it, not among 1000 rows',
      figures: { code: 200, total: 1500, rows: devices(1000, (i) => (i % 4 === 0 ? 3 : '4')) },
      online: { code: 200, total: 640, rows: devices(1, () => 3) },
      want: { deviceCount: 1500, deviceOnlineCount: 640, alertCount: 0 },
    },
    {
      name: 'over 1000 devices, none online',
      figures: { code: 200, total: 1500, rows: devices(1000) },
      online: { code: 200, total: 0, rows: [] },
      want: { deviceCount: 1500, deviceOnlineCount: 0, alertCount: 0 },
    },
    {
      name: 'over 1000 devices, the online count refused: "--" everywhere',
      figures: { code: 200, total: 1500, rows: devices(1000) },
      online: { code: 500, msg: '服务器错误' },
      want: { deviceCount: '--', deviceOnlineCount: '--', alertCount: '--' },
    },
    {
      name: 'no total: the number of rows; status "3" as text counts as online',
      figures: { code: 200, rows: devices(5, (i) => (i < 2 ? '3' : 1)) },
      want: { deviceCount: 5, deviceOnlineCount: 2, alertCount: 0 },
    },
    {
      name: 'total 0 with rows: the number of rows',
      figures: { code: 200, total: 0, rows: devices(2) },
      want: { deviceCount: 2, deviceOnlineCount: 0, alertCount: 0 },
    },
    {
      name: 'no rows at all',
      figures: { code: 200 },
      want: { deviceCount: 0, deviceOnlineCount: 0, alertCount: 0 },
    },
    {
      name: 'a server refusal: "--" everywhere',
      figures: { code: 500, msg: '服务器错误' },
      want: { deviceCount: '--', deviceOnlineCount: '--', alertCount: '--' },
    },
    {
      name: 'a malformed reply: "--" everywhere',
      figures: reply(502, '<html>bad gateway</html>'),
      want: { deviceCount: '--', deviceOnlineCount: '--', alertCount: '--' },
    },
  ] satisfies { name: string; figures: unknown; online?: unknown; want: unknown }[])(
    'figures: $name',
    async ({ figures, online, want }) => {
      const { screen, fake } = await openHome({ figures: () => figures, online: () => online });
      // A case without an online reply must not send the status query at all, which proves the
      // rows were counted locally.
      if (!online) expect(fake.requestsTo(LIST).filter((r) => r.query.status)).toEqual([]);
      expect(screen.data.statistic).toEqual(want);
    },
  );

  it('a failed figures load still loads the cards, and the next good load replaces "--"', async () => {
    let fail = true;
    const { screen, fake } = await openHome({
      figures: () => (fail ? { code: 500 } : { code: 200, rows: devices(2), total: 2 }),
    });
    expect(screen.data.statistic?.deviceCount).toBe('--');
    expect(screen.data.deviceList.length).toBe(3);
    fail = false;
    // The returned promise covers the whole load, so no extra flush is needed before checking.
    await screen.onPullDownRefresh();
    expect(screen.data.statistic).toEqual({ deviceCount: 2, deviceOnlineCount: 0, alertCount: 0 });
    expect(fake.toasts).toEqual([]);
  });

  it('a failed user load is quiet and the figures and cards still load', async () => {
    const { screen, app, fake } = await openHome({ user: reply(500, { code: 500, msg: 'boom' }) });
    expect(screen.data.userInfo).toBeNull();
    expect(app.globalData.userInfo).toBeNull();
    expect(screen.data.statistic?.deviceCount).toBe(3);
    expect(fake.toasts).toEqual([]);
  });

  it('a failed cards load keeps the previous cards', async () => {
    let fail = false;
    // The flag is read at each request, so the opening load gets two cards and the refresh gets
    // the 503.
    const { screen } = await openHome({ cards: () => (fail ? reply(503, '') : { code: 200, rows: devices(2) }) });
    fail = true;
    await screen.onPullDownRefresh();
    expect(screen.data.deviceList.map((d) => d.deviceId)).toEqual([1, 2]);
    expect(screen.data.loading).toBe(false);
  });

  it('shows at most ten cards', async () => {
    // The reply carries twelve rows although ten were asked for, so the limit is checked against a
    // server that ignores the page size.
    const { screen } = await openHome({ cards: () => ({ code: 200, rows: devices(12) }) });
    expect(screen.data.deviceList.length).toBe(10);
  });

  it('an expired login skips the rest of the load and shows nothing', async () => {
    const { screen, fake, app } = await openHome({ user: { code: 401 } });
    await app.nav.idle();
    expect(fake.requestsTo(LIST)).toEqual([]);
    // Stays null rather than "--": an expired login leaves the load before any figures are
    // written, while the loading flag is still cleared on the way out.
    expect(screen.data.statistic).toBeNull();
    expect(screen.data.loading).toBe(false);
    expect(currentPath(app)).toBe('/pages/login/login');
    expect(fake.toasts).toEqual([]);
  });

  it('an expired login while loading the figures leaves them as they were', async () => {
    const { screen, fake } = await openHome({ figures: () => reply(401, {}) });
    // The expired login is raised before the "--" figures would be set, and it skips the cards as
    // well, which leaves a single list call.
    expect(screen.data.statistic).toBeNull();
    expect(fake.requestsTo(LIST).length).toBe(1);
  });

  it('without a token goes to the login screen and asks for nothing', async () => {
    const { fake, app } = await openScreen<IndexScreen>(HOME, { setup: ({ fake }) => serve(fake) });
    await app.nav.idle();
    expect(homeCalls(fake)).toEqual([]);
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
  });
});

describe('home dashboard reloads', () => {
  it('uses the cached user: after the first load only the figures and cards are fetched', async () => {
    const { screen, fake } = await openHome();
    await screen.onPullDownRefresh();
    expect(fake.requestsTo('/getInfo').length).toBe(1);
    // Two loads with two list calls each, figures and cards, make four.
    expect(fake.requestsTo(LIST).length).toBe(4);
  });

  it('loads once when opened; a show while loading starts nothing, a later show and a pull-down do', async () => {
    const cards = deferred();
    // Just the first cards request is held; once this turns false, later ones are answered at
    // once. The list calls then run 2 after opening, still 2 after the show during loading, 4
    // after the pull-down and 6 after the last show.
    let held = true;
    const { screen, fake } = await openHome({
      cards: () => (held ? cards.promise : { code: 200, rows: devices(1) }),
    });
    expect(fake.requestsTo('/getInfo').length).toBe(1);
    screen.onShow();
    await flush();
    expect(fake.requestsTo(LIST).length).toBe(2);

    // A pull-down loads whether or not a load is under way.
    held = false;
    const pulled = screen.onPullDownRefresh();
    cards.release({ code: 200, rows: devices(2) });
    await pulled;
    expect(fake.requestsTo(LIST).length).toBe(4);

    screen.onShow();
    await flush();
    expect(fake.requestsTo(LIST).length).toBe(6);
  });

  it('a show without a token goes to the login screen', async () => {
    const { app, fake } = await openHome();
    app.globalData.clearAuthState();
    // Taken after the token is cleared, so the comparison below covers just what the return to the
    // foreground causes.
    const before = homeCalls(fake).length;
    // The app comes back from the background: the navigator shows the home tab again.
    app.nav.setAppVisible(false);
    app.nav.setAppVisible(true);
    await app.nav.idle();
    expect(homeCalls(fake).length).toBe(before);
    expect(currentPath(app)).toBe('/pages/login/login');
  });
});

describe('home dashboard controls', () => {
  it.each([
    {
      name: 'a card with an id opens the detail screen with id and serial number, encoded on the way',
      device: { deviceId: 12, serialNumber: 'AB 12' },
      url: '/pages/device-detail/device-detail?deviceId=12&serialNumber=AB%2012',
    },
    { name: 'a card whose id is missing gives "设备ID无效"', device: { serialNumber: 'AB12' }, url: null },
    { name: 'an empty-text id counts as missing', device: { deviceId: '', serialNumber: 'AB12' }, url: null },
    { name: 'a null id counts as missing', device: { deviceId: null }, url: null },
  ] satisfies { name: string; device: Record<string, unknown>; url: string | null }[])(
    '$name',
    async ({ device, url }) => {
      const { screen, app, fake } = await openHome();
      // Spied on after opening, so the calls seen come from the tap. The spy still runs the real
      // method, which lets the test check the screen that opens.
      const open = vi.spyOn(app.nav, 'navigateTo');
      screen.onDeviceTap(deviceOf({ ...device, status: 3 }));
      await app.nav.idle();
      if (url) {
        expect(open).toHaveBeenCalledWith(url);
        expect(currentPath(app)).toBe('/pages/device-detail/device-detail');
        // The id was the number 12 and arrives as text, because it travels in the address; the
        // space encoded as %20 is decoded again.
        expect(app.nav.current()?.data).toMatchObject({ deviceId: '12', serialNumber: 'AB 12' });
        expect(fake.toasts).toEqual([]);
      } else {
        expect(open).not.toHaveBeenCalled();
        expect(fake.toasts).toEqual([{ title: '设备ID无效', icon: 'none' }]);
      }
    },
  );

  it('the add button opens the add-device screen; view-all switches to the device list tab', async () => {
    const { screen, app } = await openHome();
    screen.onAddDevice();
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['index', 'device-add']);
    screen.onViewAll();
    await app.nav.idle();
    // Switching tabs leaves just the device list on the stack, so the home and add-device screens
    // are both gone from it.
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['devices']);
  });
});
