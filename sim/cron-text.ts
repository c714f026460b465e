// A readable Chinese description of a cron schedule, from what it really fires on: "每15分钟执行一次" only when
// the runs are 15 minutes apart all day long; a "0/45" that starts again every hour is "每小时第0、45分钟执行".
// Schedules that do not fit a short sentence get no description (the app then shows the expression).
import { CRON_FIELD, checkCron, MAX_YEAR, type QuartzCron } from './cron/quartz-cron.ts';

const {
  second: SECOND,
  minute: MINUTE,
  hour: HOUR,
  dayOfMonth: DAY_OF_MONTH,
  month: MONTH,
  dayOfWeek: DAY_OF_WEEK,
  year: YEAR,
} = CRON_FIELD;

/** Day-of-week values (1 = Sunday) in the order a week is read here, Monday first. */
const WEEK_ORDER = [2, 3, 4, 5, 6, 7, 1];
const WEEK_NAMES: Record<number, string> = { 1: '日', 2: '一', 3: '二', 4: '三', 5: '四', 6: '五', 7: '六' };
/** At most this many times of day are listed. */
const MAX_TIMES = 6;
const MAX_MINUTES = 12;

const pad = (n: number) => String(n).padStart(2, '0');

/** The step of values spread evenly over the whole field and starting again in the same place; else null. */
function evenStep(values: readonly number[], size: number): { every: number; from: number } | null {
  if (values.length < 2) return null;
  const every = values[1]! - values[0]!;
  if (size % every !== 0 || values[0]! >= every || values.length !== size / every) return null;
  return values.every((v, i) => v === values[0]! + i * every) ? { every, from: values[0]! } : null;
}

function weekDays(days: readonly number[]): string {
  const picked = WEEK_ORDER.filter((d) => days.includes(d));
  const parts: string[] = [];
  for (let i = 0; i < picked.length; ) {
    let j = i;
    while (j + 1 < picked.length && WEEK_ORDER.indexOf(picked[j + 1]!) === WEEK_ORDER.indexOf(picked[j]!) + 1) j++;
    if (j - i >= 2) {
      parts.push(`${WEEK_NAMES[picked[i]!]}至周${WEEK_NAMES[picked[j]!]}`);
      i = j + 1;
    } else {
      parts.push(WEEK_NAMES[picked[i]!]!);
      i++;
    }
  }
  return parts.join('、');
}

/** "每天", "每周一至周五", "每月1日", "每月最后一天"; null for day rules without a short name. */
function dayRule(cron: QuartzCron): { text: string; daily: boolean } | null {
  const dom = cron.values(DAY_OF_MONTH);
  const dow = cron.values(DAY_OF_WEEK);
  if (cron.unspecified(DAY_OF_MONTH)) {
    if (cron.lastDayOfWeek || cron.nthDayOfWeek !== 0) return null;
    if (dow.length === 7) return { text: '每天', daily: true };
    return { text: `每周${weekDays(dow)}`, daily: false };
  }
  if (cron.nearestWeekday) return null;
  if (cron.lastDayOfMonth) return cron.lastDayOffset === 0 ? { text: '每月最后一天', daily: false } : null;
  if (dom.length === 31) return { text: '每天', daily: true };
  return dom.length <= 3 ? { text: `每月${dom.join('、')}日`, daily: false } : null;
}

/** A readable description of the schedule; empty when there is none or the expression is not valid. */
export function describeCron(expr: string): string {
  const check = checkCron(expr);
  if (!check.ok) return '';
  const cron = check.cron;
  if (cron.values(MONTH).length !== 12 || cron.values(YEAR).length !== MAX_YEAR - 1969) return '';
  const day = dayRule(cron);
  if (!day) return '';
  const seconds = cron.values(SECOND);
  const minutes = cron.values(MINUTE);
  const hours = cron.values(HOUR);

  if (day.daily && hours.length === 24) {
    if (minutes.length === 60) {
      if (seconds.length === 60) return '每秒执行一次';
      const step = evenStep(seconds, 60);
      if (step) return `每${step.every}秒执行一次${step.from ? `（从第${step.from}秒起）` : ''}`;
      if (seconds.length === 1) return '每分钟执行一次';
      return '';
    }
    if (seconds.length !== 1) return '';
    const step = evenStep(minutes, 60);
    if (step) {
      const base = step.every === 1 ? '每分钟执行一次' : `每${step.every}分钟执行一次`;
      return step.from ? `${base}（从第${step.from}分钟起）` : base;
    }
    if (minutes.length === 1 && minutes[0] === 0) return '每小时整点执行';
    if (minutes.length <= MAX_MINUTES) return `每小时第${minutes.join('、')}分钟执行`;
    return '';
  }
  if (seconds.length !== 1) return '';
  const sec = seconds[0];
  const clock = (h: number, m: number) => `${pad(h)}:${pad(m)}${sec ? `:${pad(sec)}` : ''}`;
  if (day.daily && minutes.length === 1) {
    const step = evenStep(hours, 24);
    if (step) {
      const from = step.from || minutes[0] || sec ? `（从${clock(step.from, minutes[0]!)}起）` : '';
      return `每${step.every}小时执行一次${from}`;
    }
  }
  if (hours.length * minutes.length > MAX_TIMES) return '';
  const times = hours.flatMap((h) => minutes.map((m) => clock(h, m)));
  return `${day.text} ${times.join('、')} 执行`;
}
