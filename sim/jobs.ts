// Timed jobs: checking and describing their six-field cron expressions, running their actions, and the
// in-process scheduler that fires the enabled ones.
import { Cron } from 'croner';
import { type CommandOutcome, sendCommands } from './commands.ts';
import type { JobRec, SimStore } from './store.ts';
import { isRecord } from './validate.ts';

// Quartz-style fields as the app writes them: seconds first, "?" for an unused day field, "0/N" steps,
// weekdays 1 (Sunday) to 7 (Saturday) or by name.
const CRON_OPTIONS = { mode: '6-part', sloppyRanges: true, alternativeWeekdays: true } as const;

/** Whether the expression is a valid six-field cron expression. */
export function isValidCron(expr: string): boolean {
  try {
    const cron = new Cron(expr, { ...CRON_OPTIONS, paused: true });
    cron.stop();
    return true;
  } catch {
    return false;
  }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const WEEKDAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

function weekday(token: string): number | null {
  const upper = token.toUpperCase();
  const byName = WEEKDAY_NAMES.indexOf(upper);
  if (byName >= 0) return byName;
  return /^[1-7]$/.test(token) ? Number(token) - 1 : null;
}

function describeWeekdays(field: string): string | null {
  const parts: string[] = [];
  for (const item of field.split(',')) {
    const [a, b, extra] = item.split('-');
    if (extra !== undefined) return null;
    const from = weekday(a);
    if (from === null) return null;
    if (b === undefined) {
      parts.push(WEEKDAYS[from]);
      continue;
    }
    const to = weekday(b);
    if (to === null) return null;
    parts.push(`${WEEKDAYS[from]}至周${WEEKDAYS[to]}`);
  }
  return parts.join('、');
}

const pad = (t: string) => t.padStart(2, '0');
const isNum = (t: string) => /^\d{1,2}$/.test(t);
const isAny = (t: string) => t === '*' || t === '?';
const stepOf = (t: string) => {
  const m = /^(\*|\d{1,2})\/(\d{1,4})$/.exec(t);
  return m ? { start: m[1] === '*' ? 0 : Number(m[1]), every: Number(m[2]) } : null;
};

/** A readable Chinese description of the usual schedules ("每30分钟执行一次", "每天 08:00 执行"); empty for others. */
export function describeCron(expr: string): string {
  const fields = expr.trim().split(/\s+/);
  if (fields.length !== 6 || !isValidCron(expr)) return '';
  const [s, m, h, dom, mon, dow] = fields;
  if (mon !== '*') return '';
  const anyDay = isAny(dom) && isAny(dow);
  if (anyDay && m === '*' && h === '*') {
    if (s === '*') return '每秒执行一次';
    const st = stepOf(s);
    if (st) return `每${st.every}秒执行一次`;
  }
  if (!isNum(s)) return '';
  if (anyDay && h === '*') {
    if (m === '*') return '每分钟执行一次';
    const st = stepOf(m);
    if (st) {
      const base = st.every === 1 ? '每分钟执行一次' : `每${st.every}分钟执行一次`;
      return st.start > 0 ? `${base}（从第${st.start}分钟起）` : base;
    }
    if (isNum(m)) return `每小时第${Number(m)}分钟执行`;
    return '';
  }
  if (!isNum(m)) return '';
  if (anyDay) {
    const st = stepOf(h);
    if (st) return st.start > 0 ? `每${st.every}小时执行一次（从${st.start}点起）` : `每${st.every}小时执行一次`;
  }
  if (!isNum(h)) return '';
  const time = `${pad(h)}:${pad(m)}${Number(s) ? `:${pad(s)}` : ''}`;
  if (anyDay) return `每天 ${time} 执行`;
  if (isAny(dom)) {
    const days = describeWeekdays(dow);
    return days ? `每周${days} ${time} 执行` : '';
  }
  if (isAny(dow)) {
    if (dom === 'L') return `每月最后一天 ${time} 执行`;
    if (isNum(dom)) return `每月${Number(dom)}日 ${time} 执行`;
  }
  return '';
}

/** The actions of a job: a JSON text holding an array of objects, each naming a parameter by `id`. */
export function parseActions(text: string): Record<string, unknown>[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  if (!parsed.every((a) => isRecord(a) && typeof (a.id ?? a.identifier) === 'string')) return null;
  return parsed as Record<string, unknown>[];
}

/** Carries out a job's actions on its device, as if its owner had sent them. */
export function runJob(store: SimStore, job: JobRec, now: number): CommandOutcome {
  const device = store.device(job.deviceId);
  const user = store.user(job.userId);
  if (!device || !user || !store.access(user.userId, device)) return { ok: false, msg: '任务的设备已不在账号中' };
  const actions = parseActions(job.actions);
  if (!actions) return { ok: false, msg: '执行动作格式不正确' };
  const commands = actions.map((a) => ({ identifier: String(a.id ?? a.identifier), value: a.value }));
  return sendCommands(store, device, commands, { user, remark: `定时任务：${job.jobName}` }, now);
}

/** Keeps one cron timer per enabled job; `sync` brings the timers in line with the stored jobs. */
export class JobScheduler {
  private readonly timers = new Map<number, { expr: string; cron: Cron }>();

  constructor(
    private readonly store: SimStore,
    /** The jobs' hours are the platform's. */
    private readonly timeZone: string,
    private readonly onFire: (job: JobRec) => void,
  ) {}

  sync(): void {
    const wanted = new Map(this.store.state.jobs.filter((j) => j.status === '0').map((j) => [j.jobId, j]));
    for (const [jobId, timer] of this.timers) {
      if (wanted.get(jobId)?.cronExpression !== timer.expr) {
        timer.cron.stop();
        this.timers.delete(jobId);
      }
    }
    for (const [jobId, job] of wanted) {
      if (this.timers.has(jobId)) continue;
      try {
        const cron = new Cron(
          job.cronExpression,
          { ...CRON_OPTIONS, timezone: this.timeZone, unref: true, catch: true, protect: true },
          () => {
            const current = this.store.job(jobId);
            if (current && current.status === '0') this.onFire(current);
          },
        );
        this.timers.set(jobId, { expr: job.cronExpression, cron });
      } catch {
        // A stored expression that no longer parses simply never fires.
      }
    }
  }

  nextRun(jobId: number): Date | null {
    return this.timers.get(jobId)?.cron.nextRun() ?? null;
  }

  stop(): void {
    for (const timer of this.timers.values()) timer.cron.stop();
    this.timers.clear();
  }
}
