// The 定时 tab's work: loading the device's jobs with their actions named, switching, running and deleting one,
// and opening the timer creation screen.
import { changeJobStatus, deleteJob, type JobRow, listJobs, runJob } from '../../api/jobs';
import type { ApiServer } from '../../api/server';
import { modelNameLookup, parseJobActions, type TimerRow, toggledJobStatus } from '../../model/job';
import { loadFailed } from '../../model/load-state';
import type { ModelItem } from '../../model/things-model';
import type { Feedback, Log } from '../../platform/types';
import type { OpenParams } from '../../screen/routes';
import { isBlank } from '../../text';
import { type HandoverSource, timerAddParams } from './handover';

export type { TimerRow } from '../../model/job';

const DANGER = '#ef4444';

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

export class DeviceJobs {
  constructor(private readonly screen: JobsScreen) {}

  private get server(): ApiServer {
    return this.screen.server;
  }

  /** Replaces the list; on failure the tab keeps what it shows. */
  async load(): Promise<void> {
    const { deviceId } = this.screen.data;
    // Without an id the server would answer with every job of the account.
    if (isBlank(deviceId)) return;
    try {
      const rows = await listJobs(this.server, deviceId);
      this.screen.setData({ timerList: timerRows(rows, this.screen.data.allModels, this.server.log), timerError: '' });
    } catch (error) {
      this.server.log.warn('jobs not loaded', error);
      const failed = loadFailed(error);
      if (failed) this.screen.setData({ timerError: failed.loadError });
    }
  }

  async toggle(row: TimerRow): Promise<void> {
    try {
      await changeJobStatus(this.server, row.jobId, toggledJobStatus(row));
    } catch (error) {
      this.server.log.warn('job not switched', row.jobId, error);
      return;
    }
    await this.load();
  }

  async run(row: TimerRow): Promise<void> {
    const { feedback } = this.screen.platform;
    const { confirm } = await feedback.showModal({ title: '立即执行', content: '确认立即执行该定时任务？' });
    if (!confirm) return;
    try {
      await runJob(this.server, row.jobId, row.jobGroup);
    } catch (error) {
      this.server.log.warn('job not run', row.jobId, error);
      return;
    }
    feedback.showToast({ title: '已执行', icon: 'success' });
  }

  async remove(row: TimerRow): Promise<void> {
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
      this.server.log.warn('job not deleted', row.jobId, error);
      return;
    }
    feedback.showToast({ title: '已删除', icon: 'success' });
    await this.load();
  }

  openCreation(): void {
    void this.screen.nav.open('timer-add', timerAddParams(this.screen.data));
  }
}
