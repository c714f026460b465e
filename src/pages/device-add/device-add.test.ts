/*
 * Drives the device-add screen against a fake platform and checks what it asks the server, shows
 * the user and leaves in its own data. A test opens the screen through openAdd, which registers
 * the server's answers in the setup step, then types with onInput or queues a scan result and
 * awaits onBind or onScan. The fake records requests, toasts and modals in the order they happen,
 * so assertions read those lists afterwards. Where a test looks at the navigation stack after a
 * move it first awaits app.nav.idle(), because onBind starts the switch to the list without
 * waiting for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { reply, transportFailure } from '../../../test/support/fake-platform';
import { openScreen, settle } from '../../../test/support/harness';
import { userOf } from '../../../test/support/user';
import type { DeviceAddScreen } from './device-add';

const ADD = '/pages/device-add/device-add';
/**
 * The serial number is the last path segment, so the route is matched by its prefix. The same
 * pattern registers the answer and later counts the lookups.
 */
const LOOKUP = /^\/iot\/device\/getDeviceBySerialNumber\//;
const NETWORK = '网络连接失败，请检查手机网络或服务器是否已启动';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.

/** Enough turns of the microtask queue for a chain of calls through the request client. */
const flush = () => settle(300);

/**
 * Replacements for the four answers a bind can need; a field left out gets the successful answer
 * in serve. A handler may return a body, throw to play a lost connection, or return a promise to
 * hold the reply back.
 */
interface Server {
  lookup?: (req: FakeHttpRequest) => unknown;
  user?: () => unknown;
  bind?: (req: FakeHttpRequest) => unknown;
  list?: () => unknown;
}

/**
 * The defaults add up to a bind that succeeds: device 42, user 7, bind accepted. The default
 * device list is empty, so a test about a lost answer must supply its own list if the device is to
 * be found there.
 */
function serve(fake: FakePlatform, server: Server) {
  fake.on('GET', LOOKUP, server.lookup ?? (() => ({ code: 200, data: { deviceId: 42, serialNumber: 'AB12' } })));
  fake.on('GET', '/getInfo', server.user ?? (() => ({ code: 200, user: { userId: 7, phonenumber: '13800000000' } })));
  fake.on('POST', '/iot/deviceUser', server.bind ?? (() => ({ code: 200, msg: '操作成功' })));
  fake.on('GET', '/iot/device/listByGroup', server.list ?? (() => ({ code: 200, rows: [], total: 0 })));
}

async function openAdd(server: Server = {}) {
  return openScreen<DeviceAddScreen>(ADD, { token: 't', setup: ({ fake }) => serve(fake, server) });
}

const lookups = (fake: FakePlatform) => fake.requestsTo(LOOKUP);
const binds = (fake: FakePlatform) => fake.requestsTo('/iot/deviceUser', 'POST');

describe('binding a device', () => {
  it('looks the device up, fetches the user, binds, shows the dialog and switches to the list', async () => {
    const { screen, fake, app } = await openAdd();
    screen.onInput('AB12');
    await screen.onBind();
    // onBind resolves before the tab switch has finished; without this wait the stack could still
    // show the old screen.
    await app.nav.idle();
    // Only the first three requests belong to the bind; the list screen opened afterwards sends
    // its own.
    expect(fake.requests.slice(0, 3).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /iot/device/getDeviceBySerialNumber/AB12',
      'GET /getInfo',
      'POST /iot/deviceUser',
    ]);
    expect(binds(fake)[0]!.data).toEqual({ deviceId: 42, userId: 7, phonenumber: '13800000000' });
    expect(fake.modals).toEqual([{ title: '添加成功', content: '设备 AB12 已添加到你的账号', showCancel: false }]);
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['devices']);
    expect(screen.unloaded).toBe(true);
  });

  it('binds the bare number of a typed link, shows it in the input, and sends it as one path segment', async () => {
    const { screen, fake } = await openAdd();
    // The blanks around the link are dropped and the sn parameter is decoded, so AB%2FC%201
    // becomes "AB/C 1". The lookup must encode it again, or the slash would split the path into
    // two segments.
    screen.onInput('  https://h.example/d?type=x&sn=AB%2FC%201  ');
    const bind = screen.onBind();
    // Read before the promise is awaited: onBind runs synchronously up to its first request, so
    // the normalised number and the loading flag are already set.
    expect(screen.data).toMatchObject({ serialNumber: 'AB/C 1', loading: true });
    await bind;
    expect(lookups(fake)[0]!.url).toMatch(/\/getDeviceBySerialNumber\/AB%2FC%201$/);
    expect(fake.modals[0]!.content).toBe('设备 AB/C 1 已添加到你的账号');
  });

  it('sends the device id as the server gave it, and an empty phone number when the user has none', async () => {
    const { screen, fake } = await openAdd({
      // Text with leading zeros shows that the id is passed through untouched; a conversion to a
      // number would send 42.
      lookup: () => ({ code: 200, data: { deviceId: '0042' } }),
      user: () => ({ code: 200, user: { userId: 7, phonenumber: null } }),
    });
    screen.onInput('AB12');
    await screen.onBind();
    expect(binds(fake)[0]!.data).toEqual({ deviceId: '0042', userId: 7, phonenumber: '' });
  });

  it('asks for the user anew on every bind', async () => {
    // The refusal keeps the screen open and clears loading, which is what lets the second onBind
    // run.
    const { screen, fake, app } = await openAdd({ bind: () => ({ code: 500, msg: '设备已被绑定' }) });
    // A cached user with another id: if a bind used the cache, userId 1 would turn up in the
    // request instead of 7.
    app.globalData.userInfo = userOf({ userId: 1 });
    screen.onInput('AB12');
    await screen.onBind();
    await screen.onBind();
    expect(fake.requestsTo('/getInfo').length).toBe(2);
    expect(binds(fake).map((r) => (r.data as { userId: unknown }).userId)).toEqual([7, 7]);
  });

  it('cannot be started twice while a bind runs', async () => {
    let release!: (v: unknown) => void;
    // release is assigned only when the lookup handler runs, so the test has to flush before it
    // may call it.
    const { screen, fake } = await openAdd({ lookup: () => new Promise((r) => (release = r)) });
    screen.onInput('AB12');
    const first = screen.onBind();
    await flush();
    // This call returns at the loading check, so awaiting it finishes although the first bind is
    // still held.
    await screen.onBind();
    expect(lookups(fake).length).toBe(1);
    release({ code: 200, data: { deviceId: 1 } });
    await first;
    expect(screen.data.loading).toBe(false);
  });

  // asked is the number of lookups expected: 0 where the input itself is refused before anything
  // is sent, 1 where the failure comes from the lookup or a later step.
  it.each([
    { name: 'an empty input', typed: '', toast: '请输入设备编号', asked: 0 },
    { name: 'blanks only', typed: '   ', toast: '请输入设备编号', asked: 0 },
    { name: 'a link whose number is empty', typed: 'https://h.example/d/', toast: '请输入设备编号', asked: 0 },
    {
      name: 'no such device',
      typed: 'AB12',
      lookup: () => ({ code: 200, data: null }),
      toast: '设备不存在，请确认编号正确',
      asked: 1,
    },
    {
      name: 'a device record without deviceId',
      typed: 'AB12',
      // A record without deviceId could not be bound, so it has to end like a missing device,
      // before the user is fetched.
      lookup: () => ({ code: 200, data: { serialNumber: 'AB12' } }),
      toast: '设备不存在，请确认编号正确',
      asked: 1,
    },
    {
      name: 'the lookup refused with the server text',
      typed: 'AB12',
      lookup: () => ({ code: 500, msg: '设备编号格式错误' }),
      toast: '设备编号格式错误',
      asked: 1,
    },
    {
      name: 'the lookup unreachable',
      typed: 'AB12',
      lookup: () => {
        throw transportFailure();
      },
      toast: NETWORK,
      asked: 1,
    },
    {
      name: 'a user reply without user',
      typed: 'AB12',
      user: () => ({ code: 200 }),
      toast: '无法获取当前用户信息，请重新登录后再试',
      asked: 1,
    },
    {
      name: 'the bind refused with the server text',
      typed: 'AB12',
      bind: () => ({ code: 500, msg: '该设备已被其他用户绑定' }),
      toast: '该设备已被其他用户绑定',
      asked: 1,
    },
    {
      name: 'the bind refused without a text',
      typed: 'AB12',
      // The expected text comes with the error itself; the fixed text of onBind is used only for
      // an error whose message is empty.
      bind: () => ({ code: 500 }),
      toast: '请求失败',
      asked: 1,
    },
    {
      name: 'a forbidden bind',
      typed: 'AB12',
      bind: () => reply(403, {}),
      toast: '暂无权限访问该功能',
      asked: 1,
    },
  ] satisfies Array<Server & { name: string; typed: string; toast: string; asked: number }>)(
    'refuses: $name',
    async ({ typed, toast, asked, ...server }) => {
      // The rest object holds the handlers of the row and also its name, which serve does not
      // read.
      const { screen, fake, app } = await openAdd(server);
      screen.onInput(typed);
      await screen.onBind();
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }]);
      expect(lookups(fake).length).toBe(asked);
      expect(fake.modals).toEqual([]);
      expect(screen.data.loading).toBe(false);
      expect(app.nav.current()).toBe(screen);
    },
  );

  it('a failure without a message of its own shows the fixed text', async () => {
    const { screen, fake, app } = await openAdd();
    // The rejection hits the first request, the lookup, so no device is known yet and the device
    // list is not consulted. The empty message is what makes messageOf fall back to the fixed
    // text.
    vi.spyOn(app.globalData, 'request').mockRejectedValue(new Error(''));
    screen.onInput('AB12');
    await screen.onBind();
    expect(fake.toasts).toEqual([{ title: '绑定失败，请确认编号正确', icon: 'none', duration: 2500 }]);
  });

  it('after a failure the normalised number stays in the input', async () => {
    const { screen } = await openAdd({ lookup: () => ({ code: 200, data: {} }) });
    screen.onInput('{"deviceNo":"B2"}');
    await screen.onBind();
    expect(screen.data.serialNumber).toBe('B2');
  });

  it('an expired login during the bind says so and goes to the login screen', async () => {
    const { screen, fake, app } = await openAdd({ user: () => reply(401, {}) });
    screen.onInput('AB12');
    await screen.onBind();
    await app.nav.idle();
    expect(fake.toasts[0]!.title).toBe('登录已过期，请重新登录');
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
  });

  it('a number whose escapes cannot be decoded ends the bind without a word', async () => {
    const { screen, fake } = await openAdd();
    // The last escape, %A, has one hex digit instead of two. Normalising gives null, and onBind
    // returns before it sets loading or touches the input.
    screen.onInput('?sn=%E0%A4%A');
    await screen.onBind();
    expect(fake.toasts).toEqual([]);
    expect(lookups(fake)).toEqual([]);
    expect(screen.data).toEqual({ serialNumber: '?sn=%E0%A4%A', loading: false });
  });
});

describe('a bind whose answer was lost', () => {
  // The list gives the id as the text '42' while the lookup gave the number 42, so the check has
  // to match them across types.
  const listed = () => ({ code: 200, rows: [{ deviceId: '42', deviceName: '温湿度计' }], total: 1 });
  const unlisted = () => ({ code: 200, rows: [], total: 0 });
  const lost = () => {
    throw transportFailure('request:fail Failed to fetch');
  };
  // This text contains 已绑定到当前账号, which the screen takes as a sign that an earlier bind went
  // through. The refusal naming another account does not match, so it is shown without a check.
  const repeat = () => ({ code: 500, msg: '该设备已绑定到当前账号，无需重复添加' });

  it.each([
    { name: 'no answer, and the device is the account’s', bind: lost, list: listed, added: true },
    { name: 'no answer, and the device is not', bind: lost, list: unlisted, added: false, toast: NETWORK },
    { name: 'no answer, and the list unreadable', bind: lost, list: lost, added: false, toast: NETWORK },
    { name: 'refused as a repeat, and the device is the account’s', bind: repeat, list: listed, added: true },
    {
      name: 'another refusal, which needs no check',
      bind: () => ({ code: 500, msg: '该设备已被其他账号绑定' }),
      list: listed,
      added: false,
      toast: '该设备已被其他账号绑定',
      checked: false,
    },
  ])('$name: added $added', async ({ bind, list, added, toast, checked }) => {
    const { screen, fake, app } = await openAdd({ bind, list });
    screen.onInput('AB12');
    await screen.onBind();
    await app.nav.idle();
    // The check reads one page of 100; the devices tab opened after a success reads its own first page.
    const checks = fake.requestsTo('/iot/device/listByGroup').filter((r) => r.query.pageSize === '100');
    // Rows that leave checked out expect one check; only an explicit false expects none.
    expect(checks).toHaveLength(checked === false ? 0 : 1);
    if (added) {
      expect(fake.modals.map((m) => m.title)).toEqual(['添加成功']);
      expect(app.nav.stack.map((e) => e.route.name)).toEqual(['devices']);
    } else {
      expect(fake.modals).toEqual([]);
      expect(fake.lastToast()?.title).toBe(toast);
      expect(screen.data.loading).toBe(false);
    }
  });
});

describe('scanning a device code', () => {
  it('a JSON code with deviceNo fills the input and looks the device up', async () => {
    const { screen, fake } = await openAdd();
    fake.scanResults.push('{"deviceNo":" B2 "}');
    await screen.onScan();
    expect(screen.data.serialNumber).toBe('B2');
    expect(fake.toasts).toEqual([{ title: '扫码成功', icon: 'success' }]);
    expect(lookups(fake).map((r) => r.path)).toEqual(['/iot/device/getDeviceBySerialNumber/B2']);
    // A scan stops after the lookup; binding waits for the user to confirm.
    expect(binds(fake)).toEqual([]);
  });

  // Unlike a bind, the lookup after a scan hides the server's text: the msg 'x' gives the same
  // fixed warning as a 403 or a lost connection.
  it.each([
    { name: 'no such device', lookup: () => ({ code: 200, data: {} }), toast: '未找到该设备，请确认编号' },
    { name: 'no data at all', lookup: () => ({ code: 200 }), toast: '未找到该设备，请确认编号' },
    { name: 'a refused lookup', lookup: () => ({ code: 500, msg: 'x' }), toast: '设备不存在或无权限' },
    { name: 'a forbidden lookup', lookup: () => reply(403, {}), toast: '设备不存在或无权限' },
    {
      name: 'an unreachable server',
      lookup: () => {
        throw transportFailure();
      },
      toast: '设备不存在或无权限',
    },
  ] satisfies Array<{ name: string; lookup: () => unknown; toast: string }>)(
    'a scan then warns: $name',
    async ({ lookup, toast }) => {
      const { screen, fake } = await openAdd({ lookup });
      fake.scanResults.push('https://h.example/d/AB12');
      await screen.onScan();
      expect(fake.toastTitles()).toEqual(['扫码成功', toast]);
      expect(fake.lastToast()?.icon).toBe('none');
      expect(screen.data.serialNumber).toBe('AB12');
    },
  );

  it('a code that reads as nothing fills nothing and asks for a number', async () => {
    const { screen, fake } = await openAdd();
    // Blanks normalise to an empty string, not to null, so the scan still counts as a success and
    // the lookup then asks for a number.
    fake.scanResults.push('  ');
    await screen.onScan();
    expect(fake.toastTitles()).toEqual(['扫码成功', '请输入设备编号']);
    expect(lookups(fake)).toEqual([]);
  });

  it('a cancelled or failed scan says "扫码取消" and changes nothing', async () => {
    const { screen, fake } = await openAdd();
    screen.onInput('KEEP');
    // Nothing is queued for this first scan, which makes it end as a cancelled one; the second
    // gets a queued error.
    await screen.onScan();
    fake.scanResults.push(new Error('camera broke'));
    await screen.onScan();
    expect(fake.toasts).toEqual([
      { title: '扫码取消', icon: 'none' },
      { title: '扫码取消', icon: 'none' },
    ]);
    expect(screen.data.serialNumber).toBe('KEEP');
    expect(fake.requests.filter((r) => LOOKUP.test(r.path))).toEqual([]);
  });

  it('a scanned number whose escapes cannot be decoded ends the scan without a word', async () => {
    const { screen, fake } = await openAdd();
    screen.onInput('KEEP');
    // %ZZ is no valid escape, so the number is null and onScan returns before the success toast
    // and before the input is overwritten.
    fake.scanResults.push('https://h.example/d?sn=%ZZ');
    await screen.onScan();
    expect(fake.toasts).toEqual([]);
    expect(screen.data.serialNumber).toBe('KEEP');
    expect(lookups(fake)).toEqual([]);
  });

  it('typing requests nothing', async () => {
    const { screen, fake } = await openAdd();
    screen.onInput('AB');
    screen.onInput('AB12');
    // Gives a request time to be sent, so that the empty list below proves something.
    await flush();
    expect(screen.data.serialNumber).toBe('AB12');
    expect(fake.requests).toEqual([]);
  });
});
