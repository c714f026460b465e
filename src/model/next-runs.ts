// The next runs of a schedule before the job is saved, as the platform's scheduler will fire it: on the
// platform's wall clock (its zone, not the phone's), for the three shapes the timer screen writes. A wall time
// the zone's clock skips does not fire; one it passes twice fires once, at the later pass.
import type { Schedule } from './job';
import { PLATFORM_ZONE } from './platform-time';
import { instantOf, wallFields } from './zoned-calendar';

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const pad = (n: number) => String(n).padStart(2, '0');

/** What fires: minutes of the hour, an hour (every hour when null) and a week day (0 Sunday; every day when null). */
interface Shape {
  minutes: readonly number[];
  hour: number | null;
  weekDay: number | null;
}

const DIGITS = /^\d+$/;

function clock(time: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(time);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** The schedule's shape, or null where the scheduler refuses the expression it makes. */
function shapeOf(schedule: Schedule): Shape | null {
  if (schedule.cronType === 'interval') {
    // "0/N": a step over the minutes that starts again every hour; 0 is no step, N above 59 is refused.
    if (!DIGITS.test(schedule.intervalMinute)) return null;
    const step = Number(schedule.intervalMinute);
    if (step > 59) return null;
    const minutes: number[] = [];
    for (let m = 0; m < 60; m += step || 60) minutes.push(m);
    return { minutes, hour: null, weekDay: null };
  }
  const at = clock(schedule.cronType === 'daily' ? schedule.dailyTime : schedule.weekTime);
  if (!at) return null;
  if (schedule.cronType === 'daily') return { minutes: [at.minute], hour: at.hour, weekDay: null };
  const day = Number(schedule.weekDay);
  // "1" Monday … "7" Sunday; anything else is written as Monday.
  const weekDay = Number.isInteger(day) && day >= 1 && day <= 7 ? day % 7 : 1;
  return { minutes: [at.minute], hour: at.hour, weekDay };
}

/** Wall-clock fields as one number (UTC of the fields), to step and compare without a zone. */
function wallOf(ms: number, zone: string): number {
  const [y, mo, d, h, mi, s] = wallFields(ms, zone);
  return Date.UTC(y, mo, d, h, mi, s);
}

/** The instant of a wall time, or null when the zone's clock skips it. */
function fires(wall: number, zone: string): number | null {
  const d = new Date(wall);
  const ms = instantOf(
    [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), 0],
    zone,
  );
  return wallOf(ms, zone) === wall ? ms : null;
}

function nextAfter(shape: Shape, afterMs: number, zone: string): number | null {
  const from = wallOf(Math.floor(afterMs / 1000) * 1000 + 1000, zone);
  const step = shape.hour === null ? HOUR_MS : DAY_MS;
  // Two weeks of days, or two days of hours, reach past any clock shift.
  for (let slot = from - (from % step), n = 0; n < 48; slot += step, n++) {
    const base = shape.hour === null ? slot : slot + shape.hour * HOUR_MS;
    if (shape.weekDay !== null && new Date(slot).getUTCDay() !== shape.weekDay) continue;
    for (const minute of shape.minutes) {
      const wall = base + minute * MINUTE_MS;
      if (wall < from) continue;
      const ms = fires(wall, zone);
      if (ms !== null) return ms;
    }
  }
  return null;
}

/** The next `count` fire times after the instant, in ms; empty when the platform would refuse the schedule. */
export function nextRuns(schedule: Schedule, afterMs: number, zone = PLATFORM_ZONE, count = 3): number[] {
  const shape = shapeOf(schedule);
  const runs: number[] = [];
  let at = afterMs;
  while (shape && runs.length < count) {
    const next = nextAfter(shape, at, zone);
    if (next === null) break;
    runs.push(next);
    at = next;
  }
  return runs;
}

/** "2026-12-23 周三 20:15" on the zone's clock. */
export function runText(ms: number, zone = PLATFORM_ZONE): string {
  const [y, mo, d, h, mi] = wallFields(ms, zone);
  const weekDay = WEEK_DAYS[new Date(Date.UTC(y, mo, d)).getUTCDay()];
  return `${y}-${pad(mo + 1)}-${pad(d)} ${weekDay} ${pad(h)}:${pad(mi)}`;
}

/** The next runs as texts on the platform's clock. */
export function nextRunTexts(schedule: Schedule, afterMs: number, zone = PLATFORM_ZONE, count = 3): string[] {
  return nextRuns(schedule, afterMs, zone, count).map((ms) => runText(ms, zone));
}
