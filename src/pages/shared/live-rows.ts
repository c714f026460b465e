// Live rows of a device list: the running values of the rows in view, read a few at a time and at most once per
// row in each read interval while the list is visible, and the rows' switches, sent as the detail screen sends.
import { invokeService, listModels, runningStatus } from '../../api/runtime';
import type { ApiServer } from '../../api/server';
import { type DeviceRecord, deviceTexts, isOnlineStatus } from '../../model/device';
import type { DeviceKind } from '../../model/device-kind';
import { type LiveRow, liveRowOf, switchOn, withSwitchValue } from '../../model/live-row';
import { FOLLOW_RELOADS_MS } from '../../model/live-values';
import { invokeBody } from '../../model/send-body';
import { buildModelMaps, type ModelItem, type ModelMaps, thingsModelOf } from '../../model/things-model';
import { boolReading, isPresent, valueText } from '../../model/value-text';
import type { Feedback, Log } from '../../platform/types';
import type { TimerHandle } from '../../screen/screen';

/** A row is read at most once in this long while the list is visible. */
export const LIVE_READ_MS = 15000;
/** Reads under way at once. */
export const LIVE_AT_ONCE = 3;
/** Rows must stay in view this long before they are read: a fling passes rows by without reading them. */
export const LIVE_SETTLE_MS = 300;
/** How often the rows in view are checked for a read that is due. */
const LIVE_TICK_MS = 5000;

/** The state the live rows keep in the host screen's record. */
export interface LiveRowsData {
  /** The live part of each row read (or known from its product), by device id as text. */
  liveRows: ReadonlyMap<string, LiveRow>;
  /** Switches whose value is on its way, by device id: the position the user asked for. */
  liveSwitchPending: Readonly<Record<string, boolean>>;
}

/** What the live rows use of their screen. */
export interface LiveRowsHost {
  readonly data: LiveRowsData;
  setData(patch: Partial<LiveRowsData>): void;
  readonly server: ApiServer;
  readonly platform: { readonly feedback: Feedback; readonly log: Log };
  later(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
  cancelTimer(timer: TimerHandle | null | undefined): void;
}

/** What a product's devices have in common: its switch and its kind, learned from any of its devices read. */
interface ProductShape {
  switchItem: ModelItem | null;
  kind: DeviceKind | null;
}

/** A value sent from a row, shown until the device reports it or the follow-ups end. */
interface Sent {
  value: '0' | '1';
  until: number;
}

export const LIVE_ROWS_INITIAL: LiveRowsData = { liveRows: new Map(), liveSwitchPending: {} };

function keyOf(device: DeviceRecord): string {
  return deviceTexts(device).id;
}

function productKey(device: DeviceRecord): string {
  return valueText(device.productId);
}

export class LiveRows {
  private shown = false;
  /** The rows in view, by device id, as the list last told. */
  private visible = new Map<string, DeviceRecord>();
  private readonly queue: string[] = [];
  private readonly inFlight = new Set<string>();
  /** When each row was last asked for (epoch ms). */
  private readonly readAt = new Map<string, number>();
  private readonly models = new Map<string, Promise<ModelMaps>>();
  private readonly shapes = new Map<string, ProductShape>();
  private readonly sent = new Map<string, Sent>();
  private readonly switchRuns = new Set<string>();
  private tick: TimerHandle | null = null;
  private settle: TimerHandle | null = null;

  constructor(private readonly host: LiveRowsHost) {}

  /** The list is visible: rows in view are read as they become due. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.tick = this.host.every(LIVE_TICK_MS, () => this.readDue());
    this.settleThenRead();
  }

  /** The list is hidden: nothing more is asked for; reads not yet sent are dropped. */
  hide(): void {
    this.shown = false;
    this.host.cancelTimer(this.tick);
    this.host.cancelTimer(this.settle);
    this.tick = null;
    this.settle = null;
    this.queue.length = 0;
  }

  /** The rows in view, told by the list; an arrow property, so the list keeps one handler. */
  onRowsVisible = (devices: readonly DeviceRecord[]): void => {
    this.visible = new Map(devices.map((d) => [keyOf(d), d] as const).filter(([key]) => key !== ''));
    // Rows that left the view are not read.
    const kept = this.queue.filter((key) => this.visible.has(key));
    this.queue.splice(0, this.queue.length, ...kept);
    this.showKnownShapes();
    this.settleThenRead();
  };

  /** The switch a device's row sends to: its own, once read, else its product's. */
  switchItemOf(device: DeviceRecord): ModelItem | null {
    return (
      this.host.data.liveRows.get(keyOf(device))?.switchItem ?? this.shapes.get(productKey(device))?.switchItem ?? null
    );
  }

  private settleThenRead(): void {
    this.host.cancelTimer(this.settle);
    this.settle = this.shown ? this.host.later(LIVE_SETTLE_MS, () => this.readDue()) : null;
  }

  /** Rows not read (offline) of a product already known get its switch and kind. */
  private showKnownShapes(): void {
    const { liveRows } = this.host.data;
    let next: Map<string, LiveRow> | null = null;
    for (const [key, device] of this.visible) {
      if (liveRows.has(key) || isOnlineStatus(device.status)) continue;
      const shape = this.shapes.get(productKey(device));
      if (!shape) continue;
      next ??= new Map(liveRows);
      const switchItem = shape.switchItem && { ...shape.switchItem, displayVal: '--', displayText: '--' };
      next.set(key, { switchItem, reading: '', kind: shape.kind });
    }
    if (next) this.host.setData({ liveRows: next });
  }

  /** Queues the rows in view whose read is due, and starts as many as may run. */
  private readDue(): void {
    if (!this.shown) return;
    const now = Date.now();
    for (const [key, device] of this.visible) {
      if (!isOnlineStatus(device.status) || this.inFlight.has(key) || this.queue.includes(key)) continue;
      const at = this.readAt.get(key);
      if (at === undefined || now - at >= LIVE_READ_MS) this.queue.push(key);
    }
    this.pump();
  }

  private pump(): void {
    while (this.shown && this.inFlight.size < LIVE_AT_ONCE && this.queue.length > 0) {
      const key = this.queue.shift() as string;
      const device = this.visible.get(key);
      if (device && isOnlineStatus(device.status)) void this.read(key, device);
    }
  }

  /** One row's running status, in the thing model's display order; a failure leaves the row as it was. */
  private async read(key: string, device: DeviceRecord): Promise<void> {
    this.inFlight.add(key);
    this.readAt.set(key, Date.now());
    try {
      const data = await runningStatus(this.host.server, key);
      const lists = thingsModelOf(data, await this.modelMaps(device));
      this.apply(key, device, liveRowOf(lists));
    } catch (error) {
      this.host.platform.log.warn('live row not read', key, error);
    } finally {
      this.inFlight.delete(key);
      this.pump();
    }
  }

  /** The product's names and orders, once per product; a failure is asked again at the next read. */
  private modelMaps(device: DeviceRecord): Promise<ModelMaps> {
    const product = productKey(device);
    if (!isPresent(device.productId) || product === '0') return Promise.resolve(buildModelMaps([]));
    let maps = this.models.get(product);
    if (!maps) {
      maps = listModels(this.host.server, device.productId).then(buildModelMaps, (error: unknown) => {
        this.models.delete(product);
        this.host.platform.log.warn('model list not loaded', product, error);
        return buildModelMaps([]);
      });
      this.models.set(product, maps);
    }
    return maps;
  }

  private apply(key: string, device: DeviceRecord, read: LiveRow): void {
    const product = productKey(device);
    const learned = !this.shapes.has(product);
    this.shapes.set(product, { switchItem: read.switchItem, kind: read.kind });
    let row = read;
    const sent = this.sent.get(key);
    if (sent && read.switchItem) {
      // The device answered the value sent from the row, or the wait is over: the read shows the truth again.
      if (boolReading(read.switchItem.displayVal) === (sent.value === '1') || Date.now() >= sent.until) {
        this.sent.delete(key);
      } else row = withSwitchValue(read, sent.value);
    }
    const liveRows = new Map(this.host.data.liveRows);
    liveRows.set(key, row);
    this.host.setData({ liveRows });
    if (learned) this.showKnownShapes();
  }

  /**
   * A tap on a row's switch: the opposite of what it shows is sent at once. While that send is on its way a
   * further tap changes what is wanted; when the send ends, the position then wanted is sent once, if it differs.
   */
  onSwitch = (device: DeviceRecord): void => {
    const key = keyOf(device);
    const live = this.host.data.liveRows.get(key);
    if (!key || !live?.switchItem) return;
    const pending = this.host.data.liveSwitchPending;
    const shown = Object.hasOwn(pending, key) ? pending[key] : switchOn(live);
    this.host.setData({ liveSwitchPending: { ...pending, [key]: !shown } });
    if (!this.switchRuns.has(key)) void this.runSwitch(key, device);
  };

  private async runSwitch(key: string, device: DeviceRecord): Promise<void> {
    this.switchRuns.add(key);
    try {
      let sent: boolean | undefined;
      for (;;) {
        const pending = this.host.data.liveSwitchPending;
        const wanted = Object.hasOwn(pending, key) ? pending[key] : undefined;
        const item = this.host.data.liveRows.get(key)?.switchItem;
        if (wanted === undefined || wanted === sent || !item) break;
        sent = wanted;
        if (!(await this.send(key, device, item, wanted ? '1' : '0'))) break;
      }
    } finally {
      this.switchRuns.delete(key);
      const pending = { ...this.host.data.liveSwitchPending };
      delete pending[key];
      this.host.setData({ liveSwitchPending: pending });
    }
  }

  /** Sends one value as the detail screen does; the row shows it, and an online device is read back after. */
  private async send(key: string, device: DeviceRecord, item: ModelItem, value: '0' | '1'): Promise<boolean> {
    const { feedback, log } = this.host.platform;
    try {
      await invokeService(this.host.server, { ...invokeBody(device, item, value) });
    } catch (error) {
      log.warn('row value not sent', key, error);
      feedback.showToast({ title: '下发失败', icon: 'none' });
      return false;
    }
    feedback.showToast({ title: '下发成功', icon: 'success' });
    const live = this.host.data.liveRows.get(key);
    if (live) {
      const liveRows = new Map(this.host.data.liveRows);
      liveRows.set(key, withSwitchValue(live, value));
      this.host.setData({ liveRows });
    }
    // A shadow command waits for the device to come back; an online device is read back until it shows the value.
    if (!isOnlineStatus(device.status)) return true;
    const last = FOLLOW_RELOADS_MS[FOLLOW_RELOADS_MS.length - 1] ?? 0;
    const mark: Sent = { value, until: Date.now() + last + 1000 };
    this.sent.set(key, mark);
    for (const delay of FOLLOW_RELOADS_MS) {
      this.host.later(delay, () => {
        if (this.shown && this.sent.get(key) === mark && !this.inFlight.has(key)) void this.read(key, device);
      });
    }
    return true;
  }
}
