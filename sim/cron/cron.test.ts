// The simulator's cron handling against the platform scheduler library's own verdicts and fire times
// (fixtures/quartz-cron.json, written by fixtures/QuartzCron.java).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { instantOf, wallFields } from '../../src/model/zoned-calendar.ts';
import { isValidCron, nextRuns, PLATFORM_ZONE } from '../jobs.ts';
import { formatInZone } from '../time.ts';

interface FixtureCase {
  expr: string;
  valid: boolean;
  next?: string[];
  zone?: string;
  after?: string;
}

const fixture = JSON.parse(readFileSync(new URL('./fixtures/quartz-cron.json', import.meta.url), 'utf8')) as {
  zone: string;
  after: string;
  cases: FixtureCase[];
};

const pad = (n: number) => String(n).padStart(2, '0');

/** Wall time in the zone, with its offset when the case names its own zone (as the fixture writes it). */
function written(ms: number, zone: string, withOffset: boolean): string {
  if (!withOffset) return formatInZone(ms, zone);
  const f = wallFields(ms, zone);
  const minutes = (Date.UTC(f[0], f[1], f[2], f[3], f[4], f[5]) - ms) / 60_000;
  const sign = minutes < 0 ? '-' : '+';
  const offset =
    minutes === 0 ? 'Z' : `${sign}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
  return formatInZone(ms, zone) + offset;
}

/** The instant of a wall-clock text YYYY-MM-DD HH:MM:SS in a zone. */
function instant(text: string, zone: string): number {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, sec = 0] = text.split(/[- :]/).map(Number);
  return instantOf([y, mo - 1, d, h, mi, sec], zone);
}

describe('cron expressions as the platform scheduler reads them', () => {
  it('the fixture covers every kind, valid and refused, in the platform zone', () => {
    expect(fixture.zone).toBe(PLATFORM_ZONE);
    expect(fixture.cases.filter((c) => c.valid).length).toBeGreaterThanOrEqual(50);
    expect(fixture.cases.filter((c) => !c.valid).length).toBeGreaterThanOrEqual(30);
  });

  it.each(fixture.cases)('$expr', (c) => {
    const zone = c.zone ?? fixture.zone;
    expect(isValidCron(c.expr)).toBe(c.valid);
    if (!c.valid) return;
    const after = instant(c.after ?? fixture.after, zone);
    expect(nextRuns(c.expr, after, zone, 3).map((ms) => written(ms, zone, c.zone !== undefined))).toEqual(c.next);
  });
});
