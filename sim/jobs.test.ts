/*
 * Checks timed jobs in two ways: the cron helpers are called directly, and the job endpoints and
 * the scheduler are driven through a running simulator. A helper builds a valid job body from a
 * real device, and a test overrides the fields it is about. The effect of a job is read back from
 * the job list, the present values of the device or its command log. The reset before each test
 * removes created jobs, which matters because an enabled job goes on firing while the simulator
 * runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeCron, isValidCron } from './jobs.ts';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
let demo: string;

type Row = Record<string, unknown>;

beforeAll(async () => {
  t = await startTestSim();
});
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
});
afterAll(() => t.close());

describe('cron expressions', () => {
  // Weekday numbers start at 1 for Sunday, so "2,4" is Monday and Wednesday and "1-7" is the whole
  // week. A step is called regular when it divides its range: "5/15" fires at 5, 20, 35 and 50,
  // whereas "0/45" fires at 0 and 45 and then at 0 again. Empty text stands both for an invalid
  // expression and for a valid one that has no short wording, so it must not be used as a test of
  // validity.
  it.each([
    { expr: '0 0/30 * * * ?', text: '每30分钟执行一次' },
    { expr: '0 0/1 * * * ?', text: '每分钟执行一次' },
    { expr: '0 5/15 * * * ?', text: '每15分钟执行一次（从第5分钟起）' },
    { expr: '0 00 08 * * ?', text: '每天 08:00 执行' },
    { expr: '0 30 21 * * ?', text: '每天 21:30 执行' },
    { expr: '0 00 08 ? * MON', text: '每周一 08:00 执行' },
    { expr: '0 30 21 ? * SUN', text: '每周日 21:30 执行' },
    { expr: '0 0 9 ? * MON-FRI', text: '每周一至周五 09:00 执行' },
    { expr: '0 0 9 ? * 2,4', text: '每周一、三 09:00 执行' },
    { expr: '0 0 6 1 * ?', text: '每月1日 06:00 执行' },
    { expr: '0 0 0/2 * * ?', text: '每2小时执行一次' },
    { expr: '*/10 * * * * ?', text: '每10秒执行一次' },
    { expr: '0 0 8 * 1 ?', text: '' },
    { expr: 'not a cron', text: '' },
    // Steps that start again every hour or day are described by what they fire on.
    { expr: '0 0/45 * * * ?', text: '每小时第0、45分钟执行' },
    { expr: '0 0/7 * * * ?', text: '每小时第0、7、14、21、28、35、42、49、56分钟执行' },
    { expr: '0 0/0 * * * ?', text: '每小时整点执行' },
    { expr: '0 0 0/5 * * ?', text: '每天 00:00、05:00、10:00、15:00、20:00 执行' },
    { expr: '0 30 0/6 * * ?', text: '每6小时执行一次（从00:30起）' },
    { expr: '0 0/15 8 * * ?', text: '每天 08:00、08:15、08:30、08:45 执行' },
    { expr: '0 0 8 ? * sat-sun', text: '每周六、日 08:00 执行' },
    { expr: '0 0 8 ? * 1-7', text: '每天 08:00 执行' },
    { expr: '0 0 12 L * ?', text: '每月最后一天 12:00 执行' },
    { expr: '0 0 12 15W * ?', text: '' },
    { expr: '0 0 9 ? * 6#3', text: '' },
    { expr: '0 0 8 * * ? 2027', text: '' },
    { expr: '0 0/15 8-17 * * ?', text: '' },
  ] satisfies { expr: string; text: string }[])('describes "$expr" as "$text"', ({ expr, text }) => {
    expect(describeCron(expr)).toBe(text);
  });

  // The refused cases are a step with no number, a step of 61 minutes, hour 25, five fields in
  // place of six, and empty text. A seventh field is accepted as the year.
  it.each([
    { expr: '0 0/30 * * * ?', valid: true },
    { expr: '0 00 08 ? * MON', valid: true },
    { expr: '* * * * * ?', valid: true },
    { expr: '0 0/ * * * ?', valid: false },
    // The scheduler reads "0/0" as minute 0 alone, and takes the optional year field.
    { expr: '0 0/0 * * * ?', valid: true },
    { expr: '0 0/61 * * * ?', valid: false },
    { expr: '0 0 25 * * ?', valid: false },
    { expr: '0 0/5 * * *', valid: false },
    { expr: '0 0 8 ? * MON 2030', valid: true },
    { expr: '', valid: false },
  ] satisfies { expr: string; valid: boolean }[])('takes "$expr" as valid: $valid', ({ expr, valid }) => {
    expect(isValidCron(expr)).toBe(valid);
  });
});

/**
 * One entry of a job's action list. The value is text even for a switch, and parentId and
 * parentName repeat the parameter's own id and name.
 */
const action = (id: string, name: string, value: string, deviceId: number) => ({
  id,
  name,
  type: 1,
  value,
  deviceId,
  parentId: id,
  parentName: name,
  valueName: '',
  arrayIndex: '',
  arrayIndexName: '',
});

/**
 * The serial number, name and product are read from the device so that they agree with its id. The
 * overrides are spread last and replace the defaults. Actions travel as JSON text inside the JSON
 * body, so a test that changes them must pass a string.
 */
async function jobBody(deviceId: number, overrides: Row = {}) {
  const device = (await t.call(`/iot/device/${deviceId}`, { token: demo })).data as Row;
  return {
    jobName: '测试定时',
    serialNumber: device.serialNumber,
    deviceId,
    deviceName: device.deviceName,
    productId: device.productId,
    cronExpression: '0 0/30 * * * ?',
    jobGroup: 'DEFAULT',
    misfirePolicy: '1',
    concurrent: '1',
    status: '0',
    jobType: 1,
    actions: JSON.stringify([action('switch_2', '第二路开关', '1', deviceId)]),
    ...overrides,
  };
}

/**
 * The rows keep the order of the reply, and several tests rely on it by taking the first one. The
 * request uses the demo token, so this cannot list jobs of the other account.
 */
const jobs = async (deviceId: number) => {
  const reply = await t.call(`/iot/job/list?deviceId=${deviceId}&pageNum=1&pageSize=50`, { token: demo });
  return reply.rows as Row[];
};
/**
 * Reads the present value of one parameter as the platform reports it. An id the device does not
 * have makes find return undefined, and the test then throws.
 */
const value = async (deviceId: number, id: string) =>
  (
    (await t.call(`/iot/device/runningStatus?deviceId=${deviceId}`, { token: demo })).data as { thingsModels: Row[] }
  ).thingsModels.find((e) => e.id === id)!.value;

describe('job endpoints', () => {
  it('lists the seeded jobs of a device with readable schedules', async () => {
    // The order is part of the check: the evening job comes first, and later tests pick it as the
    // first row.
    const rows = await jobs(14);
    expect(rows.map((r) => [r.cronText, r.status])).toEqual([
      ['每天 18:30 执行', '0'],
      ['每天 08:00 执行', '0'],
    ]);
    expect(rows[0]).toMatchObject({
      jobId: expect.any(Number),
      jobGroup: 'DEFAULT',
      actions: expect.stringContaining('switch_1'),
    });
    expect((await jobs(11))[0]).toMatchObject({ cronText: '每周一 08:30 执行', status: '1' });
  });

  it('creates a job that the list then shows first', async () => {
    const body = await jobBody(15);
    const created = await t.call('/iot/job', { method: 'POST', token: demo, body });
    expect(created.code).toBe(200);
    const [row] = await jobs(15);
    // The reply to the create call carries the new job id as its data. The actions must come back
    // as the very text that was sent, and the next run has to fall on minute 00 or 30.
    expect(row).toMatchObject({
      jobId: created.data,
      jobName: '测试定时',
      cronExpression: '0 0/30 * * * ?',
      cronText: '每30分钟执行一次',
      status: '0',
      actions: body.actions,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      nextValidTime: expect.stringMatching(/:(00|30):00$/),
    });
  });

  // Two kinds of cron refusal are kept apart by their messages. An expression is incorrect when
  // its fields break the rules, as with a step of 60 or with both day fields given and neither
  // "?". It is readable but pointless when no run lies ahead, as with the year 2020 or day "0W".
  // The "0W" case must be caught before the scheduler library searches for its next run, since
  // that search would not end.
  it.each([
    {
      why: 'an invalid cron expression',
      overrides: { cronExpression: '0 0/ * * * ?' },
      code: 500,
      msg: "新增任务'测试定时'失败，Cron表达式不正确",
    },
    {
      why: 'actions that are not JSON',
      overrides: { actions: '[{' },
      code: 500,
      msg: '执行动作格式不正确，应为包含参数标识 id 的 JSON 数组',
    },
    {
      why: 'an empty action list',
      overrides: { actions: '[]' },
      code: 500,
      msg: '执行动作格式不正确，应为包含参数标识 id 的 JSON 数组',
    },
    {
      why: 'an unknown parameter',
      overrides: { actions: '[{"id":"nope","value":"1"}]' },
      code: 500,
      msg: '执行动作的参数 nope 不存在',
    },
    {
      why: 'a read-only parameter',
      overrides: { actions: '[{"id":"load_power","value":"1"}]' },
      code: 500,
      msg: '负载功率为只读，不能作为执行动作',
    },
    {
      why: 'an expression with both day fields given',
      overrides: { cronExpression: '0 0 8 * * MON' },
      code: 500,
      msg: "新增任务'测试定时'失败，Cron表达式不正确",
    },
    {
      why: 'a step of 60 minutes',
      overrides: { cronExpression: '0 0/60 * * * ?' },
      code: 500,
      msg: "新增任务'测试定时'失败，Cron表达式不正确",
    },
    {
      why: 'an expression that never fires again',
      overrides: { cronExpression: '0 0 8 * * ? 2020' },
      code: 500,
      msg: "新增任务'测试定时'失败，按该Cron表达式任务不会再执行",
    },
    {
      why: 'a day the scheduler library would step through forever',
      overrides: { cronExpression: '0 0 8 0W * ?' },
      code: 500,
      msg: "新增任务'测试定时'失败，按该Cron表达式任务不会再执行",
    },
    { why: 'no name', overrides: { jobName: '  ' }, code: 500, msg: '任务名称不能为空' },
    { why: 'a status other than 0 and 1', overrides: { status: '5' }, code: 500, msg: '任务状态取值不正确' },
    { why: "another account's device", overrides: { deviceId: 110 }, code: 403, msg: '没有权限操作该设备' },
  ])('refuses $why', async ({ overrides, code, msg }) => {
    // An override replaces just the named field. With deviceId 110 the serial number is still that
    // of device 15, so the 403 has to come from the device id.
    const reply = await t.call('/iot/job', { method: 'POST', token: demo, body: await jobBody(15, overrides) });
    expect(reply).toMatchObject({ code, msg });
    // Device 15 has no seeded jobs, so an empty list proves that the refused job was not stored.
    expect(await jobs(15)).toEqual([]);
  });

  it('takes the optional year and reports the next run in the platform zone', async () => {
    // Next year keeps the date ahead of the clock whenever the test runs, as a past year would be
    // refused.
    const year = new Date().getFullYear() + 1;
    const body = await jobBody(15, { cronExpression: `0 0 8 1 JAN ? ${year}` });
    expect((await t.call('/iot/job', { method: 'POST', token: demo, body })).code).toBe(200);
    // An expression with a year has no readable wording, so the text is empty while the next run
    // is still given, in local time.
    expect((await jobs(15))[0]).toMatchObject({ cronText: '', nextValidTime: `${year}-01-01 08:00:00` });
  });

  it('says what an uneven step really does and when it runs next', async () => {
    const body = await jobBody(15, { cronExpression: '0 0/45 * * * ?' });
    await t.call('/iot/job', { method: 'POST', token: demo, body });
    const [row] = await jobs(15);
    expect(row!.cronText).toBe('每小时第0、45分钟执行');
    // The step starts again each hour, so the runs are 15 and 45 minutes apart in turn, never on
    // minute 30 as an even 45-minute rhythm would require.
    expect(row!.nextValidTime).toMatch(/:(00|45):00$/);
  });

  it('switches a job off and on', async () => {
    const [job] = await jobs(14);
    expect(
      await t.call('/iot/job/changeStatus', { method: 'PUT', token: demo, body: { jobId: job!.jobId, status: '1' } }),
    ).toMatchObject({ code: 200 });
    // A paused job reports null as its next run. It also keeps its place in the list, which lets
    // the following lines take the first row again.
    expect((await jobs(14))[0]).toMatchObject({ status: '1', nextValidTime: null });
    await t.call('/iot/job/changeStatus', { method: 'PUT', token: demo, body: { jobId: job!.jobId, status: '0' } });
    expect((await jobs(14))[0]!.status).toBe('0');
    expect(
      await t.call('/iot/job/changeStatus', { method: 'PUT', token: demo, body: { jobId: job!.jobId, status: 'x' } }),
    ).toMatchObject({ code: 500 });
  });

  it('runs a job now: its actions set the values and leave command-log rows', async () => {
    const [evening] = await jobs(14);
    // The switch is set to '1' first, so that the '0' found later can only come from the job.
    await t.call('/iot/runtime/service/invoke', {
      method: 'POST',
      token: demo,
      body: { serialNumber: evening!.serialNumber, remoteCommand: { switch_1: '1' }, identifier: 'switch_1' },
    });
    const reply = await t.call('/iot/job/run', {
      method: 'PUT',
      token: demo,
      body: { jobId: evening!.jobId, jobGroup: 'DEFAULT' },
    });
    expect(reply.code).toBe(200);
    // The value is read straight after the reply, so the job's actions must have taken effect by
    // the time the run call answers.
    expect(await value(14, 'switch_1')).toBe('0');
    const log = (
      await t.call(`/iot/runtime/funcLog?serialNumber=${evening!.serialNumber}&pageNum=1&pageSize=30`, { token: demo })
    ).rows as Row[];
    // The command sent above is logged for the same switch too. The newest row comes first, and
    // the value and the remark with the job's name identify it as the one from the job.
    expect(log[0]).toMatchObject({
      identify: 'switch_1',
      funValue: '0',
      resultCode: 0,
      remark: `定时任务：${evening!.jobName}`,
    });
  });

  it('deletes a job', async () => {
    const [job] = await jobs(14);
    expect(await t.call(`/iot/job/${job!.jobId}`, { method: 'DELETE', token: demo })).toMatchObject({ code: 200 });
    expect((await jobs(14)).map((r) => r.jobId)).not.toContain(job!.jobId);
  });

  it("refuses another account's job and an unknown one", async () => {
    const big = await t.login('bigfleet', 'Fleet12345');
    // The job is looked up with the demo token and then used with the token of the other account.
    const [job] = await jobs(14);
    // Each path is paired with its own method and body, and the delete carries no body. The id
    // exists, so these calls must give 403, unlike the unknown id below, which gives 500.
    for (const [path, method, body] of [
      ['/iot/job/run', 'PUT', { jobId: job!.jobId }],
      ['/iot/job/changeStatus', 'PUT', { jobId: job!.jobId, status: '1' }],
      [`/iot/job/${job!.jobId}`, 'DELETE', undefined],
    ] as const) {
      expect((await t.call(path, { method, token: big, body })).code).toBe(403);
    }
    expect(await t.call('/iot/job/run', { method: 'PUT', token: demo, body: { jobId: 9999 } })).toMatchObject({
      code: 500,
      msg: '任务不存在',
    });
  });
});

describe('scheduler', () => {
  it('runs enabled jobs on their schedule and leaves paused ones alone', async () => {
    // The cron expression fires each second, which keeps the wait short. The status decides
    // whether the job runs ('0') or is paused ('1').
    const every = (deviceId: number, status: string, value: string) =>
      jobBody(deviceId, {
        cronExpression: '* * * * * ?',
        status,
        actions: JSON.stringify([action('switch_2', '第二路开关', value, deviceId)]),
      });
    // Switch 2 of device 15 is turned off before its job exists. Without this a seeded '1' would
    // end the wait below at once and prove nothing.
    await t.call('/iot/runtime/service/invoke', {
      method: 'POST',
      token: demo,
      body: { serialNumber: (await jobBody(15)).serialNumber, remoteCommand: { switch_2: '0' } },
    });
    await t.call('/iot/job', { method: 'POST', token: demo, body: await every(15, '0', '1') });
    await t.call('/iot/job', { method: 'POST', token: demo, body: await every(14, '1', '1') });
    // Device 14 is not preset, so its present value is kept for the comparison at the end.
    const before14 = await value(14, 'switch_2');
    // The loop polls ten times a second and stops as soon as the value changes. Three seconds
    // leave room for more than one firing, and if none happens the check after the loop fails
    // instead of the test hanging.
    const deadline = Date.now() + 3000;
    while ((await value(15, 'switch_2')) !== '1' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(await value(15, 'switch_2')).toBe('1');
    expect(await value(14, 'switch_2')).toBe(before14);
  });
});
