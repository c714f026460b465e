// The start-up figures in the README, written by the benchmark itself between two markers: one table whose
// columns the benchmark and its test (test/bench-readme.test.ts) both take from here.

export const BENCH_MARKERS = { start: '<!-- bench:start -->', end: '<!-- bench:end -->' } as const;

/** The table's columns, in order. */
export const BENCH_COLUMNS = ['measure', 'hand-written', 'before', 'now'] as const;

export type BenchRow = Record<(typeof BENCH_COLUMNS)[number], string>;

/** The table as Markdown; `heading` names the run (rounds, commit of "before"). */
export function benchTable(rows: readonly BenchRow[], heading: { rounds: number; before: string }): string {
  const header = [
    `measure (\`npm run bench\`, median of ${heading.rounds} rounds)`,
    'hand-written',
    `before (${heading.before})`,
    'now',
  ];
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [
    line(header),
    line(header.map(() => '---')),
    ...rows.map((row) => line(BENCH_COLUMNS.map((c) => row[c]))),
  ].join('\n');
}

/** The README with the text between the markers replaced; throws when a marker is missing. */
export function withBenchTable(readme: string, table: string): string {
  const start = readme.indexOf(BENCH_MARKERS.start);
  const end = readme.indexOf(BENCH_MARKERS.end);
  if (start === -1 || end < start) throw new Error('the README has no bench markers');
  return `${readme.slice(0, start + BENCH_MARKERS.start.length)}\n${table}\n${readme.slice(end)}`;
}

/** The header cells of the table between the markers, each cut to its first word group; null without one. */
export function benchColumnsOf(readme: string): string[] | null {
  const start = readme.indexOf(BENCH_MARKERS.start);
  const end = readme.indexOf(BENCH_MARKERS.end);
  if (start === -1 || end < start) return null;
  const header = readme
    .slice(start + BENCH_MARKERS.start.length, end)
    .split('\n')
    .find((row) => row.trim().startsWith('|'));
  if (!header) return null;
  return header
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim().replace(/\s*\(.*$/, ''));
}

/** The rows of the table between the markers, by the columns; none without a table. */
export function benchRowsOf(readme: string): BenchRow[] {
  const start = readme.indexOf(BENCH_MARKERS.start);
  const end = readme.indexOf(BENCH_MARKERS.end);
  if (start === -1 || end < start) return [];
  const rows = readme
    .slice(start + BENCH_MARKERS.start.length, end)
    .split('\n')
    .filter((row) => row.trim().startsWith('|'))
    .slice(2);
  return rows.map((row) => {
    const cells = row
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    return Object.fromEntries(BENCH_COLUMNS.map((column, i) => [column, cells[i] ?? ''])) as BenchRow;
  });
}

/** The measured rows, with the rows of measures this run left out kept where they stood. */
export function mergeBenchRows(previous: readonly BenchRow[], measured: readonly BenchRow[]): BenchRow[] {
  const names = new Set(measured.map((row) => row.measure));
  const kept = previous.filter((row) => !names.has(row.measure));
  const order = [...previous.map((row) => row.measure), ...measured.map((row) => row.measure)];
  return [...measured, ...kept].sort((a, b) => order.indexOf(a.measure) - order.indexOf(b.measure));
}
