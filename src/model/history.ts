// Logged values of a device: the selectable parameters, the time range, value texts, the bar charts and the
// table that lines the parameters up by time. Everything here is pure; the history screen does the calls.

import { cutText, TEXT_LIMITS, trimText } from '../text';
import { PLATFORM_ZONE, parsePlatformText } from './platform-time';
import { buildModelMaps } from './things-model';
import { asRecord, fieldOf, firstPresent, isPresent, readNumber, valueText } from './value-text';
import { wallFields } from './zoned-calendar';

/** A parameter the user can chart. */
export interface HistoryParam {
  /** Never empty. */
  modelId: string;
  displayName: string;
  /** May be empty. */
  unit: string;
  /** 1 when the source has none. */
  type: number;
  /** The source's monitoring flag, sent with the log query; 0 when the source has none. */
  isMonitor: unknown;
}

/** One logged value. */
export interface HistoryPoint {
  /** The row's `createTime`; empty when absent. */
  time: string;
  /** The logged value as shown (`formatHistoryValue`). */
  value: string;
  /** The number the value begins with, 0 when it begins with none (`numVal`). */
  numVal: number;
}

/** A point ready to be drawn as a bar. */
export interface ChartPoint extends HistoryPoint {
  /** MM/DD HH:MM */
  shortTime: string;
  /** Bar height in percent of its track, 10 to 90. */
  pct: number;
  showLabel: boolean;
}

/** One selected parameter's logged values, in the order the server gave them. */
export interface HistorySeries {
  name: string;
  unit: string;
  data: HistoryPoint[];
  /** The rows the whole range holds, when the server said; more than `data` holds means `data` is one page. */
  total?: number;
}

/** A series prepared for its chart card. */
export interface ChartSeries extends HistorySeries {
  data: ChartPoint[];
  minVal: string;
  maxVal: string;
  /** The value of the newest point by its time (the last one when no time can be read), as drawn. */
  latestVal: string;
  /** The figures' names: of the whole range ("最新"), or of the page shown ("本页最新") when it is one of several. */
  figureLabels: { latest: string; high: string; low: string };
}

const RANGE_LABELS = { latest: '最新', high: '最高', low: '最低' } as const;
const PAGE_LABELS = { latest: '本页最新', high: '本页最高', low: '本页最低' } as const;

/** The newest point by its platform time; the last one when none of the times can be read. */
function newestPoint(points: readonly HistoryPoint[]): HistoryPoint | undefined {
  let newest: HistoryPoint | undefined;
  let newestAt = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    const at = parsePlatformText(point.time);
    if (at !== null && at >= newestAt) {
      newest = point;
      newestAt = at;
    }
  }
  return newest ?? points.at(-1);
}

export const HISTORY_PAGE_SIZE = 50;
export const MAX_SELECTED = 3;
export const DEFAULT_RANGE_MS = 7 * 24 * 3600 * 1000;
export const MAX_RANGE_MS = 30 * 24 * 3600 * 1000;
/** How far apart two parameters' points may be and still share a table row. */
export const MATCH_WINDOW_MS = 30_000;
/** Table cell of a parameter without a point near the row's time. */
export const NO_MATCH = '--';
export const TIME_HEADER = '时间';

// ── parameters ──

function kindOf(value: unknown): number {
  const n = isPresent(value) ? readNumber(value) : null;
  return n === null ? 1 : n;
}

function monitorOf(value: unknown): unknown {
  return isPresent(value) ? value : 0;
}

/** The parameters handed over by the detail screen; elements without an id (or not objects) are dropped. */
export function paramsFromHandover(list: readonly unknown[]): HistoryParam[] {
  const params: HistoryParam[] = [];
  for (const element of list) {
    const e = asRecord(element) ?? {};
    const modelId = valueText(firstPresent(fieldOf(e, 'modelId'), fieldOf(e, 'id')));
    if (modelId === '') continue;
    params.push({
      modelId,
      displayName: cutText(valueText(firstPresent(fieldOf(e, 'displayName'), modelId)), TEXT_LIMITS.name),
      unit: cutText(valueText(fieldOf(e, 'unit')), TEXT_LIMITS.name),
      type: kindOf(fieldOf(e, 'type')),
      isMonitor: monitorOf(fieldOf(e, 'isMonitor')),
    });
  }
  return params;
}

/** The names of the product's model list, by identifier. */
export function modelNamesOf(rows: unknown): Map<string, string> {
  return buildModelMaps(rows).names;
}

/** Every entry of a running status, in the server's order, read-only ones too; entries without an id dropped. */
export function paramsFromRunningStatus(data: unknown, names: ReadonlyMap<string, string>): HistoryParam[] {
  const entries = fieldOf(asRecord(data) ?? {}, 'thingsModels');
  if (!Array.isArray(entries)) return [];
  const params: HistoryParam[] = [];
  for (const element of entries) {
    const e = asRecord(element) ?? {};
    const modelId = valueText(firstPresent(fieldOf(e, 'id'), fieldOf(e, 'identifier')));
    if (modelId === '') continue;
    const datatype = asRecord(fieldOf(e, 'datatype'));
    params.push({
      modelId,
      displayName: valueText(firstPresent(names.get(modelId), fieldOf(e, 'name'), fieldOf(e, 'id'))),
      // A unit is drawn beside each chip and heads the table's column: bounded like a name.
      unit: cutText(valueText(datatype ? fieldOf(datatype, 'unit') : undefined), TEXT_LIMITS.name),
      type: kindOf(fieldOf(e, 'type')),
      isMonitor: monitorOf(fieldOf(e, 'isMonitor')),
    });
  }
  return params;
}

// ── dates and times (the platform's wall clock) ──
// The log query takes and the log rows give wall-clock texts of the platform's zone. Ranges are picked, checked
// and lined up on that clock as it reads, with no zone between: the phone's own clock shifts never enter.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A wall-clock time as one number: the UTC instant of its fields (a label for the reading, not an instant). */
function wallNumber(moment: Date | number): number {
  const [y, mo, d, h, mi, s] = wallFields(new Date(moment).getTime(), PLATFORM_ZONE);
  return Date.UTC(y, mo, d, h, mi, s);
}

function wallDate(wall: number): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

function wallClock(wall: number): string {
  const d = new Date(wall);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** YYYY-MM-DD of a moment on the platform's clock. */
export function dateText(moment: Date | number): string {
  return wallDate(wallNumber(moment));
}

/** HH:MM of a moment on the platform's clock. */
export function clockText(moment: Date | number): string {
  return wallClock(wallNumber(moment));
}

/** A moment as the log query wants it: YYYY-MM-DD HH:MM:00 on the platform's clock, seconds always 00. */
export function fmt(moment: Date | number): string {
  return `${dateText(moment)} ${clockText(moment)}:00`;
}

/** The pickers' fields and the query's texts of a range. */
export interface RangeFields {
  beginDate: string;
  beginClock: string;
  beginTime: string;
  endDate: string;
  endClock: string;
  endTime: string;
}

/** The default range: the platform's last 7 days, up to its clock's minute now. */
export function defaultRange(now: number): RangeFields {
  return rangeBefore(now, DEFAULT_RANGE_MS);
}

/** The range of a span up to the platform clock's minute now, the span counted on that clock as the 30-day rule is. */
export function rangeBefore(now: number, spanMs: number): RangeFields {
  const end = wallNumber(now);
  const begin = end - spanMs;
  return {
    beginDate: wallDate(begin),
    beginClock: wallClock(begin),
    beginTime: `${wallDate(begin)} ${wallClock(begin)}:00`,
    endDate: wallDate(end),
    endClock: wallClock(end),
    endTime: `${wallDate(end)} ${wallClock(end)}:00`,
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A platform date-time text "YYYY-MM-DD HH:MM:SS" (or with "T"; seconds and the time are optional) as a
 * wall-clock number (see `wallNumber`), or null when the text is no such date-time or names a day that does not
 * exist. Every wall time reads, also one the phone's clock would skip.
 */
export function wallClockOf(text: string): number | null {
  const m = DATE_TIME.exec(trimText(text));
  if (!m) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((p) => (p ? Number(p) : 0));
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const same = d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
  return same ? d.getTime() : null;
}

/**
 * The message for a range the query refuses, or null when the range is fine (equal ends and 30 days are). The
 * span is counted on the platform's wall clock.
 */
export function validateDateRange(beginTime: string, endTime: string): string | null {
  if (!beginTime || !endTime) return '请选择时间范围';
  const begin = wallClockOf(beginTime);
  const end = wallClockOf(endTime);
  // A range that is no date-time cannot be sent; the pickers are the way to fix it.
  if (begin === null || end === null) return '请选择时间范围';
  const span = end - begin;
  if (span < 0) return '结束时间不能早于开始时间';
  if (span > MAX_RANGE_MS) return '时间范围最多30天';
  return null;
}

/** MM/DD HH:MM of a logged time; the HH:MM characters of a text that is no date-time; "" for "". */
export function formatShortTime(time: string): string {
  if (time === '') return '';
  const at = wallClockOf(time);
  if (at === null) return time.slice(11, 16);
  const d = new Date(at);
  return `${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())} ${wallClock(at)}`;
}

// ── values ──

const EXPONENT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
// Rounds the shortest round-trip digits (no binary noise) to 12 fraction digits, halves away from zero; no grouping.
const FIXED_12 = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 12 });

/**
 * A logged value as shown in tables, chart figures and axis labels: trimmed; a number in exponent notation
 * written out in plain digits (1.5E+3 → 1500, 2.5e-4 → 0.00025); any other text as it is; none → "".
 */
export function formatHistoryValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = trimText(typeof value === 'number' || typeof value === 'boolean' ? String(value) : valueText(value));
  if (text === '' || !EXPONENT_TEXT.test(text)) return text;
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  const fixed = FIXED_12.format(n);
  return fixed === '-0' ? '0' : fixed;
}

/**
 * A logged value as it is drawn in a table cell, a figure or a bar's label: cut with "…" past what a line can
 * show. The table's rows and the CSV keep the value whole.
 */
export function drawnValue(value: string): string {
  return cutText(value, TEXT_LIMITS.shown);
}

/** The number a value begins with (leading blanks skipped), else 0. */
export function numVal(value: string): number {
  const m = LEADING_NUMBER.exec(value);
  const n = m ? Number(m[1]) : 0;
  // A figure too large for a double would make every bar of the card undefined.
  return Number.isFinite(n) ? n : 0;
}

/** One log row as a point. */
export function toHistoryPoint(row: unknown): HistoryPoint {
  const r = asRecord(row) ?? {};
  const createTime = fieldOf(r, 'createTime');
  const value = formatHistoryValue(fieldOf(r, 'logValue'));
  return {
    time: typeof createTime === 'string' || typeof createTime === 'number' ? valueText(createTime) : '',
    value,
    numVal: numVal(value),
  };
}

// ── chart ──

/** The series with its extremes as texts and every point's bar height, label and short time. */
export function prepareSeries(series: HistorySeries): ChartSeries {
  const values = series.data.map((p) => p.numVal);
  const min = values.length ? Math.min(...values) : 0;
  const max = values.length ? Math.max(...values) : 0;
  const range = max - min || 1;
  const n = series.data.length;
  const step = Math.max(1, Math.floor(n / 5));
  const whole = series.total === undefined || series.total <= n;
  return {
    ...series,
    minVal: formatHistoryValue(String(min)),
    maxVal: formatHistoryValue(String(max)),
    latestVal: drawnValue(newestPoint(series.data)?.value ?? ''),
    figureLabels: whole ? RANGE_LABELS : PAGE_LABELS,
    data: series.data.map((point, i) => ({
      ...point,
      shortTime: formatShortTime(point.time),
      pct: Math.round(((point.numVal - min) / range) * 80) + 10,
      showLabel: i === 0 || i === n - 1 || i % step === 0,
    })),
  };
}

/** The chart cards: the series in selection order, parameters without a series or without points left out. */
export function buildOrderedChartData(
  selected: readonly { identifier: string }[],
  seriesById: ReadonlyMap<string, HistorySeries>,
): ChartSeries[] {
  const prepared: ChartSeries[] = [];
  for (const { identifier } of selected) {
    const series = seriesById.get(identifier);
    if (series && series.data.length > 0) prepared.push(prepareSeries(series));
  }
  return prepared;
}

// ── table ──

export interface HistoryTable {
  headers: string[];
  rows: string[][];
}

/** A column header: the name, with the unit in brackets when there is one. */
export function columnHeader(series: { name: string; unit: string }): string {
  return series.unit ? `${series.name}(${series.unit})` : series.name;
}

function matchTime(time: string): number {
  return wallClockOf(time) ?? 0;
}

/**
 * The table: one row per point of the series with the most points (the first selected on a tie), its time as
 * the platform wrote it (full date), then per series the value of its point nearest in time on the platform's
 * clock, when at most 30 s away, else "--".
 */
export function buildHistoryTable(series: readonly HistorySeries[]): HistoryTable {
  const headers = [TIME_HEADER, ...series.map(columnHeader)];
  if (series.length === 0) return { headers, rows: [] };
  let base = 0;
  series.forEach((s, i) => {
    if (s.data.length > (series[base]?.data.length ?? 0)) base = i;
  });
  const times = series.map((s) => s.data.map((p) => matchTime(p.time)));
  const rows = (series[base]?.data ?? []).map((point, row) => {
    const at = times[base]?.[row] ?? Number.NaN;
    const cells = series.map((s, col) => {
      if (col === base) return point.value;
      let best = -1;
      let bestDistance = Number.POSITIVE_INFINITY;
      (times[col] ?? []).forEach((t, i) => {
        const distance = Math.abs(t - at);
        if (distance < bestDistance) {
          best = i;
          bestDistance = distance;
        }
      });
      const match = bestDistance <= MATCH_WINDOW_MS ? s.data[best] : undefined;
      return match ? match.value : NO_MATCH;
    });
    return [point.time, ...cells];
  });
  return { headers, rows };
}

/** Pages of the largest total: at least 1. */
export function pageCount(total: number, pageSize = HISTORY_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / pageSize));
}
