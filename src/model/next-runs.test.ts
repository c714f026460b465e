// The preview's runs held to the simulator's scheduler engine (itself held to the scheduler library's own fire
// times): the same instants for every schedule the timer screen writes, whatever the phone's zone.
import { afterAll, describe, expect, it } from 'vitest';
import { checkCron, nextFireTimes } from '../../sim/cron/quartz-cron';
import { buildCronExpression, type Schedule } from './job';
import { nextRuns, nextRunTexts } from './next-runs';
import { parsePlatformText } from './platform-time';

/**
 * Each case spreads this and overrides only what its shape needs, so the unused fields stay well
 * formed and cannot be the reason a schedule is refused.
 */
const base: Schedule = {
  cronType: 'interval',
  intervalMinute: '30',
  dailyTime: '08:00',
  weekDay: '1',
  weekTime: '08:00',
};

/**
 * The engine sees the cron text that `buildCronExpression` writes, so that builder is under test
 * as well. A refused expression gives an empty list, which is also what `nextRuns` gives for a
 * shape it cannot read, so refusals are compared too: "90" must be refused on both sides.
 */
function engineRuns(schedule: Schedule, after: number, zone: string, count: number): number[] {
  const check = checkCron(buildCronExpression(schedule));
  return check.ok ? nextFireTimes(check.cron, after, zone, count) : [];
}

/**
 * The interval texts cover each branch of the step rule: "07" steps by 7, "0" and "00" leave one
 * run an hour at minute 0, "60" and "90" exceed 59, and "", "abc", "5a", "-5", " 5" and "1.5" are
 * not all digits.
 */
const schedules: { name: string; schedule: Schedule }[] = [
  ...['1', '7', '15', '59', '60', '90', '0', '00', '07', '', 'abc', '5a', '-5', ' 5', '1.5'].map((n) => ({
    name: `every "${n}" minutes`,
    schedule: { ...base, intervalMinute: n },
  })),
  ...['00:00', '00:01', '01:30', '02:00', '02:30', '03:00', '08:00', '23:30', '23:59'].map((t) => ({
    name: `daily ${t}`,
    schedule: { ...base, cronType: 'daily' as const, dailyTime: t },
  })),
  ...['1', '2', '3', '4', '5', '6', '7'].flatMap((day) =>
    ['00:00', '02:30', '23:59'].map((t) => ({
      name: `weekly ${day} ${t}`,
      schedule: { ...base, cronType: 'weekly' as const, weekDay: day, weekTime: t },
    })),
  ),
];

// Moments around midnight, and around both clock changes of New York in 2027 (March 14, November 7).
const moments: { zone: string; after: string }[] = [
  { zone: 'Asia/Shanghai', after: '2027-02-27 23:58:41' },
  { zone: 'Asia/Shanghai', after: '2027-12-31 23:59:59' },
  { zone: 'Asia/Shanghai', after: '2027-03-14 00:00:00' },
  { zone: 'America/New_York', after: '2027-03-13 23:40:00' },
  { zone: 'America/New_York', after: '2027-03-14 01:50:00' },
  { zone: 'America/New_York', after: '2027-03-10 12:00:00' },
  { zone: 'America/New_York', after: '2027-11-06 23:59:00' },
  { zone: 'America/New_York', after: '2027-11-07 00:50:00' },
  { zone: 'America/New_York', after: '2027-11-07 01:20:00' },
  { zone: 'America/New_York', after: '2027-11-03 12:00:00' },
];

/**
 * Ten moments times 45 schedules make 450 cases, run again for each phone zone.
 */
const cases = moments.flatMap((m) => schedules.map((s) => ({ ...m, ...s })));

describe.each(['Asia/Shanghai', 'Europe/London', 'Asia/Tokyo', 'America/New_York'])('on a phone in %s', (phone) => {
  const saved = process.env.TZ;
  // Describe bodies all run while tests are collected, before the first test starts, so the zone
  // set here is soon overwritten by the next phone's. Each test therefore sets its own again.
  process.env.TZ = phone;
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each(cases)('$name after $after in $zone fires as the platform does', ({ schedule, zone, after }) => {
    process.env.TZ = phone;
    // The moment is read in the case's zone, not the phone's, so both sides start from one instant
    // on every phone.
    const at = parsePlatformText(after, zone)!;
    // Eight runs reach past a clock change from any of the moments for the interval shapes.
    expect(nextRuns(schedule, at, zone, 8)).toEqual(engineRuns(schedule, at, zone, 8));
  });
});

describe('the preview texts', () => {
  it('are the platform clock whatever the phone says: a London phone sees Beijing times', () => {
    process.env.TZ = 'Europe/London';
    // Today's 08:00 has passed in Beijing but not in London, where it is 05:00. Reading the
    // phone's clock would put a run on January 3 first.
    const at = Date.parse('2027-01-03T05:00:00Z'); // 13:00 in Beijing
    const daily = { ...base, cronType: 'daily' as const, dailyTime: '08:00' };
    expect(nextRunTexts(daily, at, 'Asia/Shanghai', 2)).toEqual(['2027-01-04 周一 08:00', '2027-01-05 周二 08:00']);
    process.env.TZ = 'Asia/Shanghai';
  });

  it('keep the day a New York phone skips: the platform has no gap there', () => {
    process.env.TZ = 'America/New_York';
    // The next 02:30 falls on March 14, when New York clocks jump from 02:00 to 03:00. Local date
    // arithmetic on the phone would lose or shift that run.
    const at = parsePlatformText('2027-03-13 12:00:00', 'Asia/Shanghai')!;
    const daily = { ...base, cronType: 'daily' as const, dailyTime: '02:30' };
    expect(nextRunTexts(daily, at, 'Asia/Shanghai', 2)).toEqual(['2027-03-14 周日 02:30', '2027-03-15 周一 02:30']);
    process.env.TZ = 'Asia/Shanghai';
  });
});
