// One device: its header, live values (with collection and sending), the command log and its information.
import { type Category, getDevice, listCategories } from '../../api/devices';
import { findDeviceGroup, type GroupRecord, listGroups } from '../../api/groups';
import { LatestCalls } from '../../api/latest';
import {
  type DetailDevice,
  detailDevice,
  invokeService,
  listFuncLogs,
  loadThingsModel,
  type RunningStatus,
  requestProperty,
  withRunningStatus,
} from '../../api/runtime';
import { isOnlineStatus } from '../../model/device';
import type { FuncLogRow } from '../../model/func-log';
import {
  addFollowUp,
  CONFIRM_TIMEOUT_MS,
  FOLLOW_RELOADS_MS,
  type FollowUp,
  followLoaded,
  followUpChangeAt,
  followUpFor,
  followUpOf,
  pruneFollowUps,
} from '../../model/live-values';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { dialogPreset, invokeBody } from '../../model/send-body';
import {
  isOn,
  keepUnchanged,
  type ModelItem,
  patchSentValue,
  sameData,
  type ThingsModelLists,
} from '../../model/things-model';
import { hasContent, isPresent, readNumber, valueText } from '../../model/value-text';
import type { RouteParams } from '../../screen/routes';
import { Screen, type TimerHandle } from '../../screen/screen';
import { isBlank } from '../../text';
import { historyParams } from './handover';
import { type RowFacts, rowFactsOf, type Staleness, stalenessOf } from './row-facts';
import { DeviceSettings } from './settings';
import { DeviceJobs, type TimerRow } from './timers';

export type { DetailDevice } from '../../api/runtime';

export type TabKey = 'status' | 'history' | 'timer' | 'log' | 'setting';
export type ViewMode = 'state' | 'data';

/** The tab bar, in order. */
export const DETAIL_TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'status', label: '设备概况' },
  { key: 'history', label: '统计' },
  { key: 'timer', label: '定时' },
  { key: 'log', label: '日志' },
  { key: 'setting', label: '设备详情' },
];

export const VIEW_MODES: readonly { key: ViewMode; label: string }[] = [
  { key: 'state', label: '状态模式' },
  { key: 'data', label: '数据模式' },
];

export const POLL_MS = 15000;
export const BULK_GROUP_SIZE = 3;
export const BULK_SETTLE_MS = 1500;
export const SINGLE_SETTLE_MS = 1000;
/** How often the ages of the shown values and the follow-ups of sent commands are brought up to date. */
export const CLOCK_MS = 5000;

const DEFAULT_TITLE = '设备详情';
const NO_GROUP = '未分组';

/**
 * State of the 设备详情 screen. Each load tells its failure in its own field until it succeeds again
 * (model/load-state): `loadError` the device record, `modelError` the thing model, `logError` the command log,
 * `timerError` the jobs.
 */
export interface DeviceDetailData extends ThingsModelLists, LoadFailureData {
  /** The device id from the route. */
  deviceId: string;
  /** The serial number from the route; empty when the opener had none. */
  serialNumber: string;
  /** The device record; null until a load has produced one. */
  device: DetailDevice | null;
  funcLogs: readonly FuncLogRow[];
  timerList: TimerRow[];
  /** Choices of the edit dialog. */
  categories: readonly Category[];
  groupList: GroupRecord[];
  /** A full load is running. */
  loading: boolean;
  activeTab: TabKey;
  viewMode: ViewMode;
  /** The send dialog is open. */
  invokeModal: boolean;
  invokeItem: ModelItem | null;
  /** Typed text, or an option's value as the thing model gives it. */
  invokeValue: unknown;
  /** A send is running. */
  invoking: boolean;
  editNameModal: boolean;
  editNameValue: string;
  editCategoryId: unknown;
  editGroupId: unknown;
  /** "加载中" while the current group is being looked up, then its name or "未分组". */
  editGroupNameDisplay: string;
  savingName: boolean;
  /** The running poll, while the screen is visible. */
  refreshTimer: TimerHandle | null;
  /** Switches whose value is on its way, by model id: the position the user asked for, shown until the reply. */
  switchPending: Record<string, boolean>;
  modelError: string;
  logError: string;
  timerError: string;
  /** The moment the shown ages and follow-ups are reckoned at (epoch ms); moved on by the screen's clock. */
  clock: number;
  /** Commands sent from this screen, followed until the device shows their values. */
  followUps: readonly FollowUp[];
  // Worked out by the screen from the fields above whenever they change (see `setData`).
  /** Each shown item's age, follow-up and pending switch position. */
  rowFacts: ReadonlyMap<ModelItem, RowFacts>;
  /** Set while the device's values are not current. */
  staleness: Staleness | null;
  /** The send dialog's value as its input and options show it. */
  invokeValueText: string;
}

/** The fields the row facts are worked out from. */
const ROW_SOURCES = ['allModels', 'properties', 'controls', 'clock', 'followUps', 'switchPending'] as const;
const STALENESS_SOURCES = ['allModels', 'device', 'clock'] as const;

/** The screen's state before its first load: what it draws, and what a view is drawn from in a test. */
export function firstDetailData(clock = Date.now()): DeviceDetailData {
  return {
    deviceId: '',
    serialNumber: '',
    device: null,
    properties: [],
    controls: [],
    allModels: [],
    funcLogs: [],
    timerList: [],
    categories: [],
    groupList: [],
    loading: true,
    activeTab: 'status',
    viewMode: 'data',
    invokeModal: false,
    invokeItem: null,
    invokeValue: '',
    invoking: false,
    editNameModal: false,
    editNameValue: '',
    editCategoryId: null,
    editGroupId: null,
    editGroupNameDisplay: NO_GROUP,
    savingName: false,
    refreshTimer: null,
    switchPending: {},
    loadError: '',
    modelError: '',
    logError: '',
    timerError: '',
    clock,
    followUps: [],
    rowFacts: new Map(),
    staleness: null,
    invokeValueText: '',
  };
}

export class DeviceDetailScreen extends Screen<DeviceDetailData> {
  data: DeviceDetailData = firstDetailData();
  private clockTimer: TimerHandle | null = null;

  /** Model ids with a send in flight: a second send of the same intent waits for the first. */
  private readonly inFlight = new Set<string>();
  /** Switches whose sends are being worked through (see `onBoolToggle`). */
  private readonly switchRuns = new Set<string>();

  private readonly jobs = new DeviceJobs(this);
  /** Bulk collections under way; their indicator must not outlive the screen. */
  private collecting = 0;
  private readonly settings = new DeviceSettings(this);
  private readonly calls = new LatestCalls<'group'>();
  /** Device record loads under way, and the running status that arrived meanwhile. */
  private recordLoads = 0;
  private runningMeanwhile: RunningStatus | null = null;

  /** One merge and one redraw, with the facts the views read worked out anew when one of their sources moved. */
  override setData(patch: Partial<DeviceDetailData>): void {
    if (this.unloaded) return;
    super.setData({ ...patch, ...this.derivedFor(patch) });
  }

  private derivedFor(patch: Partial<DeviceDetailData>): Partial<DeviceDetailData> {
    const before = this.data;
    const moved = (key: keyof DeviceDetailData) => Object.hasOwn(patch, key) && patch[key] !== before[key];
    const derived: Partial<DeviceDetailData> = {};
    if (!ROW_SOURCES.some(moved) && !STALENESS_SOURCES.some(moved) && !moved('invokeValue')) return derived;
    const next = { ...before, ...patch };
    if (ROW_SOURCES.some(moved)) derived.rowFacts = rowFactsOf(next, before.rowFacts);
    if (STALENESS_SOURCES.some(moved)) {
      derived.staleness = stalenessOf(next.allModels, next.device?.statusClass === 'offline', next.clock);
    }
    if (moved('invokeValue')) derived.invokeValueText = valueText(next.invokeValue);
    return derived;
  }
  /** Set while a load's lists are handed over (see `subscribe`). */
  private listsArriving = false;

  override onLoad({ deviceId, serialNumber }: RouteParams<'device-detail'>): Promise<void> {
    this.setData({ deviceId, serialNumber });
    // A job created for this device on the screen above: the list starts over once the dialog is closed.
    this.listen('job:created', (job) => {
      if (job.deviceId !== this.data.deviceId) return;
      this.setData({ timerList: [] });
      void this.loadTimers();
    });
    return this.loadAll();
  }

  override onShow(): void {
    this.stopPoll();
    this.setData({ refreshTimer: this.every(POLL_MS, () => this.onPollTick()) });
    this.onClockTick();
    // Half a tick out of step with the poll, so that a tick's redraw and a poll's never share a frame.
    this.clockTimer = this.later(CLOCK_MS / 2, () => {
      this.onClockTick();
      this.clockTimer = this.every(CLOCK_MS, () => this.onClockTick());
    });
  }

  override onHide(): void {
    this.stopPoll();
    this.stopClock();
  }

  override onUnload(): void {
    this.stopPoll();
    this.stopClock();
    if (this.collecting > 0) this.platform.feedback.hideLoading();
  }

  /**
   * A load's lists are the screen's at once, but drawn in a task of their own: the reply's handling and the
   * going through hundreds of rows then each fit in a frame, and a frame due between them is drawn.
   */
  override subscribe(listener: () => void): () => void {
    let queued = false;
    const draw = () => {
      queued = false;
      listener();
    };
    return super.subscribe(() => {
      if (!this.listsArriving) listener();
      else if (!queued) {
        queued = true;
        this.later(0, draw);
      }
    });
  }

  override onPullDownRefresh(): Promise<void> {
    return this.loadAll();
  }

  /** "重试" of a failure state: the section that failed loads again. */
  onRetry(section: 'all' | 'model' | 'log' | 'timer'): Promise<void> {
    if (section === 'model') return this.loadThingsModel();
    if (section === 'log') return this.loadFuncLogs();
    if (section === 'timer') return this.loadTimers();
    return this.loadAll();
  }

  private stopPoll(): void {
    if (!this.data.refreshTimer) return;
    this.cancelTimer(this.data.refreshTimer);
    this.setData({ refreshTimer: null });
  }

  private stopClock(): void {
    this.cancelTimer(this.clockTimer);
    this.clockTimer = null;
  }

  /** The ages move on and ended follow-ups go; nothing is requested. */
  private onClockTick(): void {
    const clock = Date.now();
    this.setData({ clock, followUps: pruneFollowUps(this.data.followUps, clock) });
  }

  private onPollTick(): void {
    if (this.data.activeTab === 'status') void this.loadThingsModel();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  // ── loads ──

  /** The device record, the thing model and the edit dialog's choices, all at once. */
  async loadAll(): Promise<void> {
    this.setData({ loading: true });
    await Promise.all([this.loadDeviceInfo(), this.loadThingsModel(), this.loadCategories(), this.loadGroups()]);
    this.setData({ loading: false });
  }

  /** An id is needed for every per-device call; without one the screen shows its failure panel. */
  private hasDeviceId(): boolean {
    return !isBlank(this.data.deviceId);
  }

  async loadDeviceInfo(): Promise<void> {
    if (!this.hasDeviceId()) return;
    // A running status that arrives while the record is on its way is laid over the record when it comes.
    this.runningMeanwhile = null;
    this.recordLoads++;
    try {
      const record = await getDevice(this.server, this.data.deviceId);
      const device = detailDevice(record);
      const running = this.runningMeanwhile;
      const { categoryId } = record;
      this.setData({
        device: (running && withRunningStatus(device, running)) ?? device,
        editNameValue: record.deviceName,
        editCategoryId: isPresent(categoryId) && readNumber(categoryId) !== 0 ? categoryId : null,
        editGroupId: null,
        editGroupNameDisplay: '加载中',
        ...LOAD_OK,
      });
      this.setTitle(record.deviceName || DEFAULT_TITLE);
      void this.loadDeviceGroupMembership();
    } catch (error) {
      this.platform.log.warn('device record not loaded', error);
      this.setFailure('loadError', error);
    } finally {
      this.recordLoads--;
    }
  }

  /** A failed load's message in its field (nothing for an expired login); null clears it. */
  private setFailure(field: 'loadError' | 'modelError' | 'logError' | 'timerError', error: unknown): void {
    if (error === null) {
      if (this.data[field]) this.setData({ [field]: '' });
      return;
    }
    const failed = loadFailed(error);
    if (failed) this.setData({ [field]: failed.loadError });
  }

  /** Replaces the three lists (and the status fields of the device record); never fails. */
  loadThingsModel(): Promise<void> {
    if (!this.hasDeviceId()) return Promise.resolve();
    return loadThingsModel(this.server, {
      deviceId: this.data.deviceId,
      device: () => this.data.device,
      // The entries are the lists' to show, never the record's (the running status keeps them apart): a poll
      // that moved values but nothing of the device leaves the record, and the header, as they were.
      setDevice: (device) => {
        if (!sameData(device, this.data.device)) this.setData({ device });
      },
      // Going over the lists is a task of its own: a frame due after the replies' reading is drawn first.
      setLists: async (loaded) => {
        await this.platform.timers.yieldToFrame();
        this.applyLists(loaded);
      },
      setRunning: (running) => {
        if (this.recordLoads > 0) this.runningMeanwhile = running;
      },
      setFailure: (error) => this.setFailure('modelError', error),
    });
  }

  /**
   * A load's lists, keeping the items that did not change, so that a poll that moved nothing draws nothing and
   * one that moved a few values draws a few rows. Sent commands are answered by new reports; while one still
   * waits, its row keeps the sent value rather than snapping back to the old one.
   */
  private applyLists(loaded: ThingsModelLists): void {
    const clock = Date.now();
    const followUps = followLoaded(this.data.followUps, loaded.allModels, clock);
    let shown = loaded;
    for (const f of followUps) {
      if (!f.outcome && !f.offline && clock - f.sentAt < CONFIRM_TIMEOUT_MS) {
        shown = patchSentValue(shown, f.modelId, f.value);
      }
    }
    const lists = keepUnchanged(this.data, shown);
    if (followUps !== this.data.followUps) this.scheduleFollowUpChanges(followUps);
    if (lists.allModels === this.data.allModels && lists.properties === this.data.properties) {
      if (lists.controls === this.data.controls && followUps === this.data.followUps) return;
    }
    const { properties, controls, allModels } = lists;
    this.listsArriving = true;
    try {
      this.setData({ properties, controls, allModels, followUps, clock });
    } finally {
      this.listsArriving = false;
    }
  }

  /** A clock tick at each moment a follow-up changes by itself, so "已生效" stays a steady time. */
  private scheduleFollowUpChanges(followUps: readonly FollowUp[]): void {
    const now = Date.now();
    for (const f of followUps) {
      const at = followUpChangeAt(f);
      if (at !== null && at >= now) this.later(at - now + 1, () => this.onClockTick());
    }
  }

  async loadCategories(): Promise<void> {
    try {
      this.setData({ categories: await listCategories(this.server) });
    } catch (error) {
      this.platform.log.warn('categories not loaded', error);
    }
  }

  async loadGroups(): Promise<void> {
    try {
      this.setData({ groupList: await listGroups(this.server) });
    } catch (error) {
      this.platform.log.warn('groups not loaded', error);
    }
  }

  /** The device's current group; a search begun later (the record was loaded again) wins. */
  async loadDeviceGroupMembership(): Promise<void> {
    const turn = this.calls.begin('group');
    const found = await findDeviceGroup(this.server, this.data.deviceId, () => !this.unloaded && turn.current());
    if (!turn.current()) return;
    if (found.kind === 'found') {
      this.setData({ editGroupId: found.group.groupId, editGroupNameDisplay: found.group.groupName });
    } else {
      this.setData({ editGroupId: null, editGroupNameDisplay: NO_GROUP });
    }
  }

  async loadFuncLogs(): Promise<void> {
    try {
      this.setData({ funcLogs: await listFuncLogs(this.server, this.data.serialNumber), logError: '' });
    } catch (error) {
      this.platform.log.warn('command log not loaded', error);
      this.setFailure('logError', error);
    }
  }

  // ── tabs and modes ──

  onTabChange(key: string): void {
    const tab = DETAIL_TABS.find((t) => t.key === key);
    if (!tab) return;
    this.setData({ activeTab: tab.key });
    if (tab.key === 'log' && this.data.funcLogs.length === 0) void this.loadFuncLogs();
    if (tab.key === 'timer' && this.data.timerList.length === 0) void this.loadTimers();
  }

  onModeChange(key: string): void {
    const mode = VIEW_MODES.find((m) => m.key === key);
    if (mode) this.setData({ viewMode: mode.key });
  }

  // ── collection ──

  private serial(): string {
    return this.data.device?.serialNumber ?? '';
  }

  /** Asks the device to report every value again, three requests at a time, then reads them back. */
  async onRefreshSingle(): Promise<void> {
    const items = this.data.allModels;
    if (items.length === 0) {
      await this.loadThingsModel();
      return;
    }
    const { feedback } = this.platform;
    this.collecting++;
    feedback.showLoading({ title: '采集中', mask: false });
    try {
      const serialNumber = this.serial();
      for (let start = 0; start < items.length; start += BULK_GROUP_SIZE) {
        if (this.unloaded) return;
        const group = items.slice(start, start + BULK_GROUP_SIZE);
        await Promise.all(
          group.map((item) =>
            requestProperty(this.server, { serialNumber, type: 2, identifier: item.modelId }).catch((error) =>
              this.platform.log.warn('collection refused', item.modelId, error),
            ),
          ),
        );
      }
      await this.pause(BULK_SETTLE_MS);
      await this.loadThingsModel();
      if (this.unloaded) return;
      feedback.hideLoading();
      feedback.showToast({ title: '采集完成', icon: 'success', duration: 800 });
    } finally {
      this.collecting--;
    }
  }

  /** Asks the device to report one value again and reads it back a second later. */
  async onRefreshItem(item: ModelItem): Promise<void> {
    if (!item.modelId) {
      await this.loadThingsModel();
      return;
    }
    try {
      await requestProperty(this.server, {
        serialNumber: this.serial(),
        type: hasContent(item.type) ? item.type : 1,
        identifier: item.modelId,
      });
    } catch (error) {
      this.platform.log.warn('collection refused', item.modelId, error);
      return;
    }
    this.later(SINGLE_SETTLE_MS, () => void this.loadThingsModel());
  }

  // ── sending ──

  onControlTap(item: ModelItem): void {
    if (item.isReadonly) {
      this.platform.feedback.showToast({ title: '只读属性', icon: 'none' });
      return;
    }
    this.setData({ invokeModal: true, invokeItem: item, invokeValue: dialogPreset(item) });
  }

  onInvokeValueInput(text: string): void {
    this.setData({ invokeValue: text });
  }

  onEnumOptTap(value: unknown): void {
    const item = this.data.invokeItem;
    this.setData({ invokeValue: value });
    if (!item) return;
    this.setData({ invokeModal: false });
    void this.doInvoke(item, value);
  }

  onConfirmInvoke(): void {
    const { invokeItem, invokeValue } = this.data;
    if (!isPresent(invokeValue)) {
      this.platform.feedback.showToast({ title: '请输入值', icon: 'none' });
      return;
    }
    // A second confirm while the value is on its way is the same intent, not a second command.
    if (!invokeItem || this.inFlight.has(invokeItem.modelId)) return;
    void this.doInvoke(invokeItem, invokeValue);
  }

  onCloseModal(): void {
    this.setData({ invokeModal: false, invokeItem: null });
  }

  /**
   * A switch moves to the position the user sees the opposite of. While its send is in flight a further tap
   * changes what is wanted and waits; when the send ends, the position then wanted is sent once, if it differs.
   */
  onBoolToggle(item: ModelItem): void {
    if (item.isReadonly) {
      this.platform.feedback.showToast({ title: '只读属性', icon: 'none' });
      return;
    }
    const id = item.modelId;
    const shown = Object.hasOwn(this.data.switchPending, id) ? this.data.switchPending[id] : isOn(item) === true;
    this.setData({ switchPending: { ...this.data.switchPending, [id]: !shown } });
    if (!this.switchRuns.has(id)) void this.runSwitch(id);
  }

  private async runSwitch(id: string): Promise<void> {
    this.switchRuns.add(id);
    try {
      let sent: boolean | undefined;
      for (;;) {
        const wanted = Object.hasOwn(this.data.switchPending, id) ? this.data.switchPending[id] : undefined;
        const item = this.data.allModels.find((i) => i.modelId === id);
        if (wanted === undefined || wanted === sent || !item) break;
        sent = wanted;
        if (!(await this.doInvoke(item, wanted ? '1' : '0'))) break;
      }
    } finally {
      this.switchRuns.delete(id);
      const pending = { ...this.data.switchPending };
      delete pending[id];
      this.setData({ switchPending: pending });
    }
  }

  /** Sends one value; resolves true when the platform took it. */
  async doInvoke(item: ModelItem, value: unknown): Promise<boolean> {
    const { device } = this.data;
    if (!device) return false;
    const id = item.modelId;
    this.inFlight.add(id);
    this.setData({ invoking: true });
    try {
      await invokeService(this.server, { ...invokeBody(device, item, value) });
      this.platform.feedback.showToast({ title: '下发成功', icon: 'success' });
      const clock = Date.now();
      // The platform only keeps a value for a device that is not online (the send was a shadow command).
      const loaded = this.data.allModels.find((i) => i.modelId === id) ?? item;
      const sent = followUpOf(loaded, value, !isOnlineStatus(device.status), clock);
      const followUps = addFollowUp(this.data.followUps, sent);
      this.setData({
        ...(this.data.invokeItem?.modelId === id ? { invokeModal: false, invokeItem: null } : {}),
        ...patchSentValue(this.data, id, value),
        followUps,
        clock,
      });
      this.scheduleFollowUpChanges([sent]);
      for (const delay of FOLLOW_RELOADS_MS) {
        this.later(delay, () => {
          if (followUpFor(this.data.followUps, id) === sent && !sent.offline) void this.loadThingsModel();
        });
      }
      return true;
    } catch (error) {
      this.platform.log.warn('value not sent', id, error);
      this.platform.feedback.showToast({ title: '下发失败', icon: 'none' });
      return false;
    } finally {
      this.inFlight.delete(id);
      this.setData({ invoking: this.inFlight.size > 0 });
    }
  }

  /** A command the device has not confirmed: its log, read afresh so that the command is in it. */
  onFollowUpTap(): void {
    this.setData({ activeTab: 'log' });
    void this.loadFuncLogs();
  }

  // ── timers ──

  /** Replaces the timer list; also after a job has been created for the device on the timer creation screen. */
  loadTimers(): Promise<void> {
    return this.jobs.load();
  }

  onTimerToggle(row: TimerRow): Promise<void> {
    return this.jobs.toggle(row);
  }

  onTimerRun(row: TimerRow): Promise<void> {
    return this.jobs.run(row);
  }

  onTimerDelete(row: TimerRow): Promise<void> {
    return this.jobs.remove(row);
  }

  onGoAddTimer(): void {
    this.jobs.openCreation();
  }

  // ── other screens ──

  onGoHistory(): void {
    void this.nav.open('device-history', historyParams(this.data));
  }

  // ── settings and removal ──

  onEditOpen(): void {
    this.settings.open();
  }

  onEditClose(): void {
    this.settings.close();
  }

  onEditNameInput(text: string): void {
    this.settings.nameInput(text);
  }

  onCategoryTap(categoryId: unknown): void {
    this.settings.chooseCategory(categoryId);
  }

  onGroupTap(groupId: unknown): void {
    this.settings.chooseGroup(groupId);
  }

  onSaveName(): Promise<void> {
    return this.settings.save();
  }

  onUnbindDevice(): Promise<void> {
    return this.settings.unbind();
  }
}
