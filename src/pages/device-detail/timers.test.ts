/*
 * Drives the timers tab of the real detail screen against a fake platform and checks the requests
 * sent, the rows held, and the dialogs and toasts shown. Each test opens the screen through one
 * helper, which installs the replies, lets the device's own loads land and then switches to the
 * tab. The replies share a small job store that status changes and deletions alter, so an effect
 * reaches the screen only when the list is loaded again. For that reason many tests count list
 * requests: one means no reload happened, two means one did.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/support/fake-platform';
import { transportFailure } from '../../../test/support/fake-platform';
import { openScreen, settle } from '../../../test/support/harness';
import type { TimerAddScreen } from '../timer-add/timer-add';
import type { DeviceDetailScreen } from './device-detail';

const ROUTE = '/pages/device-detail/device-detail';
const LIST = '/iot/job/list';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.

const flush = () => settle(300);

type Rec = Record<string, unknown>;

/**
 * The creation tests expect these values again on the next screen, where they arrive as strings:
 * the product id 5 becomes '5'.
 */
const DEVICE = { deviceId: 14, deviceName: '办公区照明', serialNumber: 'VR-0014', productId: 5, status: 3 };

/** A light: a writable switch, a read-only reading and a writable level. */
const ENTRIES: Rec[] = [
  { id: 'switch_1', name: '开关1', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: '1' },
  { id: 'lux', name: '照度', type: 1, isReadonly: 1, datatype: { type: 'integer', unit: 'lx' }, value: 300 },
  { id: 'level', name: '亮度', type: 2, isReadonly: 0, datatype: { type: 'integer', unit: '%' }, value: 80 },
];

/**
 * The given fields are spread last, so they override the defaults. There is no default name or id,
 * which lets a test leave either out.
 */
const action = (fields: Rec) => ({ type: 1, deviceId: 14, valueName: '', ...fields });

/** Two seeded jobs, newest first as the server lists them. */
function seedJobs(): Rec[] {
  // The two jobs differ on purpose. Job 2's actions carry no name, and its second one gives
  // `identifier` instead of `id`, so their names must be looked up. Job 1's action brings a name
  // of its own that differs from the model's. The statuses are opposite too, so switching is
  // covered in both directions.
  return [
    {
      jobId: 2,
      jobName: '晚上关灯',
      jobGroup: 'DEFAULT',
      status: '1',
      cronText: '',
      cronExpression: '0 30 18 * * ?',
      actions: JSON.stringify([action({ id: 'switch_1', value: '0' }), action({ identifier: 'level', value: '0' })]),
    },
    {
      jobId: 1,
      jobName: '早上开灯',
      jobGroup: 'LIGHTS',
      status: '0',
      cronText: '每天 08:00 执行',
      cronExpression: '0 00 08 * * ?',
      actions: JSON.stringify([action({ name: '总开关', id: 'switch_1', value: '1' })]),
    },
  ];
}

/**
 * `fail` and `failPages` are read at every request, so a test can change them after the screen is
 * open. `jobs` and `running` are taken once, when the replies are installed.
 */
interface Server {
  jobs?: Rec[];
  running?: () => unknown;
  /** true: the network fails; a text: the platform refuses with that message. */
  fail?: Partial<Record<'list' | 'status' | 'run' | 'delete', boolean | string>>;
  /** List pages (from 1) whose call fails on the network. */
  failPages?: number[];
}

/** The detail screen's loads, and a job store that switching and deleting change. */
function serve(fake: FakePlatform, server: Server) {
  // A list passed in is used itself, not copied: switching and deleting change the caller's array.
  // Without one, each call seeds fresh jobs, so tests do not affect each other.
  const jobs = server.jobs ?? seedJobs();
  // Gives null when the call should succeed, so handlers can go on with `??` or an early return.
  // The test is on the type, not on truthiness, so a refusal without any message text is still a
  // refusal.
  const refuse = (what: keyof NonNullable<Server['fail']>) => {
    const fail = server.fail?.[what];
    if (fail === true) throw transportFailure();
    return typeof fail === 'string' ? { code: 500, msg: fail } : null;
  };
  fake.on('GET', /^\/iot\/device\/\d+$/, () => ({ code: 200, data: DEVICE }));
  fake.on(
    'GET',
    '/iot/device/runningStatus',
    server.running ?? (() => ({ code: 200, data: { status: 3, thingsModels: ENTRIES } })),
  );
  // No model rows come back, so the parameter names the tests expect are those in the running
  // status entries.
  fake.on('GET', '/iot/model/list', () => ({ code: 200, rows: [], total: 0 }));
  fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
  fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [], total: 0 }));
  fake.on('GET', LIST, (req) => {
    const page = Number(req.query.pageNum);
    const size = Number(req.query.pageSize);
    if (server.failPages?.includes(page)) throw transportFailure();
    // With 56 jobs and a page size of 50, page 2 is slice(50, 100) and holds 6 rows. Each row is
    // copied, otherwise a status change in the store would show up in rows the screen already
    // holds and hide a missing reload.
    const rows = jobs.slice((page - 1) * size, page * size).map((j) => ({ ...j }));
    return refuse('list') ?? { code: 200, rows, total: jobs.length };
  });
  fake.on('PUT', '/iot/job/changeStatus', (req) => {
    // The refusal is settled before the store is touched, so a refused switch leaves the job as it
    // was.
    const refused = refuse('status');
    if (refused) return refused;
    const body = req.data as Rec;
    const job = jobs.find((j) => j.jobId === body.jobId);
    if (job) job.status = body.status;
    return { code: 200, msg: '修改成功' };
  });
  fake.on('PUT', '/iot/job/run', () => refuse('run') ?? { code: 200, msg: '执行成功' });
  fake.on('DELETE', /^\/iot\/job\/\d+$/, (req) => {
    const refused = refuse('delete');
    if (refused) return refused;
    // '/iot/job/2' ends in '2', which is made a number because the store's ids are numbers and are
    // compared strictly.
    const id = Number(req.path.split('/').at(-1));
    jobs.splice(
      jobs.findIndex((j) => j.jobId === id),
      1,
    );
    return { code: 200, msg: '删除成功' };
  });
}

/**
 * The order matters: the first flush lets the thing model land before the tab change asks for the
 * jobs, since the actions take their names from it. The second flush waits for the job list
 * itself.
 */
async function openTimers(server: Server = {}) {
  const opened = await openScreen<DeviceDetailScreen>(`${ROUTE}?deviceId=14&serialNumber=VR-0014`, {
    token: 't',
    setup: ({ fake }) => serve(fake, server),
  });
  await flush();
  opened.screen.onTabChange('timer');
  await flush();
  return opened;
}

const lists = (fake: FakePlatform) => fake.requestsTo(LIST);
/**
 * Looks the job up in the list held at that moment, so a call after a reload gives the new row. A
 * missing job fails here with its id instead of later as an undefined row.
 */
const row = (screen: DeviceDetailScreen, jobId: number) => {
  const found = screen.data.timerList.find((r) => r.jobId === jobId);
  if (!found) throw new Error(`no job ${jobId}`);
  return found;
};

describe('loading the timers', () => {
  it('loads the device’s jobs when the tab is first opened, in reply order, actions named', async () => {
    const { screen, fake } = await openTimers();
    // Two jobs are fewer than the page size, so a single request covers them.
    expect(lists(fake).map((r) => r.query)).toEqual([{ deviceId: '14', pageNum: '1', pageSize: '50' }]);
    expect(screen.data.timerList.map((r) => r.jobName)).toEqual(['晚上关灯', '早上开灯']);
    expect(row(screen, 2).actionList.map((a) => [a.name, a.value])).toEqual([
      ['开关1', '0'],
      ['亮度', '0'],
    ]);
    // The action's own name wins over the model's '开关1'.
    expect(row(screen, 1).actionList).toEqual([
      { name: '总开关', id: 'switch_1', value: '1', type: 1, deviceId: 14, valueName: '' },
    ]);
    expect(row(screen, 1).cronExpression).toBe('0 00 08 * * ?');
  });

  it('shows the held list on later visits and asks again only when it is empty', async () => {
    const { screen, fake } = await openTimers({ jobs: [] });
    screen.onTabChange('status');
    screen.onTabChange('timer');
    await flush();
    // The empty list was asked for on the first visit and again on the second.
    expect(lists(fake)).toHaveLength(2);

    const filled = await openTimers();
    filled.screen.onTabChange('log');
    filled.screen.onTabChange('timer');
    await filled.screen.onPullDownRefresh();
    await flush();
    // Still one: neither coming back to the tab nor the pull-down asks for a list that is already
    // filled.
    expect(lists(filled.fake)).toHaveLength(1);
  });

  // With the running status failing there are no definitions to take names from, so the id is
  // shown, whether it came as `id` or as `identifier`.
  it('names actions by their ids while the thing model has not been loaded', async () => {
    const { screen } = await openTimers({
      running: () => {
        throw transportFailure();
      },
    });
    expect(row(screen, 2).actionList.map((a) => a.name)).toEqual(['switch_1', 'level']);
  });

  it.each([
    { name: 'not JSON', actions: '[{"id":' },
    { name: 'a JSON object', actions: '{"id":"switch_1"}' },
  ])('a job whose actions are $name is listed without actions', async ({ actions }) => {
    const jobs = seedJobs();
    jobs[0]!.actions = actions;
    // The second job has no actions field at all. It also ends up with an empty list, but only the
    // unreadable text is worth a warning, hence the single log entry below.
    delete jobs[1]!.actions;
    const { screen, fake } = await openTimers({ jobs });
    expect(screen.data.timerList.map((r) => r.actionList)).toEqual([[], []]);
    expect(row(screen, 2).actions).toBe(actions);
    expect(fake.logs.filter((l) => l.level === 'warn' && l.parts[0] === 'job actions not readable')).toHaveLength(1);
  });

  // Copies of the daily job with ids from 100 up: many(56) gives 100 to 155.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...seedJobs()[1], jobId: 100 + i, jobName: `任务${i + 1}` }));

  it('reads further pages while fewer rows than the total have come: 56 jobs, all listed once', async () => {
    const { screen, fake } = await openTimers({ jobs: many(56) });
    // After page 1 there are 50 of 56 rows, so page 2 is read; then the total is reached and no
    // third page is asked for.
    expect(lists(fake).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    expect(screen.data.timerList.map((r) => r.jobId)).toEqual(many(56).map((j) => j.jobId));
    expect(screen.data.timerError).toBe('');
  });

  it('a later page that fails keeps the rows read and says so, and the retry reads them all', async () => {
    const server: Server = { jobs: many(56), failPages: [2] };
    const { screen } = await openTimers(server);
    expect(screen.data.timerList).toHaveLength(50);
    expect(screen.data.timerError).not.toBe('');
    // The fake reads this at each request, so the retry meets a working page 2. The result must be
    // 56 rows, not 106: the 50 kept rows are not added twice.
    server.failPages = [];
    await screen.onRetry('timer');
    expect(screen.data.timerList).toHaveLength(56);
    expect(screen.data.timerError).toBe('');
  });

  it('keeps what it shows when the list cannot be loaded', async () => {
    const server: Server = {};
    const { screen, fake } = await openTimers(server);
    // Set only after opening, so the first load fills the list and just the second one fails.
    server.fail = { list: true };
    await screen.loadTimers();
    expect(screen.data.timerList).toHaveLength(2);
    expect(fake.toasts).toEqual([]);
  });
});

describe('switching a job', () => {
  // The status sent is the opposite of the one the row holds: job 1 is seeded with '0' and sends
  // '1', job 2 the other way round.
  it.each([
    { jobId: 1, sends: '1', after: '1' },
    { jobId: 2, sends: '0', after: '0' },
  ])('job $jobId sends "$sends", then the reload shows it', async ({ jobId, sends, after }) => {
    const { screen, fake } = await openTimers();
    await screen.onTimerToggle(row(screen, jobId));
    expect(fake.requestsTo('/iot/job/changeStatus').map((r) => r.data)).toEqual([{ jobId, status: sends }]);
    expect(lists(fake)).toHaveLength(2);
    expect(row(screen, jobId).status).toBe(after);
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a refused switch says why in the platform’s words and changes nothing', async () => {
    const { screen, fake } = await openTimers({ fail: { status: '任务不存在' } });
    const before = screen.data.timerList;
    await screen.onTimerToggle(row(screen, 1));
    // Compared by identity: the very same array must still be held, so not even an equal copy was
    // put in its place.
    expect(screen.data.timerList).toBe(before);
    expect(lists(fake)).toHaveLength(1);
    expect(fake.toasts).toEqual([{ title: '任务不存在', icon: 'none' }]);
  });

  it('a double tap is one intent: one status sent, the second tap acts on the reloaded row', async () => {
    const { screen, fake } = await openTimers();
    const shown = row(screen, 1);
    // Both taps start before either reply and carry the same row with status '0', so without a
    // guard '1' would be sent twice.
    await Promise.all([screen.onTimerToggle(shown), screen.onTimerToggle(shown)]);
    expect(fake.requestsTo('/iot/job/changeStatus').map((r) => r.data)).toEqual([{ jobId: 1, status: '1' }]);
    // The row is looked up afresh: it now holds '1' and sends '0', whereas `shown` still has the
    // old status. This also shows that the guard is released after the first switch.
    await screen.onTimerToggle(row(screen, 1));
    expect(fake.requestsTo('/iot/job/changeStatus').map((r) => (r.data as Rec).status)).toEqual(['1', '0']);
  });
});

describe('running a job once', () => {
  it('asks first, runs with the job’s group, shows "已执行" and does not reload', async () => {
    const { screen, fake } = await openTimers();
    await screen.onTimerRun(row(screen, 1));
    expect(fake.modals).toEqual([{ title: '立即执行', content: '确认立即执行该定时任务？' }]);
    // The group comes from the row: job 1 is in 'LIGHTS', not in the group of the other job.
    expect(fake.requestsTo('/iot/job/run').map((r) => r.data)).toEqual([{ jobId: 1, jobGroup: 'LIGHTS' }]);
    expect(fake.toasts).toEqual([{ title: '已执行', icon: 'success' }]);
    expect(lists(fake)).toHaveLength(1);
  });

  it.each([
    { name: 'cancelled: nothing is shown', server: {}, cancel: true, sent: 0, toasts: [] },
    {
      name: 'refused: the platform’s message, never "已执行"',
      server: { fail: { run: '设备离线，任务未执行' } },
      cancel: false,
      sent: 1,
      toasts: [{ title: '设备离线，任务未执行', icon: 'none' }],
    },
    {
      name: 'refused without a message: the request client’s own words',
      server: { fail: { run: '' } },
      cancel: false,
      sent: 1,
      toasts: [{ title: '请求失败', icon: 'none' }],
    },
  ])('$name', async ({ server, cancel, sent, toasts }) => {
    const { screen, fake } = await openTimers(server);
    // Queues a "no" for the next dialog. With nothing queued the fake confirms, which the tests
    // that run and delete rely on.
    if (cancel) fake.modalAnswers.push(false);
    await screen.onTimerRun(row(screen, 1));
    expect(fake.requestsTo('/iot/job/run')).toHaveLength(sent);
    expect(fake.toasts).toEqual(toasts);
  });

  it('a second tap while the first is asked or sent opens no second dialog', async () => {
    const { screen, fake } = await openTimers();
    // The second call starts while the first still waits for its dialog, so one dialog and one
    // request prove that the guard covers the question as well as the sending.
    await Promise.all([screen.onTimerRun(row(screen, 1)), screen.onTimerRun(row(screen, 1))]);
    expect(fake.modals).toHaveLength(1);
    expect(fake.requestsTo('/iot/job/run')).toHaveLength(1);
  });
});

describe('deleting a job', () => {
  it('asks with a red button, deletes, shows "已删除" and reloads down to the empty panel', async () => {
    const { screen, fake } = await openTimers();
    await screen.onTimerDelete(row(screen, 2));
    expect(fake.modals).toEqual([{ title: '删除定时', content: '确认删除该定时任务？', confirmColor: '#ef4444' }]);
    expect(fake.requestsTo('/iot/job/2', 'DELETE')).toHaveLength(1);
    // The deleted job is gone from the screen because the list was read again; the fake only
    // removes it from its store.
    expect(screen.data.timerList.map((r) => r.jobId)).toEqual([1]);
    await screen.onTimerDelete(row(screen, 1));
    expect(screen.data.timerList).toEqual([]);
    expect(fake.toasts).toEqual([
      { title: '已删除', icon: 'success' },
      { title: '已删除', icon: 'success' },
    ]);
  });

  it.each([
    { name: 'cancelled', server: {}, cancel: true, sent: 0 },
    { name: 'refused', server: { fail: { delete: '没有权限操作该任务' } }, cancel: false, sent: 1 },
  ])('$name: the job stays', async ({ server, cancel, sent }) => {
    const { screen, fake } = await openTimers(server);
    if (cancel) fake.modalAnswers.push(false);
    await screen.onTimerDelete(row(screen, 2));
    expect(fake.requestsTo(/^\/iot\/job\/\d+$/, 'DELETE')).toHaveLength(sent);
    expect(screen.data.timerList).toHaveLength(2);
    // No reload follows a cancelled or refused deletion, so the two rows are the ones held from
    // the start.
    expect(lists(fake)).toHaveLength(1);
    expect(fake.toasts).toEqual(sent ? [{ title: '没有权限操作该任务', icon: 'none' }] : []);
  });
});

describe('creating a job from the tab', () => {
  it('hands the writable parameters over and gets its list reloaded after the job is created', async () => {
    const { screen, fake, app } = await openTimers();
    // The shared replies do not cover creation. This one adds nothing to the job store, so the
    // reload is shown by counting requests, not by a third row.
    fake.on('POST', '/iot/job', () => ({ code: 200, data: 3 }));
    screen.onGoAddTimer();
    await app.nav.idle();
    const add = app.nav.current() as TimerAddScreen;
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['device-detail', 'timer-add']);
    expect(add.data).toMatchObject({
      deviceId: '14',
      serialNumber: 'VR-0014',
      productId: '5',
      deviceName: '办公区照明',
    });
    // The read-only 'lux' is left out: only parameters that can be written can be set by a job.
    expect(add.data.modelList.map((m) => m.modelId)).toEqual(['switch_1', 'level']);

    // The add screen's steps in their order: pick the switch, choose its value, confirm the
    // action, then save.
    add.onAddAction(add.data.modelList[0]!);
    add.onBoolActionTap('1');
    add.onConfirmAction();
    await add.onSave();
    await app.nav.idle();
    await flush();
    // Saving leads back to the same screen instance, not to a newly opened one. The second list
    // request is the reload made after the creation.
    expect(app.nav.current()).toBe(screen);
    expect(lists(fake)).toHaveLength(2);
  });

  it('hands over an empty list when every parameter is read-only', async () => {
    const { screen, app } = await openTimers({
      // ENTRIES[1] is the read-only 'lux', so nothing writable remains.
      running: () => ({ code: 200, data: { status: 3, thingsModels: [ENTRIES[1]] } }),
    });
    const navigateTo = vi.spyOn(app.nav, 'navigateTo');
    screen.onGoAddTimer();
    await app.nav.idle();
    // '%5B%5D' is '[]' encoded for a URL: the parameter is sent as an empty list, not left out.
    expect(navigateTo.mock.calls[0]![0]).toMatch(/&models=%5B%5D$/);
    const add = app.nav.current() as TimerAddScreen;
    expect(add.data.modelList).toEqual([]);
  });
});
