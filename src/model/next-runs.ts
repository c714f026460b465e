// The next run times of a schedule as the phone shows them before the job is saved: computed from the very
// expression that is sent, by the same rules as the platform's scheduler, in the phone's own time zone.
import { checkCron, nextFireTimes } from './quartz-cron';
import { wallFields } from './zoned-calendar';

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's time zone, by name. */
function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** "2026-12-23 周三 20:15" (seconds only when the time has them). */
function runText(ms: number, zone: string): string {
  const [y, mo, d, h, mi, s] = wallFields(ms, zone);
  const weekDay = WEEK_DAYS[new Date(Date.UTC(y, mo, d)).getUTCDay()];
  return `${y}-${pad(mo + 1)}-${pad(d)} ${weekDay} ${pad(h)}:${pad(mi)}${s ? `:${pad(s)}` : ''}`;
}

/** The next `count` runs after the instant, as texts; empty when the expression is refused or never runs. */
export function nextRunTexts(expression: string, afterMs: number, zone = localZone(), count = 3): string[] {
  const check = checkCron(expression);
  if (!check.ok) return [];
  return nextFireTimes(check.cron, afterMs, zone, count).map((ms) => runText(ms, zone));
}
