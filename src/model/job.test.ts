/*
 * Checks timed jobs in both directions: a schedule and chosen parameters become the posted job,
 * and a listed job's stored fields become the texts and switch state on its card. The outgoing
 * cases build on each other, since `entry` makes a parameter, `jobActionFor` turns it into an
 * action, and `buildJob` serialises such actions with the device id filled in. The cases for
 * listed jobs start from plain records and JSON texts instead. Expected values are written out
 * literally, so a change in key order, padding or fallback order shows up as a failure. The
 * functions are pure and the shared fixtures are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  actionName,
  actionTag,
  buildCronExpression,
  buildJob,
  type JobAction,
  jobActionFor,
  jobEnabled,
  jobNextRun,
  jobSchedule,
  type ParameterEntry,
  parameterEntries,
  parseJobActions,
  routeNumber,
  type Schedule,
  toggledJobStatus,
  withAction,
} from './job';

/**
 * Each schedule row is spread over this and names only what it changes. The fields of all three
 * kinds are filled, so `cronType: 'weekly'` alone already gives Monday at 08:00.
 */
const DEFAULTS: Schedule = {
  cronType: 'interval',
  intervalMinute: '30',
  dailyTime: '08:00',
  weekDay: '1',
  weekTime: '08:00',
};

describe('buildCronExpression', () => {
  // Minutes come before hours in the expression, so 21:05 becomes `0 05 21`, with the zeros kept
  // because the clock text is split at its colon and never turned into numbers. Week day "7" picks
  // index 6 of the codes, SUN. The empty and `1a` intervals record that the builder inserts the
  // text untested; refusing such an interval is the job of `scheduleProblem`, which the builder
  // does not call.
  it.each([
    { name: 'interval, initial settings', schedule: {}, cron: '0 0/30 * * * ?' },
    { name: 'interval as typed', schedule: { intervalMinute: '5' }, cron: '0 0/5 * * * ?' },
    { name: 'interval left empty', schedule: { intervalMinute: '' }, cron: '0 0/ * * * ?' },
    { name: 'interval not a number goes in untested', schedule: { intervalMinute: '1a' }, cron: '0 0/1a * * * ?' },
    { name: 'daily at 08:00 keeps the zeros', schedule: { cronType: 'daily' }, cron: '0 00 08 * * ?' },
    { name: 'daily at 21:05', schedule: { cronType: 'daily', dailyTime: '21:05' }, cron: '0 05 21 * * ?' },
    { name: 'weekly, initial settings', schedule: { cronType: 'weekly' }, cron: '0 00 08 ? * MON' },
    {
      name: 'weekly on 周日 at 21:30',
      schedule: { cronType: 'weekly', weekDay: '7', weekTime: '21:30' },
      cron: '0 30 21 ? * SUN',
    },
    { name: 'weekly on 周三', schedule: { cronType: 'weekly', weekDay: '3' }, cron: '0 00 08 ? * WED' },
    {
      name: 'only the current kind counts',
      schedule: { cronType: 'daily', intervalMinute: '9', weekTime: '23:59', dailyTime: '06:30' },
      cron: '0 30 06 * * ?',
    },
  ] satisfies { name: string; schedule: Partial<Schedule>; cron: string }[])('$name', ({ schedule, cron }) => {
    expect(buildCronExpression({ ...DEFAULTS, ...schedule })).toBe(cron);
  });
});

/**
 * `over` is spread last, so an explicit `undefined` also replaces a default: `entry({ type:
 * undefined })` really has no kind, which the type cases below depend on.
 */
const entry = (over: Partial<ParameterEntry> = {}): ParameterEntry => ({
  modelId: 'relay',
  displayName: '继电器',
  unit: '',
  type: 1,
  datatypeType: 'bool',
  enumList: [],
  isReadonly: 0,
  ...over,
});

describe('jobActionFor', () => {
  it('writes the parameter twice, the value as text, and leaves the device id empty', () => {
    const action = jobActionFor(entry(), '0');
    // Key order needs its own assertion because `toEqual` ignores it, while `JSON.stringify` later
    // writes the keys in just this order.
    expect(Object.keys(action)).toEqual([
      'id',
      'name',
      'type',
      'value',
      'deviceId',
      'parentId',
      'parentName',
      'valueName',
      'arrayIndex',
      'arrayIndexName',
    ]);
    expect(action).toEqual({
      id: 'relay',
      name: '继电器',
      type: 1,
      value: '0',
      deviceId: null,
      parentId: 'relay',
      parentName: '继电器',
      valueName: '',
      arrayIndex: '',
      arrayIndexName: '',
    });
  });

  // Kind 0, a missing kind and an unreadable one all fall back to 2, while a kind given as the
  // text "1" is read as the number 1. A kind such as 3 passes through without a check against a
  // known list.
  it.each([
    { name: 'property', type: 1, sent: 1 },
    { name: 'function', type: 2, sent: 2 },
    { name: 'event', type: 3, sent: 3 },
    { name: 'kind 0', type: 0, sent: 2 },
    { name: 'no kind', type: undefined, sent: 2 },
    { name: 'null kind', type: null, sent: 2 },
    { name: 'kind as text', type: '1', sent: 1 },
    { name: 'unreadable kind', type: 'x', sent: 2 },
  ] satisfies { name: string; type: unknown; sent: number }[])('type of a $name is $sent', ({ type, sent }) => {
    expect(jobActionFor(entry({ type }), '1').type).toBe(sent);
  });
});

describe('withAction', () => {
  const a = jobActionFor(entry({ modelId: 'a', displayName: 'A' }), '1');
  const b = jobActionFor(entry({ modelId: 'b', displayName: 'B' }), '2');

  // Actions are matched by `id` alone: the earlier one is filtered out and the new one appended.
  // Setting `a` again in [a, b] therefore gives b, a rather than replacing it in place.
  it.each([
    { name: 'a new parameter is appended', list: [a], add: b, ids: ['a:1', 'b:2'] },
    {
      name: 'a parameter set again moves to the end with its new value',
      list: [a, b],
      add: { ...a, value: '9' },
      ids: ['b:2', 'a:9'],
    },
    { name: 'the last one set again stays last', list: [a, b], add: { ...b, value: '3' }, ids: ['a:1', 'b:3'] },
    { name: 'into an empty list', list: [], add: a, ids: ['a:1'] },
  ] satisfies { name: string; list: JobAction[]; add: JobAction; ids: string[] }[])('$name', ({ list, add, ids }) => {
    const next = withAction(list, add);
    expect(next.map((x) => `${x.id}:${x.value}`)).toEqual(ids);
    // The result must be a new array even when nothing was removed, so the caller's list is not
    // the one handed back.
    expect(list).not.toBe(next);
  });
});

describe('routeNumber', () => {
  // "0" gives 0, so callers must compare with null and not test for truthiness. Empty text is
  // caught before the number is read, since `Number('')` would give 0, and `0x10` is refused
  // although `Number` would read it as 16.
  it.each([
    { text: '7', n: 7 },
    { text: ' 12 ', n: 12 },
    { text: '0', n: 0 },
    { text: '', n: null },
    { text: undefined, n: null },
    { text: 'abc', n: null },
    { text: 'undefined', n: null },
    { text: '0x10', n: null },
  ] satisfies { text: string | undefined; n: number | null }[])('$text gives $n', ({ text, n }) => {
    expect(routeNumber(text)).toBe(n);
  });
});

describe('buildJob', () => {
  // Ids are texts as a route gives them, the name has blanks around it, and the actions still have
  // a null `deviceId`; `buildJob` has to settle all three.
  const draft = {
    jobName: '  开灯  ',
    serialNumber: 'SN-7',
    deviceId: '7',
    productId: '2',
    deviceName: '办公区照明',
    cronExpression: '0 00 08 * * ?',
    actions: [
      jobActionFor(entry({ modelId: 'switch_1', displayName: '开关1' }), '1'),
      jobActionFor(
        entry({ modelId: 'brightness', displayName: '亮度', type: 2, datatypeType: 'integer', unit: '%' }),
        '80',
      ),
    ],
  };

  it('trims the name, sends the ids as numbers, and the fixed fields, keys in order', () => {
    const job = buildJob(draft);
    expect(Object.keys(job)).toEqual([
      'jobName',
      'serialNumber',
      'deviceId',
      'deviceName',
      'productId',
      'cronExpression',
      'jobGroup',
      'misfirePolicy',
      'concurrent',
      'status',
      'jobType',
      'actions',
    ]);
    // `actions` is blanked here because the next case compares its exact text.
    expect({ ...job, actions: undefined }).toEqual({
      jobName: '开灯',
      serialNumber: 'SN-7',
      deviceId: 7,
      deviceName: '办公区照明',
      productId: 2,
      cronExpression: '0 00 08 * * ?',
      jobGroup: 'DEFAULT',
      misfirePolicy: '1',
      concurrent: '1',
      status: '0',
      jobType: 1,
      actions: undefined,
    });
  });

  it('writes two actions as a compact JSON array, keys in order, with the device id as a number', () => {
    // Comparing the whole text fixes both the key order and the absence of spaces. `deviceId`
    // keeps its place in the middle because spreading the action first creates the key, and the
    // later assignment only changes its value.
    expect(buildJob(draft).actions).toBe(
      '[{"id":"switch_1","name":"开关1","type":1,"value":"1","deviceId":7,"parentId":"switch_1",' +
        '"parentName":"开关1","valueName":"","arrayIndex":"","arrayIndexName":""},' +
        '{"id":"brightness","name":"亮度","type":2,"value":"80","deviceId":7,"parentId":"brightness",' +
        '"parentName":"亮度","valueName":"","arrayIndex":"","arrayIndexName":""}]',
    );
    // The screen's own list keeps its empty device ids.
    expect(draft.actions.map((a) => a.deviceId)).toEqual([null, null]);
  });

  it('sends ids that do not read as numbers as null', () => {
    const job = buildJob({ ...draft, deviceId: '', productId: 'undefined' });
    expect(job.deviceId).toBeNull();
    expect(job.productId).toBeNull();
    // The id must be null and not undefined, because `JSON.stringify` would drop an undefined key
    // from the action altogether.
    expect(JSON.parse(job.actions)[0].deviceId).toBeNull();
  });
});

describe('parameterEntries', () => {
  // Only values that count as 1 (1, true, "1") drop a parameter. An absent or null flag means
  // writable.
  it.each([
    { name: 'isReadonly 0', isReadonly: 0, kept: true },
    { name: 'isReadonly false', isReadonly: false, kept: true },
    { name: 'isReadonly absent', isReadonly: undefined, kept: true },
    { name: 'isReadonly null', isReadonly: null, kept: true },
    { name: 'isReadonly "0"', isReadonly: '0', kept: true },
    { name: 'isReadonly 1', isReadonly: 1, kept: false },
    { name: 'isReadonly true', isReadonly: true, kept: false },
    { name: 'isReadonly "1"', isReadonly: '1', kept: false },
  ] satisfies { name: string; isReadonly: unknown; kept: boolean }[])('$name: kept $kept', ({ isReadonly, kept }) => {
    expect(parameterEntries([{ modelId: 'a', displayName: 'A', isReadonly }])).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the fields, reads names as texts and drops what is not an object or an option', () => {
    // The number 5 becomes the text "5", a null unit becomes "", and the bare 3 is filtered out of
    // the options. 'junk' is skipped without leaving a gap, so `second` is the third element.
    const [first, second] = parameterEntries([
      { modelId: 5, displayName: 'Five', unit: null, type: 2, datatypeType: 'enum', enumList: [{ value: 1 }, 3] },
      'junk',
      { modelId: 'b', extra: true },
    ]);
    expect(first).toEqual({
      modelId: '5',
      displayName: 'Five',
      unit: '',
      type: 2,
      datatypeType: 'enum',
      enumList: [{ value: 1 }],
      isReadonly: 0,
    });
    expect(second).toEqual({
      modelId: 'b',
      displayName: '',
      unit: '',
      type: undefined,
      enumList: [],
      isReadonly: 0,
      extra: true,
    });
    // `toEqual` treats an undefined key like a missing one, so only `in` can show that the key was
    // deleted.
    expect('datatypeType' in second!).toBe(false);
  });

  it.each([null, {}, 'x', 3])('%j is no list', (list) => {
    expect(parameterEntries(list)).toEqual([]);
  });
});

describe('naming a listed action', () => {
  const names = new Map([
    ['temp', '温度'],
    ['relay', '继电器'],
  ]);

  // The order of fallbacks is name, modelName, the current name of the id, that of the identifier,
  // then the raw id and identifier. In the third row both keys are in the map and the id wins. An
  // empty text counts as absent at each step, so an empty id gives way to the identifier.
  it.each([
    { name: 'its own name', action: { name: '开关', modelName: 'm', id: 'relay' }, shown: '开关' },
    { name: 'modelName when the name is empty', action: { name: '', modelName: 'm', id: 'relay' }, shown: 'm' },
    { name: 'the current name of its id', action: { id: 'relay', identifier: 'temp' }, shown: '继电器' },
    { name: 'the current name of its identifier', action: { id: 'gone', identifier: 'temp' }, shown: '温度' },
    { name: 'its id when nothing names it', action: { id: 'gone', identifier: 'also' }, shown: 'gone' },
    { name: 'its identifier when the id is empty', action: { id: '', identifier: 'also' }, shown: 'also' },
    { name: 'a numeric id looked up as text', action: { id: 7 }, shown: 'seven', names: new Map([['7', 'seven']]) },
    { name: 'nothing at all', action: { value: '1' }, shown: '' },
  ] satisfies { name: string; action: Record<string, unknown>; shown: string; names?: Map<string, string> }[])(
    '$name',
    ({ action, shown, names: own }) => {
      // A row may bring its own map; the others share `names`.
      expect(actionName(action, own ?? names)).toBe(shown);
    },
  );

  it('shows the id while the thing model has not been loaded', () => {
    expect(actionName({ id: 'relay' }, new Map())).toBe('relay');
  });
});

describe('parseJobActions', () => {
  const names = new Map([['relay', '继电器']]);

  it.each([
    { name: 'absent', text: undefined, names: [] },
    { name: 'null', text: null, names: [] },
    { name: 'empty', text: '', names: [] },
    { name: 'an empty array', text: '[]', names: [] },
    {
      name: 'two actions in order, elements that are not objects left out',
      text: '[{"id":"relay","value":"1"},7,{"name":"亮度","value":"80"}]',
      names: ['继电器', '亮度'],
    },
  ] satisfies { name: string; text: unknown; names: string[] }[])('$name', ({ text, names: shown }) => {
    const parsed = parseJobActions(text, names);
    expect(parsed.ok).toBe(true);
    // The `if` only narrows the union type; a failed parse has already stopped the test at the
    // assertion above.
    if (parsed.ok) expect(parsed.actions.map((a) => a.name)).toEqual(shown);
  });

  // Blanks fail although "" succeeds: only the exact empty text is taken as no actions, and
  // anything else goes to `JSON.parse`, which rejects blanks. Valid JSON that is not an array
  // fails too.
  it.each([
    { name: 'not JSON', text: '{broken' },
    { name: 'a JSON object', text: '{"id":"relay"}' },
    { name: 'a JSON text', text: '"relay"' },
    { name: 'blanks', text: '   ' },
    { name: 'not a text', text: [{ id: 'relay' }] },
  ] satisfies { name: string; text: unknown }[])('$name fails', ({ text }) => {
    // The reason is left out of the comparison, since for broken JSON it is the engine's own
    // message.
    expect(parseJobActions(text, names)).toMatchObject({ ok: false });
  });

  it('keeps every field of an action', () => {
    const parsed = parseJobActions('[{"id":"relay","value":"1","deviceId":7,"valueName":""}]', names);
    expect(parsed).toEqual({
      ok: true,
      actions: [{ id: 'relay', value: '1', deviceId: 7, valueName: '', name: '继电器' }],
    });
  });
});

describe('what a job card shows', () => {
  // A value of 0 is still shown, and a missing one leaves the arrow and its space. The cut
  // includes the "…" in the limit: 300 characters of name become 199 plus the mark, 200 in all,
  // and the value stops at 500.
  it.each([
    { name: 'name and value', action: { name: '继电器', value: '1' }, tag: { label: '继电器', value: '→ 1' } },
    {
      name: 'the identifier when the name is empty',
      action: { name: '', identifier: 'relay', value: 0 },
      tag: { label: 'relay', value: '→ 0' },
    },
    { name: 'no value', action: { name: 'A' }, tag: { label: 'A', value: '→ ' } },
    {
      name: 'a name and a value too long for a line, cut',
      action: { name: 'n'.repeat(300), value: 'v'.repeat(200_000) },
      tag: { label: `${'n'.repeat(199)}…`, value: `→ ${'v'.repeat(499)}…` },
    },
  ] satisfies { name: string; action: { name: string; [k: string]: unknown }; tag: object }[])(
    'tag: $name',
    ({ action, tag }) => {
      expect(actionTag(action)).toEqual(tag);
    },
  );

  // Only the exact text "0" means on; the number 0 and " 0" are off. A tap sends the opposite of
  // what the switch shows, so any unknown status sends "0", which switches the job on.
  it.each([
    { status: '0', on: true, sends: '1' },
    { status: '1', on: false, sends: '0' },
    { status: 0, on: false, sends: '0' },
    { status: undefined, on: false, sends: '0' },
    { status: ' 0', on: false, sends: '0' },
  ] satisfies { status: unknown; on: boolean; sends: string }[])(
    'status $status: switch on $on, a tap sends $sends',
    ({ status, on, sends }) => {
      expect(jobEnabled({ status })).toBe(on);
      expect(toggledJobStatus({ status })).toBe(sends);
    },
  );

  // An empty or null `cronText` falls through to the expression, and a row with neither gives "".
  it.each([
    { row: { cronText: '每天 08:00 执行', cronExpression: '0 00 08 * * ?' }, shown: '每天 08:00 执行' },
    { row: { cronText: '', cronExpression: '0 00 08 * * ?' }, shown: '0 00 08 * * ?' },
    { row: { cronText: null, cronExpression: '0 0/30 * * * ?' }, shown: '0 0/30 * * * ?' },
    { row: { cronExpression: '0 0/30 * * * ?' }, shown: '0 0/30 * * * ?' },
    { row: {}, shown: '' },
  ] satisfies { row: Record<string, unknown>; shown: string }[])('schedule of $row is "$shown"', ({ row, shown }) => {
    expect(jobSchedule(row)).toBe(shown);
  });

  // A date text passes through as written, while milliseconds are formatted, also when they arrive
  // as digits in a text. 1798028100000 is 12:15 UTC and is shown as 20:15, eight hours ahead. An
  // object is turned away before any formatting.
  it.each([
    { next: '2026-12-23 20:15:00', shown: '2026-12-23 20:15:00' },
    { next: 1798028100000, shown: '2026-12-23 20:15:00' },
    { next: '1798028100000', shown: '2026-12-23 20:15:00' },
    { next: null, shown: '' },
    { next: undefined, shown: '' },
    { next: '', shown: '' },
    { next: '  ', shown: '' },
    { next: { at: 1 }, shown: '' },
  ] satisfies { next: unknown; shown: string }[])('next run of $next is "$shown"', ({ next, shown }) => {
    expect(jobNextRun({ nextValidTime: next })).toBe(shown);
  });
});
