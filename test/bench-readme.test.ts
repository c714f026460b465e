/*
 * Holds the README to the benchmark tooling: the figures table and each benchmark's section must
 * sit between their markers, and writing new results must leave the text around them alone. The
 * README is read once and the tests work on that string in memory, so none of them writes it back.
 * The section tests take their names from the README itself, then compare those names with the
 * bench files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sectionMarkers, sectionNamesOf, withBenchSection } from '../bench/readme-sections.mjs';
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
    // Two pieces mean the marker stands there exactly once: a missing marker would give one piece,
    // a doubled one three.
    expect(readme.split(BENCH_MARKERS.start)).toHaveLength(2);
    expect(readme.split(BENCH_MARKERS.end)).toHaveLength(2);
    expect(benchColumnsOf(readme)).toEqual([...BENCH_COLUMNS]);
  });

  it('are replaced by the benchmark between the markers alone', () => {
    const row = { measure: 'm', 'hand-written': '1 ms', before: '2 ms', now: '3 ms' };
    const written = withBenchTable(readme, benchTable([row], { rounds: 9, before: 'abc' }));
    expect(benchColumnsOf(written)).toEqual([...BENCH_COLUMNS]);
    // Index 1 is the text after the end marker, which must come back character for character.
    expect(written.split(BENCH_MARKERS.end)[1]).toBe(readme.split(BENCH_MARKERS.end)[1]);
    expect(written).toContain('| m | 1 ms | 2 ms | 3 ms |');
    // Without markers the table writer throws, unlike withBenchSection, which hands such a text
    // back unchanged.
    expect(() => withBenchTable('no markers', 'x')).toThrow();
  });

  it('keep the rows of a measure a run left out, in their place', () => {
    const rows = benchRowsOf(readme);
    expect(rows.map((row) => row.measure)).toContain('login accepts a keystroke');
    const first = rows[0];
    if (!first) throw new Error('no rows');
    // Only `now` differs from the README's first row, so the merge has to replace that row where
    // it stands and keep the rows the run did not measure.
    const measured = { ...first, now: '1 ms' };
    expect(mergeBenchRows(rows, [measured])).toEqual([measured, ...rows.slice(1)]);
  });
});

describe('each benchmark’s own section of the README', () => {
  // Read in the describe body, not in a hook, because `it.each` below needs the names while the
  // tests are being collected.
  const names = sectionNamesOf(readme);

  it('is there for every benchmark the README describes, and names one that exists', () => {
    const described = [...readme.matchAll(/bench\/([a-z0-9-]+)\.bench\.ts/g)].map((m) => m[1]);
    expect(described.length).toBeGreaterThan(0);
    for (const name of described) expect(names, `a section for bench/${name}.bench.ts`).toContain(name);
    for (const name of names)
      expect(existsSync(join(import.meta.dirname, '..', 'bench', `${name}.bench.ts`))).toBe(true);
  });

  it.each(names)('%s: one start and one end marker, in that order', (name) => {
    const { start, end } = sectionMarkers(name);
    expect(readme.split(start)).toHaveLength(2);
    expect(readme.split(end)).toHaveLength(2);
    expect(readme.indexOf(start)).toBeLessThan(readme.indexOf(end));
  });

  it('is replaced by what the benchmark printed, and nothing else of the README', () => {
    const [name] = names;
    if (!name) throw new Error('no sections');
    // A command line and three blank lines in a row: the section must drop the first and fold the
    // blank lines into one.
    const printed = '› node bench/x.bench.ts\nlongest frame 17 ms\n\n\n\nframes over 50 ms: 0\n';
    const written = withBenchSection(readme, name, printed, { date: '2027-01-03', commit: 'abc1234' });
    const { start, end } = sectionMarkers(name);
    expect(written.slice(0, written.indexOf(start))).toBe(readme.slice(0, readme.indexOf(start)));
    expect(written.slice(written.indexOf(end))).toBe(readme.slice(readme.indexOf(end)));
    const section = written.slice(written.indexOf(start), written.indexOf(end));
    expect(section).toContain('commit abc1234');
    expect(section).toContain('longest frame 17 ms\n\nframes over 50 ms: 0');
    expect(section).not.toContain('›');
    expect(withBenchSection('no sections here', name, printed, { date: 'd', commit: 'c' })).toBe('no sections here');
  });
});
