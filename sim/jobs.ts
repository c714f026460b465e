// Timed jobs: checking their cron expressions as the platform's scheduler does, running their actions, and the
// in-process scheduler that fires the enabled ones at the times that scheduler would.

import { type CommandOutcome, sendCommands } from './commands.ts';
import { checkCron, nextFireTimes, type QuartzCron } from './cron/quartz-cron.ts';
import type { JobRec, SimStore } from './store.ts';
import { PLATFORM_ZONE } from './time.ts';
import { isRecord } from './validate.ts';

export { describeCron } from './cron-text.ts';

export { PLATFORM_ZONE };

/** Whether the platform's scheduler accepts the expression. */
export function isValidCron(expr: string): boolean {
  return checkCron(expr).ok;
}

/** The next `count` fire times after the instant, in ms; empty when the expression is refused or never fires. */
export function nextRuns(expr: string, afterMs: number, zone: string, count = 1): number[] {
  const check = checkCron(expr);
  return check.ok ? nextFireTimes(check.cron, afterMs, zone, count) : [];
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

// Node's timers hold at most about 24.8 days; a later fire time is reached in steps.
const MAX_DELAY = 2 ** 31 - 1;

interface Armed {
  expr: string;
  cron: QuartzCron;
  next: number | null;
  timer: NodeJS.Timeout | null;
}

/** Keeps one timer per enabled job, set for its next fire time; `sync` brings them in line with the stored jobs. */
export class JobScheduler {
  private readonly armed = new Map<number, Armed>();

  constructor(
    private readonly store: SimStore,
    private readonly onFire: (job: JobRec) => void,
    readonly zone: string = PLATFORM_ZONE,
    private readonly now: () => number = Date.now,
  ) {}

  sync(): void {
    const wanted = new Map(this.store.state.jobs.filter((j) => j.status === '0').map((j) => [j.jobId, j]));
    for (const [jobId, entry] of this.armed) {
      if (wanted.get(jobId)?.cronExpression !== entry.expr) this.disarm(jobId);
    }
    for (const [jobId, job] of wanted) {
      if (this.armed.has(jobId)) continue;
      const check = checkCron(job.cronExpression);
      // A stored expression that no longer parses simply never fires.
      if (!check.ok) continue;
      const entry: Armed = { expr: job.cronExpression, cron: check.cron, next: null, timer: null };
      this.armed.set(jobId, entry);
      this.arm(jobId, entry, this.now());
    }
  }

  private arm(jobId: number, entry: Armed, afterMs: number): void {
    entry.next = nextFireTimes(entry.cron, afterMs, this.zone, 1)[0] ?? null;
    if (entry.next === null) return;
    const wait = () => {
      if (entry.next === null || this.armed.get(jobId) !== entry) return;
      const left = entry.next - this.now();
      if (left > 0) {
        entry.timer = setTimeout(wait, Math.min(left, MAX_DELAY));
        entry.timer.unref();
        return;
      }
      const firedAt = entry.next;
      const job = this.store.job(jobId);
      try {
        if (job && job.status === '0') this.onFire(job);
      } finally {
        // The fire may have changed the jobs; only a timer still in place goes on.
        if (this.armed.get(jobId) === entry) this.arm(jobId, entry, Math.max(firedAt, this.now() - 1000));
      }
    };
    wait();
  }

  private disarm(jobId: number): void {
    const entry = this.armed.get(jobId);
    if (entry?.timer) clearTimeout(entry.timer);
    this.armed.delete(jobId);
  }

  stop(): void {
    for (const jobId of [...this.armed.keys()]) this.disarm(jobId);
  }
}
