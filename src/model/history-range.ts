// The whole range of a history query: the presets of the range, the record of every page fetched for one query
// (the screen's own pages and the whole range's), and the whole range's table for the CSV, laid out page by page
// exactly as the pages' own tables are.

import {
  buildHistoryTable,
  columnHeader,
  HISTORY_PAGE_SIZE,
  type HistoryPoint,
  type HistorySeries,
  type HistoryTable,
  NO_MATCH,
  pageCount,
  type RangeFields,
  rangeBefore,
  TIME_HEADER,
  wallClockOf,
} from './history';

// ── presets ──

export interface RangePreset {
  label: string;
  spanMs: number;
}

const HOUR_MS = 3_600_000;

/** The spans a tap sets, each ending at the platform clock's minute now. */
export const RANGE_PRESETS: readonly RangePreset[] = [
  { label: '1小时', spanMs: HOUR_MS },
  { label: '24小时', spanMs: 24 * HOUR_MS },
  { label: '7天', spanMs: 7 * 24 * HOUR_MS },
  { label: '30天', spanMs: 30 * 24 * HOUR_MS },
];

/** The pickers' fields of a preset, now. */
export function presetRange(preset: RangePreset, now: number): RangeFields {
  return rangeBefore(now, preset.spanMs);
}

/** The preset whose span the range has, for marking it; null for any other span or an unreadable range. */
export function presetOfRange(beginTime: string, endTime: string): RangePreset | null {
  const begin = wallClockOf(beginTime);
  const end = wallClockOf(endTime);
  if (begin === null || end === null) return null;
  return RANGE_PRESETS.find((p) => p.spanMs === end - begin) ?? null;
}

// ── the query of a range ──

/** A selected parameter as the range's query and its table need it. */
export interface RangeParam {
  identifier: string;
  isMonitor: unknown;
  name: string;
  unit: string;
}

/** A history query without its page number: what every page of one range is asked with. */
export interface RangeQuery {
  serialNumber: string;
  /** In selection order: the order of the cards and of the columns. */
  params: readonly RangeParam[];
  beginTime: string;
  endTime: string;
  pageSize: number;
}

/** Two queries of the same key ask for the same pages. */
export function rangeKey(query: RangeQuery): string {
  const { serialNumber, params, beginTime, endTime, pageSize } = query;
  return JSON.stringify([serialNumber, beginTime, endTime, pageSize, params.map((p) => [p.identifier, p.isMonitor])]);
}

// ── the record of fetched pages ──

/** One parameter's page as the server gave it. */
export interface PageReply {
  identifier: string;
  points: readonly HistoryPoint[];
  total: number;
}

/**
 * Every page fetched for one query. The screen records each page it shows, the whole-range fetch every page of
 * the range; the figures of the range read it. Never changed in place: each page makes a new record.
 */
export interface HistoryRecord {
  /** `rangeKey` of the query; empty for the record of no query. */
  key: string;
  query: RangeQuery | null;
  /** By page number, the points of each parameter whose call for that page succeeded. */
  pages: ReadonlyMap<number, ReadonlyMap<string, readonly HistoryPoint[]>>;
  /** The total of log rows each parameter's last reply gave. */
  totals: ReadonlyMap<string, number>;
}

export const EMPTY_RECORD: HistoryRecord = Object.freeze({
  key: '',
  query: null,
  pages: new Map(),
  totals: new Map(),
});

/** The record of a query before any page. */
export function recordFor(query: RangeQuery): HistoryRecord {
  return { key: rangeKey(query), query, pages: new Map(), totals: new Map() };
}

/** The record with one page added (or put anew); a page of another query starts a record of its own. */
export function recordPage(
  record: HistoryRecord,
  query: RangeQuery,
  page: number,
  replies: readonly PageReply[],
): HistoryRecord {
  const base = record.key === rangeKey(query) ? record : recordFor(query);
  const pageMap = new Map(base.pages.get(page));
  const totals = new Map(base.totals);
  for (const reply of replies) {
    pageMap.set(reply.identifier, reply.points);
    totals.set(reply.identifier, reply.total);
  }
  const pages = new Map(base.pages);
  pages.set(page, pageMap);
  return { ...base, pages, totals };
}

/** How many pages the range has: those of the largest total (at least 1). */
export function recordPageCount(record: HistoryRecord): number {
  const size = record.query?.pageSize ?? HISTORY_PAGE_SIZE;
  return pageCount(Math.max(0, ...record.totals.values()), size);
}

/**
 * The first page that lacks a parameter of the query: 1 for a record without pages, one past the last page when
 * none lacks one.
 */
export function firstMissingPage(record: HistoryRecord): number {
  const params = record.query?.params ?? [];
  if (record.pages.size === 0) return 1;
  const count = recordPageCount(record);
  for (let page = 1; page <= count; page++) {
    const got = record.pages.get(page);
    if (!got || params.some((p) => !got.has(p.identifier))) return page;
  }
  return count + 1;
}

/** Whether every page of the range holds every parameter of the query. */
export function isWholeRecord(record: HistoryRecord): boolean {
  return record.query !== null && firstMissingPage(record) > recordPageCount(record);
}

/** A parameter's points of every page recorded, in page order, then reply order. */
export function recordedPoints(record: HistoryRecord, identifier: string): HistoryPoint[] {
  const numbers = [...record.pages.keys()].sort((a, b) => a - b);
  return numbers.flatMap((n) => record.pages.get(n)?.get(identifier) ?? []);
}

// ── the whole range's table ──

/**
 * The table of the whole range, which is the pages' tables one after the other:
 * - the header row once: "时间", then every parameter that has points on any page, in selection order;
 * - then, page by page, the rows of that page's table, built exactly as the screen builds it (its own base
 *   series, its own matching within the page).
 * A page's table leaves out a parameter without points on that page; here the column stays and holds "--",
 * which is what that page's table would hold in it. So when every page has every column, the CSV of the whole
 * range is page 1's CSV followed, for each next page, by CR LF and that page's CSV without its byte-order mark
 * and header row.
 */
export function rangeTable(record: HistoryRecord): HistoryTable {
  const params = record.query?.params ?? [];
  const present = params.filter((p) => recordedPoints(record, p.identifier).length > 0);
  const headers = [TIME_HEADER, ...present.map((p) => columnHeader(p))];
  const rows: string[][] = [];
  for (let page = 1; page <= recordPageCount(record); page++) {
    const got = record.pages.get(page);
    const shown: { column: number; series: HistorySeries }[] = [];
    present.forEach((p, column) => {
      const data = got?.get(p.identifier) ?? [];
      if (data.length > 0) shown.push({ column, series: { name: p.name, unit: p.unit, data: [...data] } });
    });
    for (const [time, ...cells] of buildHistoryTable(shown.map((s) => s.series)).rows) {
      const row = present.map(() => NO_MATCH);
      shown.forEach((s, i) => {
        row[s.column] = cells[i] ?? NO_MATCH;
      });
      rows.push([time ?? '', ...row]);
    }
  }
  return { headers, rows };
}
