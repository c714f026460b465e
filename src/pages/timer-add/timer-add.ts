// Creating a timed job for one device: a name, a schedule written as a cron expression, and the values it sets.
import { createJob } from '../../api/jobs';
import {
  buildCronExpression,
  buildJob,
  CRON_TYPES,
  type CronType,
  type JobAction,
  jobActionFor,
  type ParameterEntry,
  parameterEntries,
  type Schedule,
  scheduleProblem,
  WEEK_DAY_NAMES,
  withAction,
} from '../../model/job';
import { nextRunTexts } from '../../model/next-runs';
import { zoneLabel } from '../../model/platform-time';
import { valueText } from '../../model/value-text';
import type { RouteParams } from '../../screen/routes';
import { Screen, type TimerHandle } from '../../screen/screen';
import { isBlank } from '../../text';

const TITLE = '新建定时任务';

/** State of the 新建定时任务 screen. */
export interface TimerAddData {
  /** The route's ids, as received. */
  deviceId: string;
  serialNumber: string;
  productId: string;
  /** Decoded; empty when the route has none. */
  deviceName: string;
  /** The parameters that actions may set. */
  modelList: ParameterEntry[];
  jobName: string;
  cronType: CronType;
  /** Minutes, as typed. */
  intervalMinute: string;
  /** HH:MM */
  dailyTime: string;
  /** "1" (Monday) to "7" (Sunday). */
  weekDay: string;
  /** HH:MM */
  weekTime: string;
  weekDayNames: readonly string[];
  actions: JobAction[];
  /** The value dialog is open. */
  actionModal: boolean;
  /** The parameter the value dialog is for. */
  actionItem: ParameterEntry | null;
  /** The value being chosen in the dialog, as text. */
  actionValue: string;
  /** The job is being posted. */
  saving: boolean;
  /** The next three runs of the schedule that would be sent, on the platform's clock; empty when it is refused. */
  nextRuns: string[];
  /** The clock the pickers set and the preview shows: the platform's ("北京时间"), whatever the phone's zone. */
  clockLabel: string;
  /** Why the schedule cannot be saved as it stands; empty when it can. */
  scheduleHint: string;
}

/** How often the preview moves on while the screen is shown. */
const PREVIEW_REFRESH_MS = 30_000;

export class TimerAddScreen extends Screen<TimerAddData> {
  data: TimerAddData = {
    deviceId: '',
    serialNumber: '',
    productId: '',
    deviceName: '',
    modelList: [],
    jobName: '',
    cronType: 'interval',
    intervalMinute: '30',
    dailyTime: '08:00',
    weekDay: '1',
    weekTime: '08:00',
    weekDayNames: WEEK_DAY_NAMES,
    actions: [],
    actionModal: false,
    actionItem: null,
    actionValue: '',
    saving: false,
    nextRuns: [],
    clockLabel: zoneLabel(),
    scheduleHint: '',
  };

  private previewTimer: TimerHandle | null = null;

  override onLoad({ deviceId, serialNumber, productId, deviceName, models }: RouteParams<'timer-add'>): void {
    let modelList: ParameterEntry[] = [];
    if (Array.isArray(models)) modelList = parameterEntries(models);
    else if (models !== undefined) this.platform.log.warn('timer parameters not readable: models is not a list');
    this.setData({
      deviceId,
      serialNumber,
      productId,
      deviceName,
      jobName: `${deviceName}定时任务`,
      modelList,
      ...this.preview(this.data),
    });
    this.setTitle(TITLE);
  }

  override onShow(): void {
    this.setSchedule({});
    this.previewTimer ??= this.every(PREVIEW_REFRESH_MS, () => this.setSchedule({}));
  }

  override onHide(): void {
    this.cancelTimer(this.previewTimer);
    this.previewTimer = null;
  }

  onJobNameInput(text: string): void {
    this.setData({ jobName: text });
  }

  // ── schedule ──

  private preview(schedule: Schedule): Pick<TimerAddData, 'nextRuns' | 'scheduleHint'> {
    const problem = scheduleProblem(schedule);
    if (problem) return { nextRuns: [], scheduleHint: problem };
    return { nextRuns: nextRunTexts(schedule, Date.now()), scheduleHint: '' };
  }

  /** Changes the schedule and its preview in one step. */
  private setSchedule(patch: Partial<Schedule>): void {
    this.setData({ ...patch, ...this.preview({ ...this.data, ...patch }) });
  }

  onCronTypeChange(kind: string): void {
    const found = CRON_TYPES.find((t) => t.key === kind);
    if (found) this.setSchedule({ cronType: found.key });
  }

  onIntervalInput(text: string): void {
    this.setSchedule({ intervalMinute: text });
  }

  /** A tap on one of the offered minute values. */
  onIntervalPick(minutes: number): void {
    this.setSchedule({ intervalMinute: String(minutes) });
  }

  /** The clock pickers say which clock they set: the platform runs the job on its own. */
  private clockTitle(): string {
    return `执行时刻（${this.data.clockLabel}）`;
  }

  async onDailyTimeChange(): Promise<void> {
    const time = await this.platform.pickers.time({ value: this.data.dailyTime, title: this.clockTitle() });
    if (time !== null) this.setSchedule({ dailyTime: time });
  }

  async onWeekDayChange(): Promise<void> {
    const index = await this.platform.pickers.list({
      items: [...this.data.weekDayNames],
      index: Number(this.data.weekDay) - 1,
    });
    if (index !== null && Number.isInteger(index) && index >= 0 && index < this.data.weekDayNames.length) {
      this.setSchedule({ weekDay: String(index + 1) });
    }
  }

  async onWeekTimeChange(): Promise<void> {
    const time = await this.platform.pickers.time({ value: this.data.weekTime, title: this.clockTitle() });
    if (time !== null) this.setSchedule({ weekTime: time });
  }

  /** The cron expression of the current schedule. */
  buildCronFun(): string {
    return buildCronExpression(this.data);
  }

  // ── actions ──

  onAddAction(item: ParameterEntry): void {
    this.setData({ actionModal: true, actionItem: item, actionValue: '' });
  }

  onActionValueInput(text: string): void {
    this.setData({ actionValue: text });
  }

  onBoolActionTap(value: '1' | '0'): void {
    this.setData({ actionValue: value });
  }

  onEnumActionTap(value: unknown): void {
    this.setData({ actionValue: valueText(value) });
  }

  onCloseActionModal(): void {
    this.setData({ actionModal: false });
  }

  onConfirmAction(): void {
    const { actionItem, actionValue } = this.data;
    if (actionValue === '') {
      this.platform.feedback.showToast({ title: '请输入或选择值', icon: 'none' });
      return;
    }
    if (!actionItem) return;
    this.setData({
      actions: withAction(this.data.actions, jobActionFor(actionItem, actionValue)),
      actionModal: false,
    });
  }

  onRemoveAction(index: number): void {
    this.setData({ actions: this.data.actions.filter((_, i) => i !== index) });
  }

  // ── saving ──

  async onSave(): Promise<void> {
    const { jobName, actions, saving } = this.data;
    if (saving) return;
    const toast = (title: string) => this.platform.feedback.showToast({ title, icon: 'none' });
    if (isBlank(jobName)) return toast('请输入任务名称');
    // Refused here rather than by the server: a step that starts again every hour is not what the field says.
    const problem = scheduleProblem(this.data);
    if (problem) return toast(problem);
    if (actions.length === 0) return toast('请至少添加一个执行动作');
    const job = buildJob({ ...this.data, cronExpression: this.buildCronFun() });
    this.setData({ saving: true });
    try {
      try {
        await createJob(this.server, job);
      } catch (error) {
        this.platform.log.warn('job not created', error);
        toast('创建失败');
        return;
      }
      await this.platform.feedback.showModal({
        title: '创建成功',
        content: `定时任务「${jobName}」已创建`,
        showCancel: false,
      });
      // The device's detail screen starts its timer list over before it is shown again.
      this.app.emit('job:created', { deviceId: this.data.deviceId });
      // Already closed by the user: going back now would close the screen that was below.
      if (!this.unloaded) void this.nav.navigateBack();
    } finally {
      this.setData({ saving: false });
    }
  }
}
