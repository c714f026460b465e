// Timed jobs: the schedule as a six-field cron expression, the actions a job sends to a device, the record
// posted to create one, and the actions of a listed job read back with their names.

import { cutText, isBlank, TEXT_LIMITS, trimText } from '../text';
import { type EnumOption, formatTimestamp } from './things-model';
import { asRecord, countsAsOne, fieldOf, firstPresent, oncePerRecord, readNumber, valueText } from './value-text';

export type CronType = 'interval' | 'daily' | 'weekly';

export const CRON_TYPES: readonly { key: CronType; label: string }[] = [
  { key: 'interval', label: '间隔执行' },
  { key: 'daily', label: '每天执行' },
  { key: 'weekly', label: '每周执行' },
];

/** Monday first: index i is the week day "i + 1". */
export const WEEK_DAY_NAMES: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const WEEK_DAY_CODES = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

/** The schedule fields of every kind; only the current kind's go into the expression. */
export interface Schedule {
  cronType: CronType;
  /** Minutes between runs, as typed. */
  intervalMinute: string;
  /** HH:MM */
  dailyTime: string;
  /** "1" (Monday) to "7" (Sunday). */
  weekDay: string;
  /** HH:MM */
  weekTime: string;
}

// Hours and minutes as they stand around the colon, leading zeros kept.
function clockParts(time: string): { hh: string; mm: string } {
  const colon = time.indexOf(':');
  return colon === -1 ? { hh: time, mm: '' } : { hh: time.slice(0, colon), mm: time.slice(colon + 1) };
}

/**
 * Minutes between runs that the platform's scheduler keeps exactly: its "0/N" step starts again at every full
 * hour, so only a divisor of 60 gives equal gaps (45 would run at :00 and :45).
 */
export const INTERVAL_MINUTES: readonly number[] = [1, 2, 3, 4, 5, 6, 10, 12, 15, 20, 30];

export const INTERVAL_REFUSAL = `间隔只能是${INTERVAL_MINUTES.slice(0, -1).join('、')}或${INTERVAL_MINUTES.at(-1)}分钟`;

/** Why the schedule cannot be sent, or null when it can; only the current kind's fields count. */
export function scheduleProblem(schedule: Schedule): string | null {
  if (schedule.cronType !== 'interval') return null;
  return INTERVAL_MINUTES.some((n) => String(n) === schedule.intervalMinute) ? null : INTERVAL_REFUSAL;
}

/** Seconds, minutes, hours, day of month, month, day of week. The interval minutes go in as typed. */
export function buildCronExpression(schedule: Schedule): string {
  switch (schedule.cronType) {
    case 'interval':
      return `0 0/${schedule.intervalMinute} * * * ?`;
    case 'daily': {
      const { hh, mm } = clockParts(schedule.dailyTime);
      return `0 ${mm} ${hh} * * ?`;
    }
    case 'weekly': {
      const { hh, mm } = clockParts(schedule.weekTime);
      const day = WEEK_DAY_CODES[Number(schedule.weekDay) - 1] ?? WEEK_DAY_CODES[0];
      return `0 ${mm} ${hh} ? * ${day}`;
    }
  }
}

/** A writable parameter that an action may set, as the detail screen hands it over. */
export interface ParameterEntry {
  [field: string]: unknown;
  modelId: string;
  displayName: string;
  unit: string;
  /** The model's kind (1 property, 2 function, …), as handed over. */
  type: unknown;
  /** "bool", "enum", "integer", "decimal" or another data type; absent when the parameter has none. */
  datatypeType?: string;
  enumList: EnumOption[];
  isReadonly: unknown;
}

/** The hand-over's parameters that actions may set: objects not marked read-only, their texts as texts. */
export function parameterEntries(list: unknown): ParameterEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: ParameterEntry[] = [];
  for (const element of list) {
    const raw = asRecord(element);
    if (!raw) continue;
    const readonly = fieldOf(raw, 'isReadonly');
    // Read-only by the same rule as the detail screen's split: only a value that counts as 1.
    if (countsAsOne(readonly)) continue;
    const kind = fieldOf(raw, 'datatypeType');
    const options = fieldOf(raw, 'enumList');
    const entry: ParameterEntry = {
      ...raw,
      modelId: valueText(fieldOf(raw, 'modelId')),
      displayName: valueText(fieldOf(raw, 'displayName')),
      unit: valueText(fieldOf(raw, 'unit')),
      type: fieldOf(raw, 'type'),
      datatypeType: typeof kind === 'string' ? kind : undefined,
      enumList: Array.isArray(options) ? options.filter((o): o is EnumOption => asRecord(o) !== null) : [],
      isReadonly: readonly ?? 0,
    };
    if (entry.datatypeType === undefined) delete entry.datatypeType;
    entries.push(entry);
  }
  return entries;
}

/** One element of a job's `actions`; the keys stand in this order in the JSON text. */
export interface JobAction {
  id: string;
  name: string;
  type: number;
  value: string;
  /** Null while the action is only in the screen's list; set when the job is saved. */
  deviceId: number | null;
  parentId: string;
  parentName: string;
  valueName: string;
  arrayIndex: string;
  arrayIndexName: string;
}

/** An action setting `entry` to `value`; a parameter without a kind (or kind 0) is sent as a function. */
export function jobActionFor(entry: ParameterEntry, value: string): JobAction {
  const kind = readNumber(entry.type);
  return {
    id: entry.modelId,
    name: entry.displayName,
    type: kind === null || kind === 0 || !Number.isFinite(kind) ? 2 : kind,
    value,
    deviceId: null,
    parentId: entry.modelId,
    parentName: entry.displayName,
    valueName: '',
    arrayIndex: '',
    arrayIndexName: '',
  };
}

/** One action per parameter: an earlier one for the same parameter goes, the new one comes last. */
export function withAction(actions: readonly JobAction[], action: JobAction): JobAction[] {
  return [...actions.filter((a) => a.id !== action.id), action];
}

/** A route id as a number, or null when it does not read as one (absent and empty included). */
export function routeNumber(text: string | undefined): number | null {
  if (text === undefined || isBlank(text)) return null;
  const n = readNumber(text);
  return n === null || !Number.isFinite(n) ? null : n;
}

/** The body of the job creation call; the keys stand in this order. */
export interface Job {
  jobName: string;
  serialNumber: string;
  deviceId: number | null;
  deviceName: string;
  productId: number | null;
  cronExpression: string;
  jobGroup: string;
  misfirePolicy: string;
  concurrent: string;
  status: string;
  jobType: number;
  /** Compact JSON array of `JobAction`, each with its `deviceId` set. */
  actions: string;
}

export interface JobDraft {
  jobName: string;
  serialNumber: string;
  /** As the route gave them. */
  deviceId: string;
  productId: string;
  deviceName: string;
  cronExpression: string;
  actions: readonly JobAction[];
}

/** The job as posted: the name trimmed, ids as numbers, created switched on. */
export function buildJob(draft: JobDraft): Job {
  const deviceId = routeNumber(draft.deviceId);
  return {
    jobName: trimText(draft.jobName),
    serialNumber: draft.serialNumber,
    deviceId,
    deviceName: draft.deviceName,
    productId: routeNumber(draft.productId),
    cronExpression: draft.cronExpression,
    jobGroup: 'DEFAULT',
    misfirePolicy: '1',
    concurrent: '1',
    status: '0',
    jobType: 1,
    actions: JSON.stringify(draft.actions.map((action) => ({ ...action, deviceId }))),
  };
}

// ── reading listed jobs back ──

/** An action of a listed job: every field as stored, with `name` resolved. */
export interface ListedAction {
  [field: string]: unknown;
  name: string;
}

/** A row of the job list as its schema reads it (api/schemas/jobs.ts), plus its parsed actions. */
export type TimerRow = {
  readonly jobId: number | string | null;
  readonly jobName: string;
  readonly jobGroup: string;
  readonly status: string | number;
  readonly cronExpression: string;
  readonly cronText: string;
  readonly nextValidTime: number | string | null;
  readonly actions: string;
  readonly actionList: ListedAction[];
};

/** Display names of the device's current parameters, by model id. */
export function modelNameLookup(items: readonly { modelId: string; displayName: string }[]): Map<string, string> {
  return new Map(items.map((item) => [item.modelId, item.displayName]));
}

/** The name an action shows: its own names, then the parameter's current name, then its key. */
export function actionName(action: Record<string, unknown>, names: ReadonlyMap<string, string>): string {
  const id = fieldOf(action, 'id');
  const identifier = fieldOf(action, 'identifier');
  const lookup = (key: unknown) => (firstPresent(key) === undefined ? undefined : names.get(valueText(key)));
  const found = firstPresent(
    fieldOf(action, 'name'),
    fieldOf(action, 'modelName'),
    lookup(id),
    lookup(identifier),
    id,
    identifier,
  );
  return valueText(found);
}

export type ActionsParse = { ok: true; actions: ListedAction[] } | { ok: false; reason: string };

/** Parses a job's `actions` text; an absent or empty text has no actions, one that is not a JSON array fails. */
export function parseJobActions(text: unknown, names: ReadonlyMap<string, string>): ActionsParse {
  if (text === undefined || text === null || text === '') return { ok: true, actions: [] };
  if (typeof text !== 'string') return { ok: false, reason: 'actions is not a text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : 'not JSON' };
  }
  if (!Array.isArray(parsed)) return { ok: false, reason: 'actions is not a JSON array' };
  const actions: ListedAction[] = [];
  for (const element of parsed) {
    const action = asRecord(element);
    if (action) actions.push({ ...action, name: actionName(action, names) });
  }
  return { ok: true, actions };
}

/** What an action's tag shows: its name (the identifier when the name is empty) and the value it sets. */
export function actionTag(action: ListedAction): { label: string; value: string } {
  return {
    label: cutText(action.name || valueText(fieldOf(action, 'identifier')), TEXT_LIMITS.name),
    // Drawn in a tag: cut past a line with "…".
    value: `→ ${cutText(valueText(fieldOf(action, 'value')), TEXT_LIMITS.shown)}`,
  };
}

/** A listed job's texts: its key (`jobId`) and its name, "" when absent; read once per row. */
export const timerTexts = oncePerRecord((row: TimerRow): { readonly key: string; readonly name: string } => ({
  key: valueText(row.jobId),
  name: valueText(row.jobName),
}));

/** What an action's tag draws, read once per action: its tag texts and the parameter it sets (`id`, else `identifier`). */
export const actionTexts = oncePerRecord(
  (action: ListedAction): { readonly label: string; readonly value: string; readonly modelId: string } => ({
    ...actionTag(action),
    modelId: valueText(fieldOf(action, 'id') ?? fieldOf(action, 'identifier')),
  }),
);

/** The switch of a job is on exactly when its status is the text "0". */
export function jobEnabled(row: Record<string, unknown>): boolean {
  return fieldOf(row, 'status') === '0';
}

/** The status a tap on the switch sends. */
export function toggledJobStatus(row: Record<string, unknown>): '0' | '1' {
  return jobEnabled(row) ? '1' : '0';
}

/** The readable schedule when the server gives one, else the expression. */
export function jobSchedule(row: Record<string, unknown>): string {
  return valueText(fieldOf(row, 'cronText')) || valueText(fieldOf(row, 'cronExpression'));
}

/** The next run as the server reports it (`nextValidTime`), as it writes it; "" when the row has none. */
export function jobNextRun(row: Record<string, unknown>): string {
  const next = fieldOf(row, 'nextValidTime');
  return typeof next === 'string' || typeof next === 'number' ? trimText(formatTimestamp(next)) : '';
}
