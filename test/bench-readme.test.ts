import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BENCH_COLUMNS,
  BENCH_MARKERS,
  benchColumnsOf,
  benchRowsOf,
  benchTable,
  mergeBenchRows,
  withBenchTable,
} from '../bench/readme-table';

const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');

describe('the benchmark’s figures in the README', () => {
  it('stand between the markers in one table with the benchmark’s columns', () => {
    expect(readme.split(BENCH_MARKERS.start)).toHaveLength(2);
    expect(readme.split(BENCH_MARKERS.end)).toHaveLength(2);
    expect(benchColumnsOf(readme)).toEqual([...BENCH_COLUMNS]);
  });

  it('are replaced by the benchmark between the markers alone', () => {
    const row = { measure: 'm', 'hand-written': '1 ms', before: '2 ms', now: '3 ms' };
    const written = withBenchTable(readme, benchTable([row], { rounds: 9, before: 'abc' }));
    expect(benchColumnsOf(written)).toEqual([...BENCH_COLUMNS]);
    expect(written.split(BENCH_MARKERS.end)[1]).toBe(readme.split(BENCH_MARKERS.end)[1]);
    expect(written).toContain('| m | 1 ms | 2 ms | 3 ms |');
    expect(() => withBenchTable('no markers', 'x')).toThrow();
  });

  it('keep the rows of a measure a run left out, in their place', () => {
    const rows = benchRowsOf(readme);
    expect(rows.map((row) => row.measure)).toContain('login accepts a keystroke');
    const first = rows[0];
    if (!first) throw new Error('no rows');
    const measured = { ...first, now: '1 ms' };
    expect(mergeBenchRows(rows, [measured])).toEqual([measured, ...rows.slice(1)]);
  });
});
