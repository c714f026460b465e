/*
 * Follows a logged value along its whole path: from row to point, from points to a chart with
 * figures and bar heights, and from charts to the table and its CSV. Range checks, page counting
 * and the reading of parameter lists are tested beside it. The helpers build their points with
 * `toHistoryPoint`, so the chart and table expectations depend on its formatting too. Times
 * without a zone mean the platform's wall clock, eight hours ahead of UTC. The last group repeats
 * the time-dependent checks under several process zones, and the results must not differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCsvContent } from './csv';
import {
  buildHistoryTable,
  buildOrderedChartData,
  dateText,
  defaultRange,
  drawnValue,
  fmt,
  formatHistoryValue,
  formatShortTime,
  type HistoryParam,
  type HistorySeries,
  numVal,
  pageCount,
  paramsFromHandover,
  paramsFromRunningStatus,
  prepareSeries,
  toHistoryPoint,
  validateDateRange,
  wallClockOf,
} from './history';

/** A series from [time, logged value] pairs, built the way the screen builds it from log rows. */
function series(name: string, points: [string, unknown][], unit = ''): HistorySeries {
  // Going through `toHistoryPoint` turns a logged number into text, so 21 is expected as '21' in
  // table cells, while its number for the bars is kept apart in `numVal`.
  return { name, unit, data: points.map(([createTime, logValue]) => toHistoryPoint({ createTime, logValue })) };
}

/** n points ten minutes apart from 2024-05-01 08:00:00, values from `value(i)`. */
function evenSeries(name: string, n: number, value: (i: number) => unknown = (i) => i): HistorySeries {
  // The explicit +08:00 fixes the instant whatever zone the tests run in, and `fmt` writes it back
  // as platform time: i = 0 gives 08:00:00 and i = 11 gives 09:50:00.
  const start = Date.parse('2024-05-01T08:00:00+08:00');
  return series(
    name,
    Array.from({ length: n }, (_, i) => [fmt(start + i * 600_000), value(i)]),
  );
}

describe('validateDateRange', () => {
  const begin = '2024-05-01 08:00:00';
  it.each([
    { name: 'no begin', begin: '', end: begin, want: '请选择时间范围' },
    { name: 'no end', begin, end: '', want: '请选择时间范围' },
    { name: 'a begin that is no date-time', begin: '2024-05-01 8点', end: begin, want: '请选择时间范围' },
    { name: 'a day that does not exist', begin: '2024-02-30 08:00:00', end: begin, want: '请选择时间范围' },
    { name: 'end one minute before begin', begin, end: '2024-05-01 07:59:00', want: '结束时间不能早于开始时间' },
    { name: 'equal begin and end', begin, end: begin, want: null },
    { name: 'exactly 30 days', begin, end: '2024-05-31 08:00:00', want: null },
    { name: '30 days and one minute', begin, end: '2024-05-31 08:01:00', want: '时间范围最多30天' },
    { name: 'across a month end', begin: '2024-02-10 00:00:00', end: '2024-03-11 00:00:00', want: null },
    { name: 'a week', begin, end: '2024-05-08 08:00:00', want: null },
  ] satisfies { name: string; begin: string; end: string; want: string | null }[])('$name', ({ begin, end, want }) => {
    // The 30-day limit is inclusive: May 1 08:00 to May 31 08:00 passes and one minute more does
    // not. February 10 to March 11 is also exactly 30 days, 19 up to the leap day and 11 after it.
    // An unreadable bound gets the same message as an empty one.
    expect(validateDateRange(begin, end)).toBe(want);
  });
});

describe('platform date-times', () => {
  it('fmt writes the platform clock with the seconds always 00', () => {
    // Seconds are cut, not rounded: 07:03:59.999 stays in minute 03. Both a Date and a number of
    // milliseconds are accepted.
    expect(fmt(new Date('2024-01-05T07:03:59.999+08:00'))).toBe('2024-01-05 07:03:00');
    // 2024-05-01 00:30 in Shanghai is still April 30th in UTC.
    expect(fmt(Date.UTC(2024, 3, 30, 16, 30))).toBe('2024-05-01 00:30:00');
    expect(dateText(Date.UTC(2024, 3, 30, 16, 30))).toBe('2024-05-01');
  });

  it.each([
    { text: '2024-05-01 08:00:00', want: Date.UTC(2024, 4, 1, 8) },
    { text: '2024-05-01T08:00:30', want: Date.UTC(2024, 4, 1, 8, 0, 30) },
    { text: '2024-05-01 08:00', want: Date.UTC(2024, 4, 1, 8) },
    { text: '2024-05-01', want: Date.UTC(2024, 4, 1) },
    { text: '2024-05-01 08:00:00.250', want: Date.UTC(2024, 4, 1, 8, 0, 0, 250) },
    // A wall time New York's clock skips is still a time on the platform's.
    { text: '2027-03-14 02:30:00', want: Date.UTC(2027, 2, 14, 2, 30) },
    { text: '2024-13-01 08:00:00', want: null },
    { text: '2024-05-01 24:00:00', want: null },
    { text: '05-01 08:00:00', want: null },
    { text: '1714521600000', want: null },
    { text: '', want: null },
  ] satisfies { text: string; want: number | null }[])('wallClockOf($text)', ({ text, want }) => {
    // The result is the wall time counted as if it were UTC, not a real instant. Two results can
    // be subtracted to get a span on the platform's clock, but one must not be compared with
    // `Date.now()`. Missing seconds or a missing clock count as zero, while month 13 and hour 24
    // are refused instead of rolling over.
    expect(wallClockOf(text)).toBe(want);
  });

  it.each([
    { time: '2024-05-01 08:05:09', want: '05/01 08:05' },
    { time: '2024-12-31T23:59:00', want: '12/31 23:59' },
    { time: '', want: '' },
    // Not a date-time: the HH:MM place of the usual form.
    { time: '2024/05/01 18:30:00', want: '18:30' },
    { time: 'gestern', want: '' },
  ] satisfies { time: string; want: string }[])('formatShortTime($time) → $want', ({ time, want }) => {
    // A readable time loses its year and seconds, so 08:05:09 shows as 08:05. A text too short to
    // reach the clock's place gives an empty label instead of a piece of the word.
    expect(formatShortTime(time)).toBe(want);
  });
});

describe('formatHistoryValue', () => {
  it.each([
    { value: ' 7 ', want: '7' },
    { value: '12.30', want: '12.30' },
    { value: '1.5E+3', want: '1500' },
    { value: '2.5e-4', want: '0.00025' },
    { value: null, want: '' },
    { value: undefined, want: '' },
    { value: '   ', want: '' },
    { value: 'abc', want: 'abc' },
    { value: 25.5, want: '25.5' },
    { value: 0, want: '0' },
    { value: 1e-7, want: '0.0000001' },
    { value: 1e21, want: '1000000000000000000000' },
    { value: '-3e2', want: '-300' },
    { value: '.5e1', want: '5' },
    { value: '1e-13', want: '0' },
    { value: '-1e-13', want: '0' },
    // The twelfth digit after the point is rounded, halves away from zero.
    { value: '1.0000000000005e0', want: '1.000000000001' },
    { value: '-1.0000000000005e0', want: '-1.000000000001' },
    { value: '9.9999999999995e-1', want: '1' },
    { value: '1.23456789e-3', want: '0.00123456789' },
    { value: '1e999', want: '1e999' },
    { value: '1e', want: '1e' },
    { value: '0x1A', want: '0x1A' },
    { value: true, want: 'true' },
  ] satisfies { value: unknown; want: string }[])('$value → "$want"', ({ value, want }) => {
    // Plain decimals stay as logged, so 12.30 keeps its last zero, while exponents are written
    // out: 2.5e-4 becomes 0.00025. A value that rounds to nothing becomes 0 without a minus sign.
    // 1e999 is too large for a JavaScript number, so its text is kept.
    expect(formatHistoryValue(value)).toBe(want);
  });
});

describe('numVal', () => {
  it.each([
    { value: '25.5', want: 25.5 },
    { value: '  -3.2℃', want: -3.2 },
    { value: '1.5e3kW', want: 1500 },
    { value: '.5', want: 0.5 },
    { value: '12abc', want: 12 },
    { value: 'abc', want: 0 },
    { value: '', want: 0 },
    { value: '1e999', want: 0 },
    { value: '--', want: 0 },
  ] satisfies { value: string; want: number }[])('"$value" → $want', ({ value, want }) => {
    // The number at the start counts and the unit behind it is ignored, so "1.5e3kW" is 1500. Text
    // without such a number, or with one that overflows, counts as 0, which keeps NaN and Infinity
    // out of the bar heights.
    expect(numVal(value)).toBe(want);
  });
});

describe('toHistoryPoint', () => {
  it.each([
    { row: { createTime: '2024-05-01 08:00:00', logValue: ' 7 ' }, want: { time: '2024-05-01 08:00:00', value: '7' } },
    { row: { logValue: 3 }, want: { time: '', value: '3', numVal: 3 } },
    { row: { createTime: null, logValue: null }, want: { time: '', value: '', numVal: 0 } },
    { row: 'not a row', want: { time: '', value: '', numVal: 0 } },
  ] satisfies { row: unknown; want: Partial<ReturnType<typeof toHistoryPoint>> }[])('$row', ({ row, want }) => {
    // `toMatchObject` compares just the fields named in `want`, so the first case leaves `numVal`
    // unchecked. A row that is no object gives an empty point and does not throw.
    expect(toHistoryPoint(row)).toMatchObject(want);
  });
});

describe('prepareSeries', () => {
  it('maps the lowest value to 10 %, the highest to 90 % and rounds halves upward', () => {
    // The expected heights are 10 plus 80 times the value's share of the spread. Here the spread
    // is 0 to 8, so 4 lies halfway and gives 10 + 40 = 50.
    const prepared = prepareSeries(evenSeries('温度', 5, (i) => [0, 1, 0.5, 4, 8][i]));
    // 0.5 of 8 → 5 → 15; 1 of 8 → 10 → 20.
    expect(prepared.data.map((p) => p.pct)).toEqual([10, 20, 15, 50, 90]);
    expect(prepared).toMatchObject({ minVal: '0', maxVal: '8' });
    expect(prepared.data[0]!.shortTime).toBe('05/01 08:00');
  });

  it('gives bars of 10 % and equal extremes when all values are equal', () => {
    // With no spread between lowest and highest, a share would be 0 divided by 0. The bars must
    // fall back to the lowest height, not to NaN.
    const prepared = prepareSeries(evenSeries('电压', 6, () => '220.5'));
    expect(prepared.data.map((p) => p.pct)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(prepared.minVal).toBe('220.5');
    expect(prepared.maxVal).toBe('220.5');
  });

  it('writes tiny and huge extremes in plain digits', () => {
    // JavaScript's own conversion would write these as 1e-7 and 2e+21, so the extremes need the
    // same formatting as the logged values.
    const prepared = prepareSeries(evenSeries('x', 2, (i) => [1e-7, 2e21][i]));
    expect(prepared).toMatchObject({ minVal: '0.0000001', maxVal: '2000000000000000000000' });
  });

  it('counts a value made of letters as 0 and keeps its text', () => {
    const prepared = prepareSeries(evenSeries('状态', 3, (i) => ['abc', '10', '5'][i]));
    // Counted as 0, 'abc' becomes the lowest value and gets the 10 % bar; that puts 5 halfway to
    // 10, at 50 %.
    expect(prepared.data.map((p) => [p.value, p.numVal, p.pct])).toEqual([
      ['abc', 0, 10],
      ['10', 10, 90],
      ['5', 5, 50],
    ]);
  });

  it.each([
    { n: 50, labels: [0, 10, 20, 30, 40, 49] },
    { n: 4, labels: [0, 1, 2, 3] },
    { n: 12, labels: [0, 2, 4, 6, 8, 10, 11] },
    { n: 1, labels: [0] },
  ] satisfies { n: number; labels: number[] }[])('labels of $n points stand under $labels', ({ n, labels }) => {
    const prepared = prepareSeries(evenSeries('p', n));
    // Labels stand at even steps from the first point, and the last point has one even where the
    // step misses it: 12 points go by twos up to 10, then 11 follows directly.
    expect(prepared.data.flatMap((p, i) => (p.showLabel ? [i] : []))).toEqual(labels);
  });
});

describe('the figures of a chart', () => {
  const points: [string, unknown][] = [
    ['2024-05-01 08:20:00', 7],
    ['2024-05-01 08:00:00', 3],
    ['2024-05-01 08:10:00', 9],
  ];
  it.each([
    { why: 'the whole range', total: 3, latest: '最新', high: '最高' },
    { why: 'no total said', total: undefined, latest: '最新', high: '最高' },
    { why: 'page 1 of 21', total: 1050, latest: '本页最新', high: '本页最高' },
  ])('$why: "$latest" is the newest point by time, "$high" the highest', ({ total, latest, high }) => {
    // `total` is held against the points in hand: 3 of 3, or no total, reads as the whole range,
    // while 1050 against 3 points puts 本页 before the labels. The figures themselves come from the
    // same three points in each case.
    const prepared = prepareSeries({ ...series('温度', points), total });
    expect(prepared.figureLabels).toMatchObject({ latest, high });
    // Rows arrive in any order: the newest is 08:20, not the last row.
    expect(prepared).toMatchObject({ latestVal: '7', maxVal: '9', minVal: '3' });
  });

  it('takes the last point as the newest when no time can be read', () => {
    // Neither '?' nor an empty time ranks above the other, so row order decides and the later row
    // wins.
    expect(
      prepareSeries(
        series('x', [
          ['?', 1],
          ['', 2],
        ]),
      ).latestVal,
    ).toBe('2');
  });
});

describe('a logged value longer than a line', () => {
  const HUGE = '长'.repeat(200_000);
  const data = [
    series('状态', [
      ['2024-05-01 08:00:00', '1'],
      ['2024-05-01 08:10:00', HUGE],
    ]),
  ];

  it('stays whole in the table and the CSV, and is drawn cut in the figures and cells', () => {
    // The chart handed to the table still carries the full text in its data; what is cut is its
    // `latestVal`. An export therefore loses nothing, but whoever draws a table cell has to pass
    // it through `drawnValue`.
    const [chart] = buildOrderedChartData([{ identifier: 'a' }], new Map([['a', data[0]!]]));
    const table = buildHistoryTable([chart!]);
    expect(table.rows[1]).toEqual(['2024-05-01 08:10:00', HUGE]);
    expect(buildCsvContent(table.headers, table.rows)).toContain(HUGE);
    // 499 characters and the ellipsis make 500, the longest text that is drawn.
    expect(chart!.latestVal).toBe(`${'长'.repeat(499)}…`);
    expect(
      table.rows
        .flat()
        .map(drawnValue)
        .every((cell) => cell.length <= 500),
    ).toBe(true);
  });

  it.each([
    { value: '21.5', drawn: '21.5' },
    { value: 'a'.repeat(500), drawn: 'a'.repeat(500) },
    { value: 'a'.repeat(501), drawn: `${'a'.repeat(499)}…` },
    // A surrogate pair at the cut stays whole, out of the drawn text.
    { value: `${'a'.repeat(498)}😀b`, drawn: `${'a'.repeat(498)}…` },
  ])('drawnValue of $value.length characters', ({ value, drawn }) => {
    // Lengths count UTF-16 units. The emoji fills units 498 and 499, so a cut after 499 units
    // would leave half of it; the text stops at 498 instead. A text of exactly 500 is not cut.
    expect(drawnValue(value)).toBe(drawn);
  });
});

describe('buildOrderedChartData', () => {
  it('follows the selection order and leaves out parameters without a series or without points', () => {
    const byId = new Map([
      ['a', evenSeries('A', 3)],
      ['b', series('B', [])],
      ['c', evenSeries('C', 2)],
    ]);
    // The map holds a, b, c while the selection runs c, x, b, a, so the result C, A can come only
    // from the selection. Here x has no series at all and b has one without points.
    const cards = buildOrderedChartData(
      [{ identifier: 'c' }, { identifier: 'x' }, { identifier: 'b' }, { identifier: 'a' }],
      byId,
    );
    expect(cards.map((c) => c.name)).toEqual(['C', 'A']);
  });
});

describe('buildHistoryTable', () => {
  it('takes the rows of the series with the most points, whichever was selected first', () => {
    // B supplies the rows, yet A keeps the first column. A's last point is at 09:30, twenty
    // minutes before the row at 09:50, so its cell there is "--"; B's value is 11 × 10 = 110.
    const table = buildHistoryTable([evenSeries('A', 10), evenSeries('B', 12, (i) => i * 10)]);
    expect(table.rows).toHaveLength(12);
    expect(table.rows[11]).toEqual(['2024-05-01 09:50:00', '--', '110']);
    expect(table.rows[0]).toEqual(['2024-05-01 08:00:00', '0', '0']);
  });

  it('on a tie follows the series selected first', () => {
    // One point each makes the tie, and the hour between them rules out a match, so the time
    // column shows which series supplied the row.
    const first = series('A', [['2024-05-01 08:00:00', 1]]);
    const second = series('B', [['2024-05-01 09:00:00', 2]]);
    expect(buildHistoryTable([first, second]).rows).toEqual([['2024-05-01 08:00:00', '1', '--']]);
    expect(buildHistoryTable([second, first]).rows).toEqual([['2024-05-01 09:00:00', '2', '--']]);
  });

  it.each([
    { name: '30 s apart fills the cell', other: '2024-05-01 08:00:30', want: '5' },
    { name: '30 s earlier fills the cell', other: '2024-05-01 07:59:30', want: '5' },
    { name: '31 s apart gives "--"', other: '2024-05-01 08:00:31', want: '--' },
  ] satisfies { name: string; other: string; want: string }[])('$name', ({ other, want }) => {
    // The limit of 30 seconds is inclusive and works in both directions; one second more leaves
    // the cell unmatched.
    const base = series('温度', [['2024-05-01 08:00:00', 21]], '℃');
    const table = buildHistoryTable([base, series('湿度', [[other, 5]], '%')]);
    expect(table.headers).toEqual(['时间', '温度(℃)', '湿度(%)']);
    expect(table.rows).toEqual([['2024-05-01 08:00:00', '21', want]]);
  });

  it('takes the nearest point, the first of equally near ones, and lets one point serve several rows', () => {
    const base = series('A', [
      ['2024-05-01 08:00:00', 1],
      ['2024-05-01 08:00:20', 2],
      ['2024-05-01 08:10:00', 3],
    ]);
    const other = series('B', [
      ['2024-05-01 07:59:50', 'early'],
      ['2024-05-01 08:00:10', 'late'],
      ['2024-05-01 08:00:31', 'later'],
    ]);
    const extra = series('C', [['2024-05-01 08:00:05', 'x']]);
    // Row 08:00:00 is 10 seconds from both 'early' and 'late', so the first wins. Row 08:00:20 is
    // 10 seconds from 'late' and 11 from 'later'. The point 'x' is 5 and 15 seconds away and fills
    // both rows, while 08:10:00 has nothing within 30 seconds.
    expect(buildHistoryTable([base, other, extra]).rows).toEqual([
      ['2024-05-01 08:00:00', '1', 'early', 'x'],
      ['2024-05-01 08:00:20', '2', 'late', 'x'],
      ['2024-05-01 08:10:00', '3', '--', '--'],
    ]);
  });

  it('counts a time that cannot be read as 0', () => {
    const base = series('A', [['??', 1]]);
    // Two unreadable times are both 0 and so zero seconds apart, which counts as a match; a real
    // date is decades away from 0 and leaves "--".
    expect(buildHistoryTable([base, series('B', [['!!', 2]])]).rows).toEqual([['??', '1', '2']]);
    expect(buildHistoryTable([base, series('B', [['2024-05-01 08:00:00', 2]])]).rows).toEqual([['??', '1', '--']]);
  });

  it('keeps a logged text and an empty value as they are', () => {
    const table = buildHistoryTable([
      series('状态', [
        ['2024-05-01 08:00:00', 'abc'],
        ['2024-05-01 08:10:00', null],
      ]),
    ]);
    // An empty cell means that a row was logged without a value. It must stay distinct from "--",
    // which means that no point was near enough.
    expect(table.rows).toEqual([
      ['2024-05-01 08:00:00', 'abc'],
      ['2024-05-01 08:10:00', ''],
    ]);
  });

  it('holds only the time header when no parameter has points', () => {
    expect(buildHistoryTable([])).toEqual({ headers: ['时间'], rows: [] });
  });
});

describe('pageCount', () => {
  it.each([
    { total: 0, want: 1 },
    { total: 30, want: 1 },
    { total: 50, want: 1 },
    { total: 51, want: 2 },
    { total: 120, want: 3 },
  ] satisfies { total: number; want: number }[])('$total rows → $want pages', ({ total, want }) => {
    // No page size is passed, so the default applies: 50 rows fill one page and the 51st opens a
    // second. A total of 0 still gives one page.
    expect(pageCount(total)).toBe(want);
  });
});

describe('parameters', () => {
  it('reads the hand-over: modelId or id, names, units, kinds and flags with their defaults', () => {
    const list = [
      { modelId: 'temp', displayName: '温度', unit: '℃', type: 1, isMonitor: 1 },
      { id: 'hum', unit: '%' },
      { modelId: '', id: 'volt', displayName: '', type: 0, isMonitor: null },
      { displayName: '无编号' },
      'not an entry',
      { modelId: 12, type: '2', isMonitor: '1' },
    ];
    // Empty text counts as missing, so a `modelId` of '' gives way to `id` and an empty name to
    // the identifier. `type` becomes a number and defaults to 1, but a given 0 is kept.
    // `isMonitor` keeps its own kind, so '1' stays text, while null or nothing becomes 0.
    expect(paramsFromHandover(list)).toEqual([
      { modelId: 'temp', displayName: '温度', unit: '℃', type: 1, isMonitor: 1 },
      { modelId: 'hum', displayName: 'hum', unit: '%', type: 1, isMonitor: 0 },
      { modelId: 'volt', displayName: 'volt', unit: '', type: 0, isMonitor: 0 },
      { modelId: '12', displayName: '12', unit: '', type: 2, isMonitor: '1' },
    ] satisfies HistoryParam[]);
  });

  it('reads the running status in the server order, named by the model list first', () => {
    const names = new Map([['temp', '环境温度']]);
    const data = {
      productId: 3,
      thingsModels: [
        { id: 'relay', name: '继电器', type: 2, isReadonly: 0, datatype: { type: 'bool' } },
        { id: 'temp', name: '温度', isMonitor: 1, datatype: { unit: '℃' } },
        { identifier: 'hum', isMonitor: 0 },
        { name: '无编号' },
      ],
    };
    // A name from the map goes before the server's own, as for temp. Unlike the hand-over, an
    // entry without any name keeps an empty `displayName` here, not its identifier. `identifier`
    // stands in for a missing `id`, and the unit is read from inside `datatype`.
    expect(paramsFromRunningStatus(data, names)).toEqual([
      { modelId: 'relay', displayName: '继电器', unit: '', type: 2, isMonitor: 0 },
      { modelId: 'temp', displayName: '环境温度', unit: '℃', type: 1, isMonitor: 1 },
      { modelId: 'hum', displayName: '', unit: '', type: 1, isMonitor: 0 },
    ] satisfies HistoryParam[]);
  });

  it('bounds the names and units it reads like names: they are drawn on every chip and column', () => {
    const huge = '长'.repeat(200_000);
    // 199 characters and the ellipsis make 200, a tighter bound than the 500 for drawn values.
    // Unlike those, names and units are cut as they are read, so the full text is not in the
    // parameter at all.
    const cut = `${'长'.repeat(199)}…`;
    const fromStatus = paramsFromRunningStatus({ thingsModels: [{ id: 'k', datatype: { unit: huge } }] }, new Map());
    const handed = paramsFromHandover([{ modelId: 'k', displayName: huge, unit: huge }]);
    expect([fromStatus[0]?.unit, handed[0]?.displayName, handed[0]?.unit]).toEqual([cut, cut, cut]);
  });

  it.each([{ data: {} }, { data: null }, { data: { thingsModels: 'x' } }])(
    'a running status $data gives no parameters',
    ({ data }) => {
      // An absent list, a null answer and a text in the list's place all give an empty array, so a
      // caller can go through the result without a check of its own.
      expect(paramsFromRunningStatus(data, new Map())).toEqual([]);
    },
  );

  it('drops entries without an id from a hand-over list', () => {
    expect(paramsFromHandover([{}, null, { id: 'a' }]).map((p) => p.modelId)).toEqual(['a']);
  });
});

// The range, its checks and the table's line-up read the platform's wall clock: the phone's zone, and the clock
// shifts of New York around 2027-03-14 02:00 and 2027-11-07 02:00 in particular, never enter.
describe.each(['Asia/Shanghai', 'Europe/London', 'America/New_York', 'Asia/Tokyo'])('on a phone in %s', (phone) => {
  // Describe bodies run before the tests do, so all four groups read the zone as it was before the
  // first switch.
  const saved = process.env.TZ;
  beforeEach(() => {
    // Local getters of Date and the parsing of date-times without a zone go by this setting, so
    // code that leaned on them would give different answers from group to group.
    process.env.TZ = phone;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('the default range is the platform’s last 7 days, to the minute', () => {
    // 10:00:59 UTC is 18:00:59 on the platform, cut to 18:00. The seven days back cross New York's
    // spring shift, where counting local calendar days would move the begin by an hour.
    expect(defaultRange(Date.parse('2027-03-14T10:00:59Z'))).toEqual({
      beginDate: '2027-03-07',
      beginClock: '18:00',
      beginTime: '2027-03-07 18:00:00',
      endDate: '2027-03-14',
      endClock: '18:00',
      endTime: '2027-03-14 18:00:00',
    });
  });

  it.each([
    {
      name: 'exactly 30 days across the autumn change',
      begin: '2027-10-20 00:00:00',
      end: '2027-11-19 00:00:00',
      want: null,
    },
    {
      name: '30 days 30 minutes across the spring change',
      begin: '2027-03-01 00:00:00',
      end: '2027-03-31 00:30:00',
      want: '时间范围最多30天',
    },
    { name: 'a begin in New York’s gap', begin: '2027-03-14 02:30:00', end: '2027-03-14 04:00:00', want: null },
    {
      name: 'an end in New York’s repeated hour',
      begin: '2027-11-07 01:40:00',
      end: '2027-11-07 01:20:00',
      want: '结束时间不能早于开始时间',
    },
  ])('$name', ({ begin, end, want }) => {
    // By elapsed time in New York, the autumn range lasts 30 days and one hour and would be
    // refused, while the spring one lasts half an hour less than 30 days and would pass. On the
    // platform's clock they are exactly 30 days and 30 days 30 minutes, which gives the opposite
    // answers.
    expect(validateDateRange(begin, end)).toBe(want);
  });

  it('lines rows up by the platform’s time: points in New York’s gap keep their own values', () => {
    // Read as New York time, 02:00 does not exist and would move to 03:00, on top of the last
    // entry. The distinct values in both series make such a mix-up visible.
    const times = [
      '2027-03-14 01:50:00',
      '2027-03-14 02:00:00',
      '2027-03-14 02:10:00',
      '2027-03-14 02:20:00',
      '2027-03-14 02:30:00',
      '2027-03-14 03:00:00',
    ];
    const humidity = series(
      '湿度',
      times.map((t, i) => [t, 53 + i]),
      '%',
    );
    // The `$` limits the replacement to the seconds, so 02:00:00 becomes 02:00:20. The shift of 20
    // seconds stays within the matching limit and makes the rows depend on nearness, not on equal
    // times.
    const temperature = series(
      '温度',
      times.map((t, i) => [t.replace(/:00$/, ':20'), 20 + i]),
      '℃',
    );
    expect(buildHistoryTable([humidity, temperature]).rows).toEqual(
      times.map((t, i) => [t, String(53 + i), String(20 + i)]),
    );
  });
});
