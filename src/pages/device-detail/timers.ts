// The 定时 tab's work: loading the device's jobs with their actions named, switching, running and deleting one,
// and opening the timer creation screen.

import { changeJobStatus, deleteJob, type JobRow, listJobs, runJob } from '../../api/jobs';
import { LatestCalls, STALE } from '../../api/latest';
import type { ApiServer } from '../../api/server';
import { messageOf, RequestError } from '../../core/api';
import { modelNameLookup, parseJobActions, type TimerRow, timerTexts, toggledJobStatus } from '../../model/job';
import { loadFailed } from '../../model/load-state';
import type { ModelItem } from '../../model/things-model';
import { valueText } from '../../model/value-text';
import type { Feedback, Log } from '../../platform/types';
import type { OpenParams } from '../../screen/routes';
import { isBlank } from '../../text';
import { type HandoverSource, timerAddParams } from './handover';

export type { TimerRow } from '../../model/job';

const DANGER = '#ef4444';
/** Enough pages for any device: the list stops here rather than asking forever of a server whose total is wrong. */
const MAX_JOB_PAGES = 40;

/** What the tab reads from and writes to the detail screen. */
export interface JobsScreen {
  readonly data: HandoverSource & { readonly allModels: readonly ModelItem[]; readonly timerList: TimerRow[] };
  setData(patch: { timerList?: TimerRow[]; timerError?: string }): void;
  readonly platform: { readonly feedback: Feedback; readonly log: Log };
  readonly nav: { open(route: 'timer-add', params: OpenParams<'timer-add'>): unknown };
  readonly server: ApiServer;
}

/** The job rows with their actions parsed and named after the device's current parameters. */
export function timerRows(rows: readonly JobRow[], models: readonly ModelItem[], log: Log): TimerRow[] {
  const names = modelNameLookup(models);
  return rows.map((row) => {
    const parsed = parseJobActions(row.actions, names);
    if (!parsed.ok) log.warn('job actions not readable', row.jobId, parsed.reason);
    return { ...row, actionList: parsed.ok ? parsed.actions : [] };
  });
}

/** Every job of the device, page after page while fewer rows than the total have come; unique by id. */
async function allJobs(server: ApiServer, deviceId: string): Promise<{ rows: JobRow[]; error?: unknown }> {
  const rows: JobRow[] = [];
  const seen = new Set<string>();
  for (let pageNum = 1; pageNum <= MAX_JOB_PAGES; pageNum++) {
    let page: Awaited<ReturnType<typeof listJobs>>;
    try {
      page = await listJobs(server, deviceId, pageNum);
    } catch (error) {
      // The first page failing is a failed load; a later one leaves a gap the retry fills.
      if (pageNum === 1) throw error;
      return { rows, error };
    }
    for (const row of page.rows) {
      const key = valueText(row.jobId);
      if (key !== '' && seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
    if (page.rows.length === 0 || rows.length >= page.total) break;
  }
  return { rows };
}

export class DeviceJobs {
  /** Jobs with a switch, run or delete under way: a second tap on them is the same intent, not a new one. */
  private readonly busy = new Set<string>();
  /** Only the newest load decides the list. */
  private readonly calls = new LatestCalls<'load'>();

  constructor(private readonly screen: JobsScreen) {}

  private get server(): ApiServer {
    return this.screen.server;
  }

  /** Replaces the list; on failure the tab keeps what it shows. */
  async load(): Promise<void> {
    const { deviceId } = this.screen.data;
    // Without an id the server would answer with every job of the account.
    if (isBlank(deviceId)) return;
    const load = this.calls.begin('load');
    try {
      const jobs = await load.settle(allJobs(this.server, deviceId));
      if (jobs === STALE) return;
      const { rows, error } = jobs;
      const timerList = timerRows(rows, this.screen.data.allModels, this.server.log);
      if (error !== undefined) this.server.log.warn('jobs not loaded past the first page', error);
      const failed = error === undefined ? null : loadFailed(error);
      this.screen.setData({ timerList, timerError: failed ? failed.loadError : '' });
    } catch (error) {
      this.server.log.warn('jobs not loaded', error);
      const failed = loadFailed(error);
      if (failed) this.screen.setData({ timerError: failed.loadError });
    }
  }

  /** Runs one action on a job unless one is under way on it already. */
  private async once(row: TimerRow, act: () => Promise<void>): Promise<void> {
    const key = timerTexts(row).key;
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await act();
    } finally {
      this.busy.delete(key);
    }
  }

  /** A refusal in the platform's words, or "操作失败"; an expired login says nothing (the login screen comes). */
  private refused(error: unknown, what: string, row: TimerRow): void {
    this.server.log.warn(what, row.jobId, error);
    if (error instanceof RequestError && error.isAuthError) return;
    this.screen.platform.feedback.showToast({ title: messageOf(error, '操作失败'), icon: 'none' });
  }

  toggle(row: TimerRow): Promise<void> {
    return this.once(row, async () => {
      try {
        await changeJobStatus(this.server, row.jobId, toggledJobStatus(row));
      } catch (error) {
        this.refused(error, 'job not switched', row);
        return;
      }
      await this.load();
    });
  }

  run(row: TimerRow): Promise<void> {
    return this.once(row, async () => {
      const { feedback } = this.screen.platform;
      const { confirm } = await feedback.showModal({ title: '立即执行', content: '确认立即执行该定时任务？' });
      if (!confirm) return;
      try {
        await runJob(this.server, row.jobId, row.jobGroup);
      } catch (error) {
        this.refused(error, 'job not run', row);
        return;
      }
      feedback.showToast({ title: '已执行', icon: 'success' });
    });
  }

  remove(row: TimerRow): Promise<void> {
    return this.once(row, async () => {
      const { feedback } = this.screen.platform;
      const { confirm } = await feedback.showModal({
        title: '删除定时',
        content: '确认删除该定时任务？',
        confirmColor: DANGER,
      });
      if (!confirm) return;
      try {
        await deleteJob(this.server, row.jobId);
      } catch (error) {
        this.refused(error, 'job not deleted', row);
        return;
      }
      feedback.showToast({ title: '已删除', icon: 'success' });
      await this.load();
    });
  }

  openCreation(): void {
    void this.screen.nav.open('timer-add', timerAddParams(this.screen.data));
  }
}
