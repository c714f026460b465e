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
