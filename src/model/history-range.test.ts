/*
 * Checks the range presets, the record of fetched pages and the whole-range table against small
 * hand-written pages of two parameters. `recordOf` feeds such pages through `recordPage` in page
 * order, and `wholeCsv` turns the finished record into one CSV. The expected text comes by a
 * separate route: `pageCsv` builds one page's file from the same points with the per-page table
 * functions, and `concatenated` joins those files. The fixtures are shared between tests, which
 * works because `recordPage` returns a new record and leaves the one passed in as it was.
 */
import { describe, expect, it } from 'vitest';
import { buildCsvContent, csvHeaders } from './csv';
import {
  buildHistoryTable,
  buildOrderedChartData,
  type HistoryPoint,
  type HistorySeries,
  toHistoryPoint,
  validateDateRange,
} from './history';
import {
  EMPTY_RECORD,
  firstMissingPage,
  type HistoryRecord,
  isWholeRecord,
  type PageReply,
  presetOfRange,
  presetRange,
  RANGE_PRESETS,
  type RangeQuery,
  rangeTable,
  recordedPoints,
  recordPage,
  recordPageCount,
} from './history-range';

/**
 * The `!` silences the compiler, so a label missing from `RANGE_PRESETS` comes out as undefined
 * and fails later, where `presetRange` reads its `spanMs`.
 */
const preset = (label: string) => RANGE_PRESETS.find((p) => p.label === label)!;

describe('range presets', () => {
  // 2024-05-08 14:37:25 in Beijing.
  const NOW = Date.UTC(2024, 4, 8, 6, 37, 25);

  it.each([
    { label: '1小时', begin: '2024-05-08 13:37:00' },
    { label: '24小时', begin: '2024-05-07 14:37:00' },
    { label: '7天', begin: '2024-05-01 14:37:00' },
    { label: '30天', begin: '2024-04-08 14:37:00' },
  ] satisfies { label: string; begin: string }[])(
    '$label ends at the platform clock’s minute now and passes the range check',
    ({ label, begin }) => {
      const range = presetRange(preset(label), NOW);
      expect(range).toMatchObject({ beginTime: begin, endTime: '2024-05-08 14:37:00', endClock: '14:37' });
      expect(range.beginDate).toBe(begin.slice(0, 10));
      expect(validateDateRange(range.beginTime, range.endTime)).toBeNull();
      // The way back works because both ends lose the same 25 seconds: 14:37:00 less 13:37:00 is
      // exactly 3,600,000 ms, and the lookup compares spans with strict equality.
      expect(presetOfRange(range.beginTime, range.endTime)?.label).toBe(label);
    },
  );

  it.each([
    { begin: '2024-05-08 13:36:00', end: '2024-05-08 14:37:00' },
    { begin: '2024-05-08 14:37:00', end: '2024-05-08 14:37:00' },
    { begin: '', end: '2024-05-08 14:37:00' },
    { begin: '2024-02-30 14:37:00', end: '2024-03-01 14:37:00' },
  ])('marks no preset for $begin … $end', ({ begin, end }) => {
    // The first two spans, 61 minutes and zero, equal no preset; the empty begin and February 30
    // cannot be read, so the function returns before it compares spans.
    expect(presetOfRange(begin, end)).toBeNull();
  });
});

// ── a fixture: two parameters, pages of 2 rows ──

const QUERY: RangeQuery = {
  serialNumber: 'SN-1',
  params: [
    { identifier: 'temp', isMonitor: 1, name: '温度', unit: '℃' },
    { identifier: 'hum', isMonitor: 0, name: '湿度', unit: '' },
  ],
  beginTime: '2024-05-01 08:00:00',
  endTime: '2024-05-01 09:00:00',
  pageSize: 2,
};

const at = (clock: string, logValue: unknown): HistoryPoint =>
  toHistoryPoint({ createTime: `2024-05-01 ${clock}`, logValue });

/** The server's pages of each parameter (page 1 first) and their totals. */
type Pages = Record<string, HistoryPoint[][]>;

function recordOf(pages: Pages, query: RangeQuery = QUERY): HistoryRecord {
  let record = EMPTY_RECORD;
  // The longest parameter sets the number of pages; the extra 1 makes even an empty `pages` record
  // page 1, with empty replies.
  const count = Math.max(...Object.values(pages).map((p) => p.length), 1);
  for (let page = 1; page <= count; page++) {
    // Both parameters reply on each page, with no points once their own pages run out. Without
    // those empty replies `firstMissingPage` would stop at the shorter parameter's end.
    const replies: PageReply[] = query.params.map(({ identifier }) => ({
      identifier,
      points: pages[identifier]?.[page - 1] ?? [],
      total: (pages[identifier] ?? []).flat().length,
    }));
    record = recordPage(record, query, page, replies);
  }
  return record;
}

/** A page's CSV as the screen exports it: its series in selection order, its table, its file. */
function pageCsv(pages: Pages, page: number): string {
  const series = new Map<string, HistorySeries>();
  // A parameter without points on this page still gets an entry here; `buildOrderedChartData`
  // leaves it out, so the page's table has no column for it.
  for (const p of QUERY.params)
    series.set(p.identifier, { name: p.name, unit: p.unit, data: pages[p.identifier]?.[page - 1] ?? [] });
  const table = buildHistoryTable(buildOrderedChartData(QUERY.params, series));
  return buildCsvContent(csvHeaders(table.headers, '北京时间'), table.rows);
}

const wholeCsv = (pages: Pages) => {
  const table = rangeTable(recordOf(pages));
  return buildCsvContent(csvHeaders(table.headers, '北京时间'), table.rows);
};

/** Page 1's file, then each next page's file without its byte-order mark and header row, joined by CR LF. */
function concatenated(files: string[]): string {
  // Dropping the first CR LF piece removes the mark and the header together, as both stand on that
  // line. This needs fixture cells without CR LF inside. A page without rows becomes an empty
  // text, which the filter removes before it could add a blank line.
  return [files[0]!, ...files.slice(1).map((f) => f.split('\r\n').slice(1).join('\r\n'))]
    .filter((part) => part !== '')
    .join('\r\n');
}

/**
 * Five points each at two per page make three pages. The hum point at 08:10:31 is 31 seconds from
 * temp's 08:10:00, too far to match, so that row shows "--", while 08:00:10 still fills its cell.
 */
const EVEN: Pages = {
  temp: [[at('08:00:00', 20), at('08:10:00', 21)], [at('08:20:00', 22), at('08:30:00', '=1+1')], [at('08:40:00', 24)]],
  hum: [[at('08:00:10', 50), at('08:10:31', 51)], [at('08:20:00', 52), at('08:30:00', 53)], [at('08:40:00', 54)]],
};

describe('the whole range’s CSV', () => {
  it.each([
    { name: 'pages alike in their columns', pages: EVEN },
    {
      name: 'a point that would match across a page break, matched within its page only',
      pages: {
        temp: [[at('08:00:00', 1), at('08:10:00', 2)], [at('08:20:00', 3)]],
        hum: [[at('08:00:00', 9)], [at('08:10:20', 8), at('08:20:00', 7)]],
      },
    },
  ] satisfies { name: string; pages: Pages }[])('is the pages’ CSVs one after the other: $name', ({ pages }) => {
    // In the second case temp's 08:10:00 on page 1 and hum's 08:10:20 on page 2 are 20 seconds
    // apart and would share a row if the pages were merged first; matched by page, each gets a row
    // with "--" beside it.
    const count = recordPageCount(recordOf(pages));
    const files = Array.from({ length: count }, (_, i) => pageCsv(pages, i + 1));
    expect(wholeCsv(pages)).toBe(concatenated(files));
  });

  it('keeps the column of a parameter whose points ran out, with "--" on the pages without it', () => {
    const pages: Pages = { temp: EVEN.temp!, hum: [[at('08:00:00', 50), at('08:10:00', 51)]] };
    const table = rangeTable(recordOf(pages));
    expect(table.headers).toEqual(['时间', '温度(℃)', '湿度']);
    expect(table.rows).toEqual([
      ['2024-05-01 08:00:00', '20', '50'],
      ['2024-05-01 08:10:00', '21', '51'],
      ['2024-05-01 08:20:00', '22', '--'],
      ['2024-05-01 08:30:00', '=1+1', '--'],
      ['2024-05-01 08:40:00', '24', '--'],
    ]);
    // The first page's file is the start of the whole one, byte for byte.
    expect(wholeCsv(pages).startsWith(pageCsv(pages, 1))).toBe(true);
  });

  it.each<{ name: string; pages: Pages; headers: string[] }>([
    { name: 'a parameter without points anywhere', pages: { temp: EVEN.temp! }, headers: ['时间', '温度(℃)'] },
    { name: 'no points at all', pages: {}, headers: ['时间'] },
  ])('has no column for $name', ({ pages, headers }) => {
    expect(rangeTable(recordOf(pages)).headers).toEqual(headers);
  });
});

describe('the record of fetched pages', () => {
  it('holds each parameter’s points in page order, and knows when every page is in', () => {
    const whole = recordOf(EVEN);
    expect(recordPageCount(whole)).toBe(3);
    expect(isWholeRecord(whole)).toBe(true);
    expect(recordedPoints(whole, 'hum').map((p) => p.value)).toEqual(['50', '51', '52', '53', '54']);
  });

  it.each([
    { name: 'no page', pages: [] as number[], missing: 1 },
    { name: 'page 1 only', pages: [1], missing: 2 },
    { name: 'pages 1 and 3', pages: [1, 3], missing: 2 },
  ])('after $name the first page missing is $missing', ({ pages, missing }) => {
    let record = EMPTY_RECORD;
    for (const page of pages) {
      const replies = QUERY.params.map(({ identifier }) => ({
        identifier,
        points: EVEN[identifier]![page - 1]!,
        total: 5,
      }));
      record = recordPage(record, QUERY, page, replies);
    }
    // One recorded page already tells the extent: a total of 5 at two rows per page means three
    // pages. Without any page there is no total to go by, and the answer is 1.
    expect(firstMissingPage(record)).toBe(missing);
    expect(isWholeRecord(record)).toBe(false);
  });

  it('counts a page whose call for one parameter failed as missing', () => {
    // The total of 2 makes this a one-page range, and page 1 has an entry in the record. It still
    // counts as missing because hum is not in it.
    const partial = recordPage(EMPTY_RECORD, QUERY, 1, [{ identifier: 'temp', points: EVEN.temp![0]!, total: 2 }]);
    expect(firstMissingPage(partial)).toBe(1);
    expect(isWholeRecord(partial)).toBe(false);
  });

  it.each([
    { name: 'another range', change: { endTime: '2024-05-01 10:00:00' } },
    { name: 'another parameter', change: { params: [QUERY.params[0]!] } },
    { name: 'another monitoring flag', change: { params: [{ ...QUERY.params[0]!, isMonitor: 0 }, QUERY.params[1]!] } },
  ])('starts anew for a page of $name', ({ change }) => {
    // Each change alters `rangeKey`, so the three earlier pages are dropped and page 2 stands
    // alone. A changed name or unit would keep them, since the key leaves those out.
    const other = recordPage(recordOf(EVEN), { ...QUERY, ...change }, 2, [
      { identifier: 'temp', points: [at('09:00:00', 1)], total: 3 },
    ]);
    expect([...other.pages.keys()]).toEqual([2]);
    expect(recordedPoints(other, 'temp').map((p) => p.value)).toEqual(['1']);
  });
});
