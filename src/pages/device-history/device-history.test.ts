/*
 * Drives the history screen through its own handlers against a fake phone and server, then checks
 * the screen data, the requests sent and what the phone was asked to show or write. A test opens
 * the page with openHistory, whose setup callback registers the server's answers, picks parameters
 * with select and asks with query. serveLog answers the log call per parameter, while pagedLog
 * cuts pages out of a longer list for the whole-range tests. The helpers flush before they return,
 * so assertions read a settled screen; a test that starts work without awaiting it has to flush
 * itself. Tests that depend on the time freeze Date, and the hook below undoes that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle } from '../../../test/support/harness';
import { NETWORK_FAILURE_MESSAGE } from '../../core/request-error';
import type { FileArea } from '../../platform/types';
import type { DeviceHistoryScreen } from './device-history';

const ROUTE = '/pages/device-history/device-history';
const LOG = '/iot/deviceLog/list';
const RUNNING = '/iot/device/runningStatus';
const MODEL_LIST = '/iot/model/list';

// Several tests freeze Date and don't restore it themselves. Without this hook the fixed day would
// carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needed after any step whose work isn't awaited, such as opening the page or switching to the
 * range view; an assertion made before it could read a half-finished state.
 */
const flush = () => settle(300);

/**
 * Four entries, one more than a query accepts, so the refusal of a fourth parameter can be tested
 * with this list alone. `relay` leaves out isMonitor on purpose: the screen has to read that as 0.
 */
const MODELS = [
  { modelId: 'temp', displayName: '温度', unit: '℃', type: 1, isMonitor: 1 },
  { modelId: 'hum', displayName: '湿度', unit: '%', type: 1, isMonitor: 0 },
  { modelId: 'volt', displayName: '电压', unit: 'V', type: 1, isMonitor: 1 },
  { modelId: 'relay', displayName: '继电器', unit: '', type: 2 },
];

/**
 * The list travels inside the page's query string, so the JSON is percent-encoded. Pass an empty
 * array for a list that was handed over but holds nothing, which the screen treats differently
 * from no list at all.
 */
const encodedModels = (models: unknown = MODELS) => encodeURIComponent(JSON.stringify(models));

/** Rows ten minutes apart from 2024-05-01 08:00:00, values from `value(i)`. */
function logRows(n: number, value: (i: number) => unknown = (i) => 20 + i) {
  // Row 7 is 70 minutes in, so it reads 09:10. The hour isn't carried into the next day: row 95 is
  // 23:50 and a row 96 would read 24:00, so ask for at most 96 rows here and use tenMinuteRows for
  // longer runs.
  return Array.from({ length: n }, (_, i) => {
    const minutes = i * 10;
    const hh = String(8 + Math.floor(minutes / 60)).padStart(2, '0');
    const mm = String(minutes % 60).padStart(2, '0');
    return { logValue: value(i), createTime: `2024-05-01 ${hh}:${mm}:00` };
  });
}

/**
 * An object is wrapped into a successful reply, 'fail' breaks the connection without any reply,
 * and a function must return the whole reply itself, code included, or a promise of it when the
 * test wants to hold it back.
 */
type LogAnswer = { rows?: unknown[]; total?: number } | 'fail' | ((req: FakeHttpRequest) => unknown);

/**
 * Keyed by the `identity` the log call asks for, which is the parameter's modelId.
 */
type Answers = Partial<Record<string, LogAnswer>>;

/** Answers the log query per parameter; a parameter without an answer has no rows. */
function serveLog(fake: FakePlatform, answers: Answers) {
  // One handler serves every parameter, because the calls share a path and differ only in their
  // query.
  fake.on('GET', LOG, (req) => {
    const answer = answers[req.query.identity!];
    // Thrown rather than returned, so the screen meets a transport failure and not a server reply
    // with an error code.
    if (answer === 'fail') throw transportFailure();
    if (typeof answer === 'function') return answer(req);
    // The total falls back to the number of rows, so `{ rows: logRows(3) }` reports 3 and makes
    // one page. A parameter without an answer still gets code 200 with no rows and total 0: an
    // empty result, not a failure.
    return { code: 200, rows: answer?.rows ?? [], total: answer?.total ?? answer?.rows?.length ?? 0 };
  });
}

/**
 * The default query hands over the full parameter list, so opening with it needs no server answer.
 * Tests replace the query to leave parts out, and pass undefined for it when they only need setup.
 */
async function openHistory(
  query = `deviceId=7&serialNumber=SN-0007&deviceName=${encodeURIComponent('温湿度传感器')}&models=${encodedModels()}`,
  setup?: (fake: FakePlatform) => void,
) {
  const opened = await openScreen<DeviceHistoryScreen>(`${ROUTE}?${query}`, {
    token: 't',
    setup: ({ fake }) => setup?.(fake),
  });
  // Loading the parameters goes on after the page is open, so the fallback tests would otherwise
  // see an empty list and a loading box still up.
  await flush();
  return opened;
}

/**
 * Each id is a toggle: naming one a second time takes it out again. The order of the ids becomes
 * the order of requests, cards and table columns.
 */
async function select(screen: DeviceHistoryScreen, ...ids: string[]) {
  for (const id of ids) screen.onModelToggle(id);
}

/**
 * The flush after the awaited call also covers work the query sets off afterwards, such as reading
 * the whole range again when that view is showing.
 */
async function query(screen: DeviceHistoryScreen) {
  await screen.onQuery();
  await flush();
}

describe('opening the screen', () => {
  it('takes the parameters handed over, names the window and sets the last seven days', async () => {
    // Only Date is faked; timers stay real, so waiting for the screen to settle still works while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May. The 25 seconds are there to show that the range is cut
    // to the minute: 14:37:25 gives an end of 14:37:00, and the begin is the same minute seven
    // days earlier.
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 25));
    const { screen, fake } = await openHistory();
    // The parameters came with the address, so opening the page must not touch the server.
    expect(fake.requests).toHaveLength(0);
    expect(screen.title).toBe('温湿度传感器 历史数据');
    expect(screen.data).toMatchObject({
      deviceId: '7',
      serialNumber: 'SN-0007',
      deviceName: '温湿度传感器',
      beginDate: '2024-05-01',
      beginClock: '14:37',
      beginTime: '2024-05-01 14:37:00',
      endDate: '2024-05-08',
      endClock: '14:37',
      endTime: '2024-05-08 14:37:00',
      hasResult: false,
      loading: false,
      viewMode: 'chart',
      currentPage: 1,
      totalPages: 1,
    });
    // `relay` was handed over without isMonitor and must come out as 0, since the log query sends
    // this flag for each parameter.
    expect(screen.data.modelList.map((m) => [m.modelId, m.isMonitor])).toEqual([
      ['temp', 1],
      ['hum', 0],
      ['volt', 1],
      ['relay', 0],
    ]);
  });

  it('is titled 历史数据 without a device name', async () => {
    const { screen } = await openHistory(`deviceId=7&serialNumber=S&models=${encodedModels()}`);
    expect(screen.title).toBe('历史数据');
    expect(screen.data.deviceName).toBe('');
  });

  // An empty list is a valid answer from the page before and is taken as it is. Only a missing or
  // unreadable list makes the screen ask the server.
  it('keeps the hint line and loads nothing when the list handed over is empty', async () => {
    const { screen, fake } = await openHistory(`deviceId=7&serialNumber=S&models=${encodedModels([])}`);
    expect(screen.data.modelList).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(fake.loadingShown).toHaveLength(0);
  });

  // The running status describes parameters in another shape than the handed-over list: `id` and
  // `name`, with the unit inside `datatype`. `temp` has no type and `relay` no isMonitor, so the
  // expected list also shows the defaults, 1 and 0.
  const running = {
    code: 200,
    data: {
      productId: 4,
      thingsModels: [
        { id: 'temp', name: '温度', isMonitor: 1, datatype: { type: 'decimal', unit: '℃' } },
        { id: 'relay', name: '继电器', type: 2, isReadonly: 0, datatype: { type: 'bool' } },
      ],
    },
  };
  // The model list names `temp` alone. That way one test shows both outcomes: 环境温度 replaces the
  // name from the running status, while 继电器 keeps its own.
  const serveFallback = (fake: FakePlatform) => {
    fake.on('GET', RUNNING, () => running);
    fake.on('GET', MODEL_LIST, () => ({ code: 200, rows: [{ identifier: 'temp', modelName_zh_CN: '环境温度' }] }));
  };

  // The three rows fail at different steps: nothing to read, text that decodes to `[broken` and
  // isn't JSON, and `%E4%B8`, two bytes of a three-byte UTF-8 character, on which decoding itself
  // throws.
  it.each([
    { name: 'without models', models: '' },
    { name: 'with models that are not JSON', models: '&models=%5Bbroken' },
    { name: 'with models that cannot be decoded', models: '&models=%E4%B8' },
  ])('loads the parameters from the server $name', async ({ models }) => {
    const { screen, fake } = await openHistory(`deviceId=7&serialNumber=S${models}`, serveFallback);
    expect(fake.requestsTo(RUNNING)[0]!.query).toEqual({ deviceId: '7' });
    // The 4 is the productId out of the running status reply, so the model list can only be asked
    // for after that reply is in.
    expect(fake.requestsTo(MODEL_LIST)[0]!.query).toEqual({ productId: '4', pageNum: '1', pageSize: '100' });
    expect(screen.data.modelList).toEqual([
      { modelId: 'temp', displayName: '环境温度', unit: '℃', type: 1, isMonitor: 1 },
      { modelId: 'relay', displayName: '继电器', unit: '', type: 2, isMonitor: 0 },
    ]);
    expect(fake.loadingShown).toEqual([{ title: '加载参数' }]);
    expect(fake.loading).toBeNull();
    // A list that is simply absent is normal and needs no log line; one that was sent but can't be
    // read must leave a warning. The empty string of the first row skips the check.
    if (models) expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
  });

  // Without a productId there is nothing to ask the model list for, so the name from the running
  // status stands. This entry also uses `identifier` where the other fixture has `id`; both
  // spellings must be accepted.
  it('asks for no model list when the running status names no product', async () => {
    const { screen, fake } = await openHistory('deviceId=7&serialNumber=S', (f) =>
      f.on('GET', RUNNING, () => ({ code: 200, data: { thingsModels: [{ identifier: 'hum', name: '湿度' }] } })),
    );
    expect(fake.requestsTo(MODEL_LIST)).toHaveLength(0);
    expect(screen.data.modelList.map((m) => m.displayName)).toEqual(['湿度']);
  });

  // Either call failing fails the whole load. Even when the running status arrived and only the
  // model list broke, no half-named parameters are shown.
  it.each([
    { name: 'the running status', fail: RUNNING },
    { name: 'the model list', fail: MODEL_LIST },
  ])('shows "加载参数失败" when $name fails and keeps the hint line', async ({ fail }) => {
    const { screen, fake } = await openHistory('deviceId=7&serialNumber=S', (f) => {
      serveFallback(f);
      // Registered after serveFallback for the same path, so the test relies on the later handler
      // taking the place of the earlier one.
      f.on('GET', fail, () => ({ code: 500, msg: '服务器错误' }));
    });
    expect(fake.toastTitles()).toEqual(['加载参数失败']);
    expect(screen.data.modelList).toEqual([]);
    expect(fake.loading).toBeNull();
  });
});

describe('choosing parameters', () => {
  // The fourth toggle is turned down as a whole: one toast, and neither the selection nor the map
  // of ticks changes.
  it('refuses a fourth parameter with "历史查询最多选3个参数" and keeps the selection', async () => {
    const { screen, fake } = await openHistory();
    await select(screen, 'temp', 'hum', 'volt', 'relay');
    expect(fake.toastTitles()).toEqual(['历史查询最多选3个参数']);
    expect(screen.data.selectedModels.map((m) => m.identifier)).toEqual(['temp', 'hum', 'volt']);
    expect(screen.data.selectedMap).toEqual({ temp: true, hum: true, volt: true });
  });

  // A plain object already answers to `constructor` and `toString` through its prototype, so a
  // naive lookup would see them as selected, and assigning `true` to `__proto__` creates no key at
  // all. The Object.keys checks make sure the map holds real entries of its own.
  it('selects and deselects parameters whose ids are names of object machinery', async () => {
    const odd = [
      { modelId: 'constructor', displayName: '构造' },
      { modelId: '__proto__', displayName: '原型' },
      { modelId: 'toString', displayName: '文本' },
    ];
    const { screen } = await openHistory(`deviceId=7&serialNumber=S&models=${encodedModels(odd)}`);
    await select(screen, 'constructor', '__proto__', 'toString');
    expect(screen.data.selectedModels.map((m) => m.identifier)).toEqual(['constructor', '__proto__', 'toString']);
    expect(Object.keys(screen.data.selectedMap)).toEqual(['constructor', '__proto__', 'toString']);
    await select(screen, '__proto__', 'constructor');
    expect(screen.data.selectedModels.map((m) => m.identifier)).toEqual(['toString']);
    expect(Object.keys(screen.data.selectedMap)).toEqual(['toString']);
  });

  it('moves a parameter deselected and selected again to the last card and column', async () => {
    const { screen } = await openHistory(undefined, (fake) =>
      serveLog(fake, { temp: { rows: logRows(3) }, hum: { rows: logRows(3) }, volt: { rows: logRows(3) } }),
    );
    // The second 'temp' takes it out again, which leaves humidity and voltage.
    await select(screen, 'temp', 'hum', 'volt', 'temp');
    expect(screen.data.selectedMap).toEqual({ hum: true, volt: true });
    screen.onModelToggle('temp');
    // Selecting again appends instead of restoring the old place, and the query below has to carry
    // this order into both the cards and the table headers.
    expect(screen.data.selectedModels.map((m) => m.identifier)).toEqual(['hum', 'volt', 'temp']);
    await query(screen);
    expect(screen.data.chartData.map((s) => s.name)).toEqual(['湿度', '电压', '温度']);
    expect(screen.data.tableHeaders).toEqual(['时间', '湿度(%)', '电压(V)', '温度(℃)']);
  });
});

describe('the time range', () => {
  it('sets the query range from the pickers and leaves it on a cancelled picker', async () => {
    const { screen, fake } = await openHistory();
    // The answers are used up in the order the pickers open: the begin date, the begin clock, a
    // cancel for the end clock, then the end date. Changing the order of the calls below means
    // changing this list too.
    fake.pickerAnswers.push('2024-04-02', '06:05', null, '2024-04-03');
    await screen.onPickRange('beginDate');
    await screen.onPickRange('beginClock');
    const before = screen.data.endTime;
    await screen.onPickRange('endClock');
    expect(screen.data.endTime).toBe(before);
    await screen.onPickRange('endDate');
    // The clock isn't frozen in this test, so the untouched end clock is read back from the screen
    // rather than written out as a fixed time.
    expect(screen.data).toMatchObject({
      beginDate: '2024-04-02',
      beginClock: '06:05',
      beginTime: '2024-04-02 06:05:00',
      endDate: '2024-04-03',
      endTime: `2024-04-03 ${screen.data.endClock}:00`,
    });
  });

  // Both ends sit one minute past a limit. The begin is 2024-05-01 00:00, so 04-30 23:59 is a
  // minute too early, and 05-31 00:01 is 30 days and one minute later, while 05-31 00:00 would be
  // exactly 30 days.
  it.each([
    { name: 'an end before the begin', end: ['2024-04-30', '23:59'], want: '结束时间不能早于开始时间' },
    { name: 'more than 30 days', end: ['2024-05-31', '00:01'], want: '时间范围最多30天' },
  ])('refuses $name, sends nothing and keeps the result on screen', async ({ end, want }) => {
    const { screen, fake } = await openHistory(undefined, (f) => serveLog(f, { temp: { rows: logRows(4) } }));
    screen.onBeginDateChange('2024-05-01');
    screen.onBeginClockChange('00:00');
    screen.onEndDateChange('2024-05-02');
    screen.onEndClockChange('00:00');
    screen.onModelToggle('temp');
    await query(screen);
    const shown = screen.data.chartData;
    screen.onEndDateChange(end[0]!);
    screen.onEndClockChange(end[1]!);
    await query(screen);
    expect(fake.lastToast()).toEqual({ title: want, icon: 'none' });
    // The one request belongs to the accepted query before; the refused one must stop before
    // anything is sent.
    expect(fake.requestsTo(LOG)).toHaveLength(1);
    expect(screen.data).toMatchObject({ hasResult: true, loading: false });
    // Compares identity, not content: the refusal mustn't even rebuild the charts.
    expect(screen.data.chartData).toBe(shown);
  });

  // The range is valid as the screen opens, so the missing parameter is the only reason for the
  // refusal.
  it('asks for a parameter first, sending nothing', async () => {
    const { screen, fake } = await openHistory();
    await query(screen);
    expect(fake.toastTitles()).toEqual(['请先选择参数']);
    expect(fake.requestsTo(LOG)).toHaveLength(0);
    expect(screen.data.hasResult).toBe(false);
  });
});

describe('the query', () => {
  it('asks for every selected parameter with its own flag and the range, then builds cards and table', async () => {
    const { screen, fake } = await openHistory(undefined, (f) =>
      serveLog(f, { temp: { rows: logRows(12), total: 12 }, hum: { rows: logRows(10, () => '55'), total: 10 } }),
    );
    screen.onBeginDateChange('2024-05-01');
    screen.onBeginClockChange('00:00');
    screen.onEndDateChange('2024-05-02');
    screen.onEndClockChange('12:30');
    // Humidity is chosen first although the list has it second, which shows that requests follow
    // the order of selection. Its isMonitor is 0 and that of `temp` is 1, so a flag shared between
    // the calls would be noticed.
    await select(screen, 'hum', 'temp');
    await query(screen);
    expect(fake.requestsTo(LOG).map((r) => r.query)).toEqual([
      {
        serialNumber: 'SN-0007',
        identity: 'hum',
        logType: '1',
        isMonitor: '0',
        beginTime: '2024-05-01 00:00:00',
        endTime: '2024-05-02 12:30:00',
        pageNum: '1',
        pageSize: '50',
      },
      expect.objectContaining({ identity: 'temp', isMonitor: '1' }),
    ]);
    // The totals are 12 and 10. The larger one counts, and at 50 rows a page 12 rows fit on one
    // page.
    expect(screen.data).toMatchObject({ hasResult: true, loading: false, totalRows: 12, totalPages: 1 });
    expect(screen.data.chartData.map((s) => [s.name, s.unit, s.data.length])).toEqual([
      ['湿度', '%', 10],
      ['温度', '℃', 12],
    ]);
    // Twelve rows, following the parameter with more points.
    expect(screen.data.tableData).toHaveLength(12);
    expect(screen.data.tableData[0]).toEqual(['2024-05-01 08:00:00', '55', '20']);
    // Row 11 is 110 minutes after 08:00. Humidity stopped after ten rows, so its cell is filled
    // with `--`, while temperature has 20 + 11 = 31.
    expect(screen.data.tableData[11]).toEqual(['2024-05-01 09:50:00', '--', '31']);
    expect(fake.toasts).toHaveLength(0);
  });

  it('shows the busy button while the calls run and builds the result once all have finished', async () => {
    // Collects one release function per log call, so the test decides when each reply arrives. Its
    // length also counts the calls that reached the server.
    const held: Array<() => void> = [];
    const { screen } = await openHistory(undefined, (f) =>
      serveLog(f, {
        temp: () => new Promise((resolve) => held.push(() => resolve({ code: 200, rows: logRows(2), total: 2 }))),
        hum: () => new Promise((resolve) => held.push(() => resolve({ code: 200, rows: logRows(3), total: 3 }))),
      }),
    );
    await select(screen, 'temp', 'hum');
    // Not awaited here: the promise can't settle before both replies are released further down.
    const running = screen.onQuery();
    await flush();
    expect(screen.data).toMatchObject({ loading: true, hasResult: false });
    // A second tap during a query has to return at once without sending. If it waited for the
    // first query, the test would hang here, as nothing has been released yet.
    await screen.onQuery();
    held[0]!();
    await flush();
    // One reply of two is in. The result must wait for the other, or cards and table would be
    // built from half the parameters.
    expect(screen.data.loading).toBe(true);
    held[1]!();
    await running;
    await flush();
    // Still two calls, so the tap in between sent none.
    expect(held).toHaveLength(2);
    expect(screen.data).toMatchObject({ loading: false, hasResult: true, totalRows: 3 });
  });

  it('a query whose every call fails is a failure, not "no data"; a later one keeps the result on screen', async () => {
    // Read by the handler at each call, so flipping it changes the answer to later requests
    // without registering a new handler.
    let failing = true;
    const { screen, fake } = await openHistory(undefined, (f) =>
      serveLog(f, {
        temp: () => {
          if (failing) throw transportFailure();
          return { code: 200, rows: logRows(3), total: 120 };
        },
        hum: 'fail',
      }),
    );
    await select(screen, 'temp', 'hum');
    await query(screen);
    // The failure is shown through loadError in the page, so no toast may appear on top of it.
    expect(fake.toasts).toEqual([]);
    expect(screen.data).toMatchObject({ hasResult: false, loading: false, loadError: NETWORK_FAILURE_MESSAGE });
    failing = false;
    await screen.onRetry();
    await flush();
    // `hum` goes on failing, yet one parameter with rows is enough for a result. Its total of 120
    // at 50 rows a page makes 3 pages.
    expect(screen.data).toMatchObject({ hasResult: true, loadError: '', totalPages: 3 });
    const shown = screen.data.tableData;
    failing = true;
    await screen.onNextPage();
    await flush();
    // The page number must fall back to 1 with the failed change, as the table still on screen
    // belongs to page 1.
    expect(screen.data).toMatchObject({ hasResult: true, currentPage: 1, loadError: NETWORK_FAILURE_MESSAGE });
    expect(screen.data.tableData).toBe(shown);
  });

  // One failed call among several doesn't spoil the query: the parameter gets no card and no
  // column, and the warning in the log, which names it, is the only trace.
  it('leaves out a parameter whose call fails, silently', async () => {
    const { screen, fake } = await openHistory(undefined, (f) =>
      serveLog(f, { temp: 'fail', hum: { rows: logRows(2), total: 2 } }),
    );
    await select(screen, 'temp', 'hum');
    await query(screen);
    expect(screen.data.chartData.map((s) => s.name)).toEqual(['湿度']);
    expect(screen.data.tableHeaders).toEqual(['时间', '湿度(%)']);
    expect(fake.toasts).toHaveLength(0);
    expect(fake.logs.some((l) => l.level === 'warn' && l.parts.includes('temp'))).toBe(true);
  });

  // With no answers registered, both calls succeed with zero rows. That counts as a result:
  // hasResult is true, the time column stays as the only header, and the page count is 1 rather
  // than 0.
  it.each([{ name: 'no parameter has rows', answers: {} }] satisfies { name: string; answers: Answers }[])(
    'shows "该时段无数据" with an empty result when $name',
    async ({ answers }) => {
      const { screen, fake } = await openHistory(undefined, (f) => serveLog(f, answers));
      await select(screen, 'temp', 'hum');
      await query(screen);
      expect(fake.toastTitles()).toEqual(['该时段无数据']);
      expect(screen.data).toMatchObject({
        hasResult: true,
        chartData: [],
        tableHeaders: ['时间'],
        tableData: [],
        totalRows: 0,
        totalPages: 1,
      });
    },
  );

  it('ends quietly when the login has expired', async () => {
    const { screen, fake, app } = await openHistory(undefined, (f) =>
      f.on('GET', LOG, () => ({ code: 401, msg: '登录过期' })),
    );
    screen.onModelToggle('temp');
    await query(screen);
    // The move to the login screen is started by the failed call and not awaited by the query, so
    // the path may only be checked once navigation has come to rest.
    await app.nav.idle();
    expect(fake.toasts).toEqual([]);
    expect(currentPath(app)).toBe('/pages/login/login');
    expect(screen.data.hasResult).toBe(false);
  });

  // Temperature has 120 rows on three pages (50, 50, 20) and humidity 30 on one. Both are asked
  // for the same page number each time, even where humidity has nothing left.
  it('pages through the largest total, every parameter on the same page', async () => {
    const { screen, fake } = await openHistory(undefined, (f) =>
      serveLog(f, {
        temp: (req) => ({ code: 200, rows: logRows(req.query.pageNum === '3' ? 20 : 50), total: 120 }),
        hum: (req) => ({ code: 200, rows: req.query.pageNum === '1' ? logRows(30) : [], total: 30 }),
      }),
    );
    await select(screen, 'temp', 'hum');
    await query(screen);
    expect(screen.data).toMatchObject({ currentPage: 1, totalPages: 3, totalRows: 120 });

    await screen.onPrevPage();
    // Still the two calls of the query: going back from page 1 sends nothing.
    expect(fake.requestsTo(LOG)).toHaveLength(2);

    await screen.onNextPage();
    await flush();
    expect(screen.data.currentPage).toBe(2);
    await screen.onNextPage();
    await flush();
    expect(
      fake
        .requestsTo(LOG)
        .slice(-2)
        .map((r) => [r.query.identity, r.query.pageNum]),
    ).toEqual([
      ['temp', '3'],
      ['hum', '3'],
    ]);
    expect(screen.data.currentPage).toBe(3);
    // Humidity replied with no rows for page 3, so it loses its card and its column there instead
    // of showing a column of `--`.
    expect(screen.data.chartData.map((s) => s.name)).toEqual(['温度']);
    expect(screen.data.tableHeaders).toEqual(['时间', '温度(℃)']);
    expect(screen.data.tableData).toHaveLength(20);

    await screen.onNextPage();
    // Three pages with two parameters make six calls. Going on from the last page adds none.
    expect(fake.requestsTo(LOG)).toHaveLength(6);
    await screen.onPrevPage();
    await flush();
    expect(screen.data.currentPage).toBe(2);
    await query(screen);
    // A new query starts at page 1 again, whatever page was showing before.
    expect(screen.data.currentPage).toBe(1);
  });

  it('keeps the page number when a page change is refused', async () => {
    const { screen } = await openHistory(undefined, (f) => serveLog(f, { temp: { rows: logRows(50), total: 120 } }));
    screen.onModelToggle('temp');
    await query(screen);
    // Takes out the only parameter, so the page change has nothing to ask for and is refused. The
    // page number must then still match the rows on screen.
    screen.onModelToggle('temp');
    await screen.onNextPage();
    expect(screen.data).toMatchObject({ currentPage: 1, hasResult: true });
  });

  it('keeps the view mode across queries', async () => {
    const { screen } = await openHistory(undefined, (f) => serveLog(f, { temp: { rows: logRows(2) } }));
    screen.onModelToggle('temp');
    screen.onViewModeChange('table');
    // `pie` is no view of this screen and has to be ignored, leaving the table view chosen just
    // before it.
    screen.onViewModeChange('pie');
    await query(screen);
    expect(screen.data.viewMode).toBe('table');
  });
});

describe('the CSV export', () => {
  // The name holds a slash and a space, neither of which may end up in the file name. Each turns
  // into an underscore, hence the two in a row in NAME.
  const EXPORT_QUERY = `deviceId=7&serialNumber=SN-0007&deviceName=${encodeURIComponent('温湿度/ 传感器')}&models=${encodedModels()}`;

  // Opens the page with one parameter and a two-row result ready to export. The clock is frozen
  // first because the file name carries the time; setup runs after the log answers and can replace
  // parts of the phone's file access.
  async function withResult(setup?: (fake: FakePlatform) => void) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 25));
    const opened = await openHistory(EXPORT_QUERY, (f) => {
      // The second value contains both quotes and a comma, the characters that break a CSV row
      // unless the field is quoted and its quotes doubled.
      serveLog(f, { temp: { rows: logRows(2, (i) => ['21.5', 'say "hi", ok'][i]) } });
      setup?.(f);
    });
    opened.screen.onModelToggle('temp');
    await query(opened.screen);
    return opened;
  }

  // The time is 14:37:25, yet the name ends in 143700: the seconds are written as 00. Two exports
  // within one minute therefore share a name.
  const NAME = '温湿度__传感器_20240508_143700.csv';
  // The byte order mark comes first, every field is quoted, rows are parted by CRLF and the last
  // one has no line break after it. The first header reads 时间(北京时间), unlike the plain 时间 of the
  // table on screen.
  const CONTENT =
    '\uFEFF"时间(北京时间)","温度(℃)"\r\n"2024-05-01 08:00:00","21.5"\r\n"2024-05-01 08:10:00","say ""hi"", ok"';

  it('refuses with "暂无可导出数据" after a query without rows', async () => {
    const { screen, fake } = await openHistory(undefined, (f) => serveLog(f, {}));
    screen.onModelToggle('temp');
    await query(screen);
    await screen.onExportCsv();
    expect(fake.lastToast()).toEqual({ title: '暂无可导出数据', icon: 'none' });
    expect(fake.written).toHaveLength(0);
    // The refusal comes before any work begins, so not even the loading box may flash up.
    expect(fake.loadingShown).toHaveLength(0);
  });

  it('saves the page in the downloads area and opens it on "打开"', async () => {
    const opened: string[] = [];
    const { screen, fake } = await withResult((f) => {
      // Records the address instead of opening anything. No answer for the dialog is queued here,
      // so the fake's default has to count as a tap on the confirm button.
      f.files.openFile = async (url) => void opened.push(url);
    });
    await screen.onExportCsv();
    expect(fake.written).toEqual([{ area: 'public', folder: 'vriot-export', name: NAME, content: CONTENT }]);
    expect(fake.loadingShown).toEqual([{ title: '正在导出' }]);
    expect(fake.loading).toBeNull();
    expect(fake.modals).toEqual([
      {
        title: '导出成功',
        content: `CSV文件已保存：file:///Download/vriot-export/${NAME}`,
        confirmText: '打开',
        cancelText: '关闭',
      },
    ]);
    expect(opened).toEqual([`file:///Download/vriot-export/${NAME}`]);
  });

  it('only closes the dialog on "关闭"', async () => {
    const opened: string[] = [];
    const { screen, fake } = await withResult((f) => {
      f.files.openFile = async (url) => void opened.push(url);
    });
    // Queues the dialog's answer before the export asks: false stands for the cancel button, 关闭.
    fake.modalAnswers.push(false);
    await screen.onExportCsv();
    expect(opened).toEqual([]);
    expect(fake.toasts).toHaveLength(0);
  });

  it('a double tap writes one file; the next tap after it writes another', async () => {
    const { screen, fake } = await withResult();
    // Both calls start before either is awaited, so the first must mark itself as under way before
    // its first wait; a mark set later would let two files through.
    await Promise.all([screen.onExportCsv(), screen.onExportCsv()]);
    expect(fake.written).toHaveLength(1);
    expect(fake.modals).toHaveLength(1);
    // The mark has to be cleared again, or the third export below would be swallowed.
    expect(screen.data.exporting).toBe(false);
    await screen.onExportCsv();
    expect(fake.written).toHaveLength(2);
  });

  // The export works from the table data, which exists in either view, so both files must be
  // identical.
  it('exports the table of the page whichever view is shown', async () => {
    const { screen, fake } = await withResult();
    screen.onViewModeChange('table');
    await screen.onExportCsv();
    screen.onViewModeChange('chart');
    await screen.onExportCsv();
    expect(fake.written.map((w) => w.content)).toEqual([CONTENT, CONTENT]);
  });

  // An area that exists but turns every write down, in contrast to null, which means the phone has
  // no such area.
  const refusing: FileArea = {
    writeText: async () => {
      throw new Error('permission denied');
    },
  };

  // The fallback is silent for the user: no toast, and the dialog names the place where the file
  // really went.
  it('lands in the private documents when the downloads area refuses the write', async () => {
    const { screen, fake } = await withResult((f) => {
      f.files.publicDownloads = refusing;
    });
    await screen.onExportCsv();
    expect(fake.written).toEqual([{ area: 'private', folder: 'vriot-export', name: NAME, content: CONTENT }]);
    expect(fake.modals[0]!.content).toBe(`CSV文件已保存：file:///Documents/vriot-export/${NAME}`);
    expect(fake.toasts).toHaveLength(0);
  });

  it('saves in the private documents at once when there is no downloads area', async () => {
    const { screen, fake } = await withResult((f) => {
      f.files.publicDownloads = null;
    });
    await screen.onExportCsv();
    expect(fake.written.map((w) => w.area)).toEqual(['private']);
  });

  // In saveCsvFile these rows end differently: the private area's own error comes through, the
  // downloads error is thrown on because there is no second area, or the function raises its own
  // error. The user sees the same toast for all three.
  it.each([
    { name: 'both areas refuse', publicDownloads: refusing, privateDocuments: refusing },
    { name: 'the downloads area refuses and there is no other', publicDownloads: refusing, privateDocuments: null },
    { name: 'there is no area at all', publicDownloads: null, privateDocuments: null },
  ] satisfies { name: string; publicDownloads: FileArea | null; privateDocuments: FileArea | null }[])(
    'shows "导出失败" when $name',
    async ({ publicDownloads, privateDocuments }) => {
      const { screen, fake } = await withResult((f) => {
        f.files.publicDownloads = publicDownloads;
        f.files.privateDocuments = privateDocuments;
      });
      await screen.onExportCsv();
      expect(fake.lastToast()).toEqual({ title: '导出失败', icon: 'none' });
      expect(fake.modals).toHaveLength(0);
      // The loading box must close on the failure path too.
      expect(fake.loading).toBeNull();
      expect(fake.logs.some((l) => l.level === 'error')).toBe(true);
    },
  );

  // The two rows match the outcomes 'unsupported' and 'no-app' of openCsvFile. The file is already
  // saved by then, so the toast speaks of opening it and not of a failed export.
  it.each([
    { name: 'cannot open files', openFile: null, want: '当前环境无法打开文件' },
    {
      name: 'has no app for the file',
      openFile: async () => {
        throw new Error('no activity');
      },
      want: '未找到可打开CSV的应用',
    },
  ])('tells when the phone $name', async ({ openFile, want }) => {
    const { screen, fake } = await withResult((f) => {
      f.files.openFile = openFile;
    });
    await screen.onExportCsv();
    expect(fake.lastToast()).toEqual({ title: want, icon: 'none' });
  });

  it('writes one file for two exports within a minute, holding the second', async () => {
    const files = new Map<string, string>();
    const { screen } = await withResult((f) => {
      // Keeps contents by folder and name, so a second write under the same name replaces the
      // first.
      f.files.publicDownloads = {
        writeText: async (folder, name, content) => {
          files.set(`${folder}/${name}`, content);
          return name;
        },
      };
    });
    await screen.onExportCsv();
    // 33 seconds later but still 14:37, so the file name doesn't change.
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 58));
    // Puts another row straight into the table, which makes it visible which of the two exports
    // the remaining file holds.
    screen.setData({ tableData: [['2024-05-01 09:00:00', '30']] });
    await screen.onExportCsv();
    expect([...files.entries()]).toEqual([
      [`vriot-export/${NAME}`, '\uFEFF"时间(北京时间)","温度(℃)"\r\n"2024-05-01 09:00:00","30"'],
    ]);
  });

  // The name falls back step by step: device name, then serial number, then 历史数据. An empty serial
  // number counts as missing.
  it.each([
    { name: 'the serial number without a device name', query: 'serialNumber=SN-9', want: 'SN-9_20240508_143700.csv' },
    { name: '历史数据 without both', query: 'serialNumber=', want: '历史数据_20240508_143700.csv' },
  ])('names the file by $name', async ({ query: q, want }) => {
    // The test's own `query` field is taken as `q` above, because the helper of that name is still
    // needed further down.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 25));
    const { screen, fake } = await openHistory(`deviceId=7&${q}&models=${encodedModels()}`, (f) =>
      serveLog(f, { temp: { rows: logRows(1) } }),
    );
    screen.onModelToggle('temp');
    await query(screen);
    await screen.onExportCsv();
    expect(fake.written.map((w) => w.name)).toEqual([want]);
  });
});

describe('the whole range', () => {
  /** `n` rows ten minutes apart from 2024-05-01 00:00:00, over as many days as it takes. */
  const tenMinuteRows = (n: number, value: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => ({
      logValue: value(i),
      createTime: new Date(Date.UTC(2024, 4, 1) + i * 600_000).toISOString().slice(0, 19).replace('T', ' '),
    }));

  /** Pages of the asked size out of `total` rows; `hum` one row fewer than `temp`. */
  function pagedLog(total: number, overrides: (req: FakeHttpRequest) => unknown = () => undefined) {
    // With a total of 120, temperature runs from 20 up to 139 and humidity, with 119 rows, from 60
    // down to -58. The different lengths make the last table row one-sided.
    const rows = { temp: tenMinuteRows(total, (i) => 20 + i), hum: tenMinuteRows(total - 1, (i) => 60 - i) };
    return (req: FakeHttpRequest) => {
      // A test's override sees the request first. Undefined means the normal page is served;
      // anything else, including a promise, is the reply.
      const special = overrides(req);
      if (special !== undefined) return special;
      const all = rows[req.query.identity as 'temp' | 'hum'] ?? [];
      const page = Number(req.query.pageNum);
      const size = Number(req.query.pageSize);
      // Page 3 at size 50 cuts rows 100 to 149, of which 120 rows leave 20. The total stays that
      // of the full list on every page.
      return { code: 200, rows: all.slice((page - 1) * size, page * size), total: all.length };
    };
  }

  // Ends with page 1 of the paged result on screen, so two log calls have already been made when
  // the test takes over.
  async function withPages(total: number, overrides?: (req: FakeHttpRequest) => unknown) {
    const opened = await openHistory(undefined, (f) => f.on('GET', LOG, pagedLog(total, overrides)));
    await select(opened.screen, 'temp', 'hum');
    await query(opened.screen);
    return opened;
  }

  // Turns the calls into short marks such as `temp@2`, so the order across parameters and pages
  // can be compared at a glance.
  const asked = (fake: FakePlatform) => fake.requestsTo(LOG).map((r) => `${r.query.identity}@${r.query.pageNum}`);

  it('reads every page with the query of the result on screen and draws every point of both parameters', async () => {
    const { screen, fake } = await withPages(120);
    const first = new Map(fake.requestsTo(LOG).map((r) => [r.query.identity, r.query]));
    // Changed after the query and not applied by a new one. The whole range belongs to the result
    // on screen, so this date must not show up in its requests.
    screen.onBeginDateChange('2024-01-01');
    screen.onViewModeChange('range');
    await flush();
    // The first pair is the query itself. The reading then begins at page 1 again and finishes
    // both parameters of a page before it asks for the next.
    expect(asked(fake)).toEqual(['temp@1', 'hum@1', 'temp@1', 'hum@1', 'temp@2', 'hum@2', 'temp@3', 'hum@3']);
    for (const request of fake.requestsTo(LOG).slice(2))
      expect(request.query).toEqual({ ...first.get(request.query.identity), pageNum: request.query.pageNum });
    const { wholeRange, historyRecord } = screen.data;
    expect(wholeRange).toMatchObject({ status: 'whole', pagesDone: 3, pagesTotal: 3, error: '' });
    expect(wholeRange.charts.map((c) => [c.name, c.line.points, c.line.minVal, c.line.maxVal])).toEqual([
      ['温度', 120, '20', '139'],
      ['湿度', 119, '-58', '60'],
    ]);
    expect(historyRecord.pages.size).toBe(3);

    // Back and forth between the views reads nothing again.
    screen.onViewModeChange('chart');
    screen.onViewModeChange('range');
    await flush();
    // Two calls from the query and six from three pages of two parameters: the pages read once are
    // kept.
    expect(fake.requestsTo(LOG)).toHaveLength(8);
    expect(screen.data.wholeRange.status).toBe('whole');
  });

  it('exports every page’s table, one after the other, in the 整段 view', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 25));
    const { screen, fake } = await withPages(120);
    const pageFiles: string[] = [];
    for (let page = 1; page <= 3; page++) {
      // Page 1 is already on screen from the query, so only the later pages need a step forward.
      if (page > 1) await screen.onNextPage();
      await flush();
      await screen.onExportCsv();
      pageFiles.push(fake.written.at(-1)!.content);
    }
    screen.onViewModeChange('range');
    await flush();
    await screen.onExportCsv();
    const whole = fake.written.at(-1)!.content;
    // Drops the header line from the files of pages 2 and 3. The byte order mark stays in the
    // first file, so the joined text has exactly one of each.
    const bodies = pageFiles.slice(1).map((f) => f.split('\r\n').slice(1).join('\r\n'));
    expect(whole).toBe([pageFiles[0], ...bodies].join('\r\n'));
    // One header line and 120 rows, as the longer parameter sets the row count.
    expect(whole.split('\r\n')).toHaveLength(121);
    // The last page holds one row of 温度 more than of 湿度.
    expect(whole.split('\r\n').at(-1)).toBe('"2024-05-01 19:50:00","139","--"');
  });

  it('stops at a failed page with its number and goes on from that page on "重试"', async () => {
    let failing = true;
    // Only humidity fails on page 2 while temperature gets its reply, so the page is half read
    // when the reading stops.
    const { screen, fake } = await withPages(120, (req) =>
      failing && req.query.pageNum === '2' && req.query.identity === 'hum'
        ? { code: 500, msg: '日志服务繁忙' }
        : undefined,
    );
    screen.onViewModeChange('range');
    await flush();
    expect(screen.data.wholeRange).toMatchObject({
      status: 'failed',
      error: '第 2 页读取失败：日志服务繁忙',
      charts: [],
    });
    // Page 1 has been read, but an export of it would pass for the whole range, so it is refused
    // until everything is in.
    await screen.onExportCsv();
    expect(fake.lastToast()?.title).toBe('整段数据尚未读完');
    expect(fake.written).toHaveLength(0);

    failing = false;
    const before = fake.requestsTo(LOG).length;
    await screen.onRangeRetry();
    await flush();
    // Page 1 isn't read again. Page 2 is asked for both parameters, including temperature, whose
    // reply had come through.
    expect(asked(fake).slice(before)).toEqual(['temp@2', 'hum@2', 'temp@3', 'hum@3']);
    expect(screen.data.wholeRange.status).toBe('whole');
  });

  // A total that goes from 120 to 121 midway means rows may have shifted between pages, so the
  // pages already read no longer fit together and the retry can't simply go on from page 3.
  it('starts from page 1 again when a total moved between pages', async () => {
    let moved = true;
    const { screen, fake } = await withPages(120, (req) =>
      moved && req.query.pageNum === '3' && req.query.identity === 'temp'
        ? { code: 200, rows: logRows(21), total: 121 }
        : undefined,
    );
    screen.onViewModeChange('range');
    await flush();
    expect(screen.data.wholeRange).toMatchObject({ status: 'failed', error: '读取期间数据有变化，请重新读取' });
    moved = false;
    const before = fake.requestsTo(LOG).length;
    await screen.onRangeRetry();
    await flush();
    expect(asked(fake).slice(before)).toEqual(['temp@1', 'hum@1', 'temp@2', 'hum@2', 'temp@3', 'hum@3']);
    expect(screen.data.wholeRange.charts[0]!.line.points).toBe(120);
  });

  it('cancel gives back the view it left, as it was, and a reply after it changes nothing', async () => {
    // Holds the replies for page 2, of which there is one per parameter. The query asks for page 1
    // only and isn't held up.
    const held: Array<() => void> = [];
    const { screen, fake } = await withPages(120, (req) =>
      req.query.pageNum === '2' ? new Promise((resolve) => held.push(() => resolve(undefined))) : undefined,
    );
    screen.onViewModeChange('table');
    // A copy of the top level, taken in the table view; the comparisons after the cancel cover
    // every field, the chosen view included.
    const before = { ...screen.data };
    screen.onViewModeChange('range');
    await flush();
    expect(screen.data.wholeRange).toMatchObject({ status: 'fetching', pagesDone: 1, pagesTotal: 3 });
    screen.onRangeCancel();
    expect(screen.data).toEqual(before);
    // The held calls reply only now, after the cancel. They must neither change the screen nor
    // lead on to page 3.
    for (const release of held) release();
    await flush();
    expect(screen.data).toEqual(before);
    expect(asked(fake)).not.toContain('temp@3');
  });

  it('reads the new range after a query in the 整段 view, and nothing of the old one', async () => {
    const { screen, fake } = await withPages(60);
    screen.onViewModeChange('range');
    await flush();
    screen.onBeginClockChange('00:00');
    const before = fake.requestsTo(LOG).length;
    await query(screen);
    const sent = fake.requestsTo(LOG).slice(before);
    // Sixty rows make two pages. The first pair is the query for page 1 of the new range, and the
    // four calls after it read the whole range from the start.
    expect(sent.map((r) => `${r.query.identity}@${r.query.pageNum}`)).toEqual([
      'temp@1',
      'hum@1',
      'temp@1',
      'hum@1',
      'temp@2',
      'hum@2',
    ]);
    // The begin clock was moved to 00:00 before the query, so a call left over from the old range
    // would give itself away by its time.
    expect(sent.every((r) => r.query.beginTime?.endsWith(' 00:00:00'))).toBe(true);
    expect(screen.data.wholeRange.status).toBe('whole');
  });

  it('draws the whole range again under the result put back after a query whose every call failed', async () => {
    let failing = false;
    const { screen, fake } = await withPages(60, () => (failing ? { code: 500, msg: '服务器错误' } : undefined));
    screen.onViewModeChange('range');
    await flush();
    // Kept for comparison: the charts put back after the failed query must have the same content.
    const charts = screen.data.wholeRange.charts;
    failing = true;
    const before = fake.requestsTo(LOG).length;
    await query(screen);
    expect(screen.data).toMatchObject({ hasResult: true, loadError: '服务器错误', viewMode: 'range' });
    expect(screen.data.wholeRange).toMatchObject({ status: 'whole', charts });
    // Only the two failed calls are added. The whole range is drawn from the pages already read,
    // without asking for them again.
    expect(fake.requestsTo(LOG)).toHaveLength(before + 2);
  });

  // Here the login runs out during the reading of the whole range rather than in the query: page 1
  // comes through and page 2 answers 401. No error toast may show before the login screen.
  it('ends quietly when the login expires on the way', async () => {
    const { screen, fake, app } = await withPages(120, (req) =>
      req.query.pageNum === '2' ? { code: 401, msg: '登录过期' } : undefined,
    );
    screen.onViewModeChange('range');
    await flush();
    await app.nav.idle();
    expect(fake.toasts).toEqual([]);
    expect(currentPath(app)).toBe('/pages/login/login');
  });
});

describe('range presets', () => {
  it('sets the span up to the platform clock’s minute now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 8, 14, 37, 25));
    const { screen } = await openHistory();
    // Counts back from the frozen clock: 30 days before 8 May is 8 April, at the same minute and
    // with the seconds cut off.
    screen.onRangePreset('30天');
    expect(screen.data).toMatchObject({
      beginDate: '2024-04-08',
      beginClock: '14:37',
      beginTime: '2024-04-08 14:37:00',
      endTime: '2024-05-08 14:37:00',
    });
    // `2天` is not one of the presets, so the range set just before has to stay.
    screen.onRangePreset('2天');
    expect(screen.data.beginTime).toBe('2024-04-08 14:37:00');
  });
});
