/*
 * Drives the job creation screen through its own handlers inside a fake app, then checks the
 * screen state, the toasts and dialogs shown and the body posted to /iot/job. Tests open the
 * screen from a query string, change the schedule, add actions through the value dialog and save;
 * queued picker answers and a replaceable POST handler stand in for the user and the server. The
 * schedule tests compare the cron text with the previewed runs, with the clock fixed where run
 * times matter. The last group puts the screen above another one, to follow what a created job
 * does to the screen below and to the way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest, FakePlatform } from '../../../test/support/fake-platform';
import { transportFailure } from '../../../test/support/fake-platform';
import { createTestApp, openScreen, settle } from '../../../test/support/harness';
import type { ParameterEntry } from '../../model/job';
import type { DeviceDetailScreen } from '../device-detail/device-detail';
import type { TimerAddScreen } from './timer-add';

const ROUTE = '/pages/timer-add/timer-add';

// The request client arrives by dynamic import; once loaded, a settle() is enough for a reply to land.

const flush = () => settle(300);

// Some tests replace the clock with a fixed one; without this reset, the fake date would leak into
// the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/** Wednesday 2026-12-23 20:07:30 on the phone (the tests run in Asia/Shanghai). */
const NOW = new Date('2026-12-23T20:07:30+08:00');

/** What the detail screen hands over: a switch, an enumeration, a number and a text. */
const MODELS = [
  { modelId: 'relay', displayName: '继电器', unit: '', type: 1, datatypeType: 'bool', enumList: [], isReadonly: 0 },
  {
    modelId: 'mode',
    displayName: '模式',
    unit: '',
    type: 1,
    datatypeType: 'enum',
    enumList: [
      { value: 1, text: '自动' },
      { value: '2', text: '手动' },
    ],
    isReadonly: 0,
  },
  {
    modelId: 'limit',
    displayName: '功率上限',
    unit: 'kW',
    type: 2,
    datatypeType: 'decimal',
    enumList: [],
    isReadonly: 0,
  },
  { modelId: 'note', displayName: '备注', unit: '', type: 0, enumList: [], isReadonly: 0 },
];

const enc = encodeURIComponent;

/**
 * An omitted part gets its default, while a given part is inserted verbatim and so must bring its
 * own "&name=" prefix. An empty string therefore drops the parameter from the route altogether:
 * models '' ends the query after the device name.
 */
function queryOf(parts: { deviceName?: string; models?: string } = {}): string {
  const name = parts.deviceName === undefined ? `&deviceName=${enc('办公区照明')}` : parts.deviceName;
  const models = parts.models === undefined ? `&models=${enc(JSON.stringify(MODELS))}` : parts.models;
  return `deviceId=14&serialNumber=VR-0014&productId=5${name}${models}`;
}

/**
 * The job argument is the handler behind POST /iot/job, so a test can refuse, throw or hold the
 * reply. By default it answers with a success envelope.
 */
async function openAdd(query = queryOf(), job: (req: FakeHttpRequest) => unknown = () => ({ code: 200, data: 9 })) {
  return openScreen<TimerAddScreen>(`${ROUTE}?${query}`, {
    token: 't',
    setup: ({ fake }) => void fake.on('POST', '/iot/job', job),
  });
}

/**
 * Throws on an unknown id, so a wrong id in a test fails here by name and not later as an
 * undefined item in the dialog.
 */
const param = (screen: TimerAddScreen, modelId: string): ParameterEntry => {
  const found = screen.data.modelList.find((m) => m.modelId === modelId);
  if (!found) throw new Error(`no parameter ${modelId}`);
  return found;
};

/** Opens the value dialog for a parameter, sets a value and confirms. */
function setAction(screen: TimerAddScreen, modelId: string, value: string) {
  // The order matters: onAddAction clears actionValue, so a value entered before it would be lost
  // and the confirm would be refused as empty.
  screen.onAddAction(param(screen, modelId));
  screen.onActionValueInput(value);
  screen.onConfirmAction();
}

const posts = (fake: FakePlatform) => fake.requestsTo('/iot/job', 'POST');

describe('opening the screen', () => {
  it('reads the route, names the job after the device and starts on every 30 minutes', async () => {
    const { screen } = await openAdd();
    expect(screen.data).toMatchObject({
      deviceId: '14',
      serialNumber: 'VR-0014',
      productId: '5',
      deviceName: '办公区照明',
      jobName: '办公区照明定时任务',
      cronType: 'interval',
      intervalMinute: '30',
      dailyTime: '08:00',
      weekDay: '1',
      weekTime: '08:00',
      weekDayNames: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      actions: [],
      actionModal: false,
      saving: false,
    });
    expect(screen.title).toBe('新建定时任务');
    expect(screen.data.modelList.map((m) => m.modelId)).toEqual(['relay', 'mode', 'limit', 'note']);
    // The default minutes, 30, become the step of the minute field, which gives runs at :00 and
    // :30.
    expect(screen.buildCronFun()).toBe('0 0/30 * * * ?');
  });

  it('without a device name the job is just "定时任务"', async () => {
    const { screen } = await openAdd(queryOf({ deviceName: '' }));
    expect(screen.data).toMatchObject({ deviceName: '', jobName: '定时任务' });
  });

  // The read-only flag counts both as the number 1 and as true; of the three entries only "mode",
  // with 0, is left.
  it('keeps only the writable parameters', async () => {
    const models = [{ ...MODELS[0], isReadonly: 1 }, MODELS[1], { ...MODELS[2], isReadonly: true }];
    const { screen } = await openAdd(queryOf({ models: `&models=${enc(JSON.stringify(models))}` }));
    expect(screen.data.modelList.map((m) => m.modelId)).toEqual(['mode']);
  });

  it.each([
    { name: 'missing', models: '' },
    { name: 'badly encoded', models: '&models=%E0%A4%A' },
    { name: 'not JSON', models: `&models=${enc('[{')}` },
    { name: 'not an array', models: `&models=${enc('{"modelId":"relay"}')}` },
  ])('parameters $name leave the list empty', async ({ models }) => {
    const { screen, fake } = await openAdd(queryOf({ models }));
    expect(screen.data.modelList).toEqual([]);
    expect(screen.data.jobName).toBe('办公区照明定时任务');
    // The missing case passes an empty string and skips this check, because onLoad logs nothing
    // when the route has no models at all. A list that is present but unreadable must leave a
    // warning.
    if (models) expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
  });
});

describe('the schedule', () => {
  // Changing the kind patches cronType alone, so the minutes, the daily time and the weekly values
  // sit side by side in the state and come back when their kind is chosen again.
  it('previews each kind and keeps every kind’s values when the kind changes', async () => {
    const { screen, fake } = await openAdd();
    screen.onIntervalInput('15');
    expect(screen.buildCronFun()).toBe('0 0/15 * * * ?');

    screen.onCronTypeChange('daily');
    expect(screen.buildCronFun()).toBe('0 00 08 * * ?');
    // Answers are queued before the handler runs, since the handler awaits the picker. "06:45"
    // then lands in the cron text with minutes first: 45 06.
    fake.pickerAnswers.push('06:45');
    await screen.onDailyTimeChange();
    expect(screen.buildCronFun()).toBe('0 45 06 * * ?');

    screen.onCronTypeChange('weekly');
    // The list picker answers with a zero-based index and the time picker with text. Index 6 is
    // stored as weekDay "7", which the cron expression writes as SUN.
    fake.pickerAnswers.push(6, '21:30');
    await screen.onWeekDayChange();
    await screen.onWeekTimeChange();
    expect(screen.data.weekDay).toBe('7');
    expect(screen.buildCronFun()).toBe('0 30 21 ? * SUN');

    screen.onCronTypeChange('daily');
    expect(screen.data.dailyTime).toBe('06:45');
    expect(screen.buildCronFun()).toBe('0 45 06 * * ?');
    screen.onCronTypeChange('interval');
    expect(screen.buildCronFun()).toBe('0 0/15 * * * ?');
  });

  it('opens the pickers on the current values; a cancelled pick changes nothing', async () => {
    const { screen, fake } = await openAdd();
    const time = vi.spyOn(fake.pickers, 'time');
    const list = vi.spyOn(fake.pickers, 'list');
    screen.onCronTypeChange('weekly');
    fake.pickerAnswers.push(2);
    await screen.onWeekDayChange();
    // A null answer is a cancelled pick. Without the null checks in the handlers, it would
    // overwrite the stored time or turn the week day into index 0 plus 1, Monday.
    fake.pickerAnswers.push(null, null);
    await screen.onWeekDayChange();
    await screen.onWeekTimeChange();
    await screen.onDailyTimeChange();
    const days = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
    // The index handed over is weekDay minus 1: "1" opens on 0, and after picking index 2 the
    // stored "3" opens on 2 again.
    expect(list.mock.calls).toEqual([[{ items: days, index: 0 }], [{ items: days, index: 2 }]]);
    // The clock pickers say which clock they set: the platform's, whatever the phone's zone.
    const title = '执行时刻（北京时间）';
    expect(time.mock.calls).toEqual([[{ value: '08:00', title }], [{ value: '08:00', title }]]);
    expect(screen.data).toMatchObject({ weekDay: '3', weekTime: '08:00', dailyTime: '08:00' });
  });

  // The kind arrives as plain text and is looked up in CRON_TYPES; with no match the handler
  // leaves the state as it was.
  it('ignores an unknown kind', async () => {
    const { screen } = await openAdd();
    screen.onCronTypeChange('monthly');
    expect(screen.data.cronType).toBe('interval');
  });
});

describe('the value dialog', () => {
  it('opens empty for the tapped parameter and closes without touching the list', async () => {
    const { screen } = await openAdd();
    setAction(screen, 'limit', '5');
    screen.onAddAction(param(screen, 'relay'));
    expect(screen.data).toMatchObject({ actionModal: true, actionValue: '' });
    expect(screen.data.actionItem?.modelId).toBe('relay');
    // A value is chosen before closing on purpose: only onConfirmAction adds to the list, so "1"
    // for the relay must be dropped while the earlier "limit" action stays.
    screen.onBoolActionTap('1');
    screen.onCloseActionModal();
    expect(screen.data.actionModal).toBe(false);
    expect(screen.data.actions.map((a) => a.id)).toEqual(['limit']);
  });

  it.each([
    { name: 'the "关（0）" option', modelId: 'relay', pick: (s: TimerAddScreen) => s.onBoolActionTap('0'), value: '0' },
    { name: 'the "开（1）" option', modelId: 'relay', pick: (s: TimerAddScreen) => s.onBoolActionTap('1'), value: '1' },
    { name: 'a numeric option', modelId: 'mode', pick: (s: TimerAddScreen) => s.onEnumActionTap(1), value: '1' },
    { name: 'a text option', modelId: 'mode', pick: (s: TimerAddScreen) => s.onEnumActionTap('2'), value: '2' },
    { name: 'a typed 0', modelId: 'limit', pick: (s: TimerAddScreen) => s.onActionValueInput('0'), value: '0' },
    {
      name: 'a typed text beyond any range',
      modelId: 'note',
      // onConfirmAction refuses nothing but an empty value, so a number this large passes without
      // a range check.
      pick: (s: TimerAddScreen) => s.onActionValueInput('99999'),
      value: '99999',
    },
  ])('confirming $name adds the action with the value as text', async ({ modelId, pick, value }) => {
    const { screen, fake } = await openAdd();
    screen.onAddAction(param(screen, modelId));
    pick(screen);
    screen.onConfirmAction();
    expect(screen.data.actionModal).toBe(false);
    // The action carries no device id yet. It is filled in when the job is built, which is why the
    // posted actions show 14.
    expect(screen.data.actions).toMatchObject([{ id: modelId, value, deviceId: null }]);
    expect(fake.toasts).toEqual([]);
  });

  // Covers a value never entered and one typed and then cleared; both are the empty string. The
  // text "0" is a real value and passes, as the cases above show.
  it('refuses an empty value with "请输入或选择值" and stays open', async () => {
    const { screen, fake } = await openAdd();
    screen.onAddAction(param(screen, 'limit'));
    screen.onConfirmAction();
    screen.onActionValueInput('3');
    screen.onActionValueInput('');
    screen.onConfirmAction();
    expect(fake.toasts).toEqual([
      { title: '请输入或选择值', icon: 'none' },
      { title: '请输入或选择值', icon: 'none' },
    ]);
    expect(screen.data.actionModal).toBe(true);
    expect(screen.data.actions).toEqual([]);
  });

  // The old entry is dropped and the new one appended: relay=1, limit=5, then relay=0 gives
  // limit=5, relay=0. Removal goes by position, so index 0 then takes out "limit" and not the
  // parameter that was set first.
  it('setting a parameter again leaves one action for it, with the new value, at the end', async () => {
    const { screen } = await openAdd();
    setAction(screen, 'relay', '1');
    setAction(screen, 'limit', '5');
    setAction(screen, 'relay', '0');
    expect(screen.data.actions.map((a) => `${a.id}=${a.value}`)).toEqual(['limit=5', 'relay=0']);
    screen.onRemoveAction(0);
    expect(screen.data.actions.map((a) => a.id)).toEqual(['relay']);
  });
});

describe('interval minutes', () => {
  // The accepted values are the divisors of 60 below 60. A cron minute step starts again at each
  // full hour, so only these keep an even gap: 15 gives :00, :15, :30, :45 and then :00, while 7
  // gives ... :49, :56 and then :00, a gap of 4 minutes.
  const REFUSAL = '间隔只能是1、2、3、4、5、6、10、12、15、20或30分钟';

  it.each([
    { typed: '1', cron: '0 0/1 * * * ?' },
    { typed: '2', cron: '0 0/2 * * * ?' },
    { typed: '3', cron: '0 0/3 * * * ?' },
    { typed: '4', cron: '0 0/4 * * * ?' },
    { typed: '5', cron: '0 0/5 * * * ?' },
    { typed: '6', cron: '0 0/6 * * * ?' },
    { typed: '10', cron: '0 0/10 * * * ?' },
    { typed: '12', cron: '0 0/12 * * * ?' },
    { typed: '15', cron: '0 0/15 * * * ?' },
    { typed: '20', cron: '0 0/20 * * * ?' },
    { typed: '30', cron: '0 0/30 * * * ?' },
  ] satisfies { typed: string; cron: string }[])('every $typed minutes is sent as "$cron"', async ({ typed, cron }) => {
    const { screen, fake } = await openAdd();
    // The value goes in as text and is matched strictly, without trimming or number conversion, so
    // "05" and " 15" are refused although they would read as 5 and 15.
    screen.onIntervalInput(typed);
    setAction(screen, 'relay', '1');
    await screen.onSave();
    expect(posts(fake).map((r) => (r.data as { cronExpression: string }).cronExpression)).toEqual([cron]);
    expect(screen.data.scheduleHint).toBe('');
  });

  it.each([
    { why: 'empty', typed: '' },
    { why: 'zero, which would run hourly', typed: '0' },
    { why: '7, which restarts at :00', typed: '7' },
    { why: '45, which runs at :00 and :45', typed: '45' },
    { why: '59', typed: '59' },
    { why: 'a whole hour', typed: '60' },
    { why: 'more than an hour', typed: '90' },
    { why: 'not a number', typed: 'abc' },
    { why: 'a fraction', typed: '1.5' },
    { why: 'negative', typed: '-5' },
    { why: 'a leading zero', typed: '05' },
    { why: 'a blank around it', typed: ' 15' },
  ] satisfies { why: string; typed: string }[])(
    'refuses $why before sending, and keeps the typed value',
    async ({ typed }) => {
      const { screen, fake } = await openAdd();
      screen.onIntervalInput(typed);
      // With an action present and the default name in place, the minutes are the one thing left
      // to refuse.
      setAction(screen, 'relay', '1');
      await screen.onSave();
      expect(fake.toasts).toEqual([{ title: REFUSAL, icon: 'none' }]);
      expect(posts(fake)).toEqual([]);
      // A refused schedule returns before saving is set and before a job is built. The hint beside
      // the field and the toast come from the same scheduleProblem text, and the preview is
      // emptied so that it never shows runs for a schedule that cannot be sent.
      expect(screen.data).toMatchObject({ intervalMinute: typed, saving: false, nextRuns: [], scheduleHint: REFUSAL });
    },
  );

  // Name, minutes and actions are all wrong at first, and one is mended before each further save.
  // Each toast thus shows which check comes next.
  it('checks the name first, then the minutes, then the actions', async () => {
    const { screen, fake } = await openAdd();
    screen.onIntervalInput('45');
    screen.onJobNameInput(' ');
    await screen.onSave();
    screen.onJobNameInput('开灯');
    await screen.onSave();
    screen.onIntervalPick(15);
    await screen.onSave();
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入任务名称', REFUSAL, '请至少添加一个执行动作']);
  });

  // The minutes stay at "45" in the state that is checked and built from, but with cronType
  // "daily" neither the check nor the expression uses them.
  it('holds only the current kind to the rule: a daily job saves with odd interval minutes left behind', async () => {
    const { screen, fake } = await openAdd();
    screen.onIntervalInput('45');
    screen.onCronTypeChange('daily');
    setAction(screen, 'relay', '1');
    await screen.onSave();
    expect(posts(fake)[0]!.data).toMatchObject({ cronExpression: '0 00 08 * * ?' });
    expect(screen.data.intervalMinute).toBe('45');
  });
});

describe('the next runs', () => {
  it.each([
    { name: 'every 15 minutes, picked', act: (s: TimerAddScreen) => s.onIntervalPick(15) },
    { name: 'every 15 minutes, typed', act: (s: TimerAddScreen) => s.onIntervalInput('15') },
  ])('$name: the next three quarter hours', async ({ act }) => {
    // Only Date is faked, because the preview is computed from Date.now(); timers go on in real
    // time. From 20:07:30, a step of 15 gives 20:15, 20:30 and 20:45.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { screen } = await openAdd();
    act(screen);
    expect(screen.buildCronFun()).toBe('0 0/15 * * * ?');
    expect(screen.data.nextRuns).toEqual(['2026-12-23 周三 20:15', '2026-12-23 周三 20:30', '2026-12-23 周三 20:45']);
  });

  it('follows the kind, the time and the week day, from the expression that would be sent', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { screen, fake } = await openAdd();
    expect(screen.data.nextRuns).toEqual(['2026-12-23 周三 20:30', '2026-12-23 周三 21:00', '2026-12-23 周三 21:30']);
    screen.onCronTypeChange('daily');
    fake.pickerAnswers.push('06:45');
    await screen.onDailyTimeChange();
    // 06:45 has already passed at 20:07 on the 23rd, so the first run is on the 24th.
    expect(screen.data.nextRuns).toEqual(['2026-12-24 周四 06:45', '2026-12-25 周五 06:45', '2026-12-26 周六 06:45']);
    screen.onCronTypeChange('weekly');
    fake.pickerAnswers.push(6, '21:30');
    await screen.onWeekDayChange();
    await screen.onWeekTimeChange();
    // The first Sunday after Wednesday the 23rd is the 27th; the following runs cross into the new
    // year.
    expect(screen.data.nextRuns).toEqual(['2026-12-27 周日 21:30', '2027-01-03 周日 21:30', '2027-01-10 周日 21:30']);
  });

  it('moves on while the screen is shown, and stops when it is hidden', async () => {
    // Timers are faked here along with Date, so advancing the clock also fires the screen's
    // 30-second refresh. The start is 10 seconds before a run: after 30 seconds it is 20:15:20,
    // the 20:15 run is over and 20:30 moves up.
    vi.useFakeTimers({ now: new Date('2026-12-23T20:14:50+08:00') });
    const { screen } = await openAdd();
    screen.onIntervalPick(15);
    expect(screen.data.nextRuns[0]).toBe('2026-12-23 周三 20:15');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.data.nextRuns[0]).toBe('2026-12-23 周三 20:30');
    screen.onHide();
    // At 20:30:20 a live preview would begin with 20:45. The unchanged 20:30 shows that onHide
    // cancelled the refresh.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(screen.data.nextRuns[0]).toBe('2026-12-23 周三 20:30');
  });
});

describe('saving', () => {
  it('checks the name before the actions, a name of blanks included', async () => {
    const { screen, fake } = await openAdd();
    screen.onJobNameInput('   ');
    await screen.onSave();
    screen.onJobNameInput('开灯');
    await screen.onSave();
    expect(fake.toasts).toEqual([
      { title: '请输入任务名称', icon: 'none' },
      { title: '请至少添加一个执行动作', icon: 'none' },
    ]);
    expect(posts(fake)).toEqual([]);
  });

  it('posts the job exactly, the name trimmed, then shows it as typed', async () => {
    const { screen, fake } = await openAdd();
    screen.onJobNameInput('  早上开灯 ');
    screen.onCronTypeChange('daily');
    setAction(screen, 'relay', '1');
    screen.onAddAction(param(screen, 'mode'));
    screen.onEnumActionTap(1);
    screen.onConfirmAction();
    await screen.onSave();
    const [post] = posts(fake);
    // Comparing serialized text also fixes the order of the keys and the types: the ids are the
    // number 14 and not the route's text, and actions is itself a JSON string inside the body.
    expect(JSON.stringify(post!.data)).toBe(
      JSON.stringify({
        jobName: '早上开灯',
        serialNumber: 'VR-0014',
        deviceId: 14,
        deviceName: '办公区照明',
        productId: 5,
        cronExpression: '0 00 08 * * ?',
        jobGroup: 'DEFAULT',
        misfirePolicy: '1',
        concurrent: '1',
        status: '0',
        jobType: 1,
        actions:
          '[{"id":"relay","name":"继电器","type":1,"value":"1","deviceId":14,"parentId":"relay","parentName":"继电器",' +
          '"valueName":"","arrayIndex":"","arrayIndexName":""},{"id":"mode","name":"模式","type":1,"value":"1",' +
          '"deviceId":14,"parentId":"mode","parentName":"模式","valueName":"","arrayIndex":"","arrayIndexName":""}]',
      }),
    );
    // The dialog quotes jobName from the screen state, blanks included; trimming affects the
    // posted job alone.
    expect(fake.modals).toEqual([{ title: '创建成功', content: '定时任务「  早上开灯 」已创建', showCancel: false }]);
  });

  // The route here leaves out productId and deviceName, so the job name is the bare suffix. The
  // "note" parameter comes in with type 0 and is sent as type 2.
  it('sends a missing product id as null and a parameter without a kind as a function', async () => {
    const { screen, fake } = await openAdd(`deviceId=14&serialNumber=VR-0014&models=${enc(JSON.stringify(MODELS))}`);
    setAction(screen, 'note', 'hi');
    await screen.onSave();
    const body = posts(fake)[0]!.data as Record<string, unknown>;
    expect(body).toMatchObject({ productId: null, deviceName: '', jobName: '定时任务' });
    expect(JSON.parse(body.actions as string)[0]).toMatchObject({ type: 2, value: 'hi' });
  });

  it('is busy while posting and posts once however often it is tapped', async () => {
    // A no-op until the POST handler runs and stores the promise's resolver here, which lets the
    // test decide when the server answers.
    let release: (body: unknown) => void = () => {};
    const { screen, fake } = await openAdd(
      queryOf(),
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    setAction(screen, 'relay', '1');
    const saving = screen.onSave();
    // The request has to reach the handler before release is called; otherwise the no-op would be
    // called and the save would never finish.
    await flush();
    expect(screen.data.saving).toBe(true);
    // This second tap returns at once because saving is true, so awaiting it does not hang on the
    // open request.
    await screen.onSave();
    release({ code: 200 });
    await saving;
    expect(posts(fake)).toHaveLength(1);
  });

  it.each([
    { name: 'a refusing envelope', answer: () => ({ code: 500, msg: "新增任务'x'失败，Cron表达式不正确" }) },
    {
      name: 'a network failure',
      answer: () => {
        throw transportFailure();
      },
    },
  ])('on $name shows "创建失败" and keeps every input', async ({ answer }) => {
    const { screen, fake, app } = await openAdd(queryOf(), answer);
    screen.onIntervalInput('15');
    setAction(screen, 'relay', '1');
    // A copy of the whole state before saving; comparing against it afterwards catches any input
    // that a failed save would clear, the action list included.
    const before = { ...screen.data };
    await screen.onSave();
    expect(fake.toasts).toEqual([{ title: '创建失败', icon: 'none' }]);
    expect(fake.modals).toEqual([]);
    expect(screen.data).toEqual({ ...before, saving: false });
    expect(posts(fake)[0]!.data).toMatchObject({ cronExpression: '0 0/15 * * * ?' });
    // The failure path returns before the event is sent and before going back, so the user can try
    // again from the same screen.
    expect(app.nav.current()).toBe(screen);
  });
});

describe('coming back after the job was created', () => {
  /** Opens the creation screen on top of another screen, as the detail screen's button does. */
  async function openAbove(belowUrl: string) {
    // The screen below is opened by relaunch and the creation screen on top of it, so one step
    // back lands on the former. The list endpoint answers with job 9, a row that can only appear
    // after a reload.
    const t = createTestApp({ token: 't' });
    t.fake.on('POST', '/iot/job', () => ({ code: 200, data: 9 }));
    t.fake.on('GET', '/iot/job/list', () => ({ code: 200, rows: [{ jobId: 9, jobName: '新任务', status: '0' }] }));
    const below = await t.app.nav.relaunch(belowUrl);
    await t.app.nav.navigateTo(`${ROUTE}?${queryOf()}`);
    await flush();
    return { ...t, below, screen: t.app.nav.current() as TimerAddScreen };
  }

  it('empties and reloads the timer list of the screen below once the dialog is dismissed, then goes back', async () => {
    const { screen, below, fake, app } = await openAbove('/pages/device-detail/device-detail?deviceId=14');
    const detail = below as DeviceDetailScreen;
    // An old row is planted so that the emptying of the list can be seen; a list that was empty
    // from the start would prove nothing.
    detail.setData({
      timerList: [
        {
          jobId: 1,
          jobName: '',
          jobGroup: '',
          status: '0',
          cronExpression: '',
          cronText: '',
          nextValidTime: null,
          actions: '',
          actionList: [],
        },
      ],
    });
    // Starts at -1 so that the later check for 0 also proves that the dialog was shown.
    let listedAtDialog = -1;
    fake.feedback.showModal = async (options) => {
      fake.modals.push(options);
      listedAtDialog = fake.requestsTo('/iot/job/list').length;
      // The old row is still there while the dialog is open, because onSave sends job:created only
      // after showModal has resolved.
      expect(detail.data.timerList).toHaveLength(1);
      return { confirm: true, cancel: false };
    };
    setAction(screen, 'relay', '1');
    await screen.onSave();
    // The event empties the list within onSave, before the reload has answered. Going back is not
    // awaited by onSave, hence the wait for the navigation and the reply below.
    expect(detail.data.timerList).toEqual([]);
    await app.nav.idle();
    await flush();
    expect(listedAtDialog).toBe(0);
    expect(fake.requestsTo('/iot/job/list')).toHaveLength(1);
    expect(detail.data.timerList.map((row) => row.jobName)).toEqual(['新任务']);
    expect(app.nav.current()).toBe(detail);
    expect(screen.unloaded).toBe(true);
  });

  it('leaves the detail screen open, with its list reloaded, when the user went back during the post', async () => {
    const t = createTestApp({ token: 't' });
    let release: (body: unknown) => void = () => {};
    t.fake.on('POST', '/iot/job', () => new Promise((resolve) => (release = resolve)));
    t.fake.on('GET', '/iot/job/list', () => ({ code: 200, rows: [{ jobId: 9, jobName: '新任务', status: '0' }] }));
    // A third screen lies at the bottom on purpose: if onSave went back although its own screen
    // was already closed, the detail screen would be closed and this one would come up.
    await t.app.nav.relaunch('/pages/devices/devices');
    const detail = (await t.app.nav.navigateTo('/pages/device-detail/device-detail?deviceId=14')) as DeviceDetailScreen;
    const screen = (await t.app.nav.navigateTo(`${ROUTE}?${queryOf()}`)) as TimerAddScreen;
    await flush();
    setAction(screen, 'relay', '1');
    const saving = screen.onSave();
    await flush();
    await t.app.nav.navigateBack();
    // The count is taken after the return to the detail screen, so the one extra request checked
    // below belongs to the finished save and not to the navigation.
    const listedBefore = t.fake.requestsTo('/iot/job/list').length;
    release({ code: 200, data: 9 });
    await saving;
    await t.app.nav.idle();
    await flush();
    expect(t.fake.modals.map((m) => m.title)).toEqual(['创建成功']);
    expect(t.app.nav.current()).toBe(detail);
    expect(detail.unloaded).toBe(false);
    expect(t.fake.requestsTo('/iot/job/list').length).toBe(listedBefore + 1);
    expect(detail.data.timerList.map((row) => row.jobName)).toEqual(['新任务']);
  });

  // The event is sent here too, but a screen without a timer list makes no list request, and the
  // way back does not depend on it.
  it('goes back all the same when the screen below keeps no timer list', async () => {
    const { screen, below, fake, app } = await openAbove('/pages/device-history/device-history');
    setAction(screen, 'relay', '1');
    await screen.onSave();
    await app.nav.idle();
    expect(app.nav.current()).toBe(below);
    expect(fake.requestsTo('/iot/job/list')).toEqual([]);
  });
});
