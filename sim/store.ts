// The simulator's whole state, its lookups and the changes that must keep it consistent.
import type { DataKind } from './catalog.ts';

/**
 * SimStore keys one map by userId and another by userName. Changing either on a stored record
 * would leave it under the old key, and of two records with the same key only the later is found.
 */
export interface UserRec {
  userId: number;
  userName: string;
  nickName: string;
  phonenumber: string;
  email: string;
  /** "0" male, "1" female, "2" unknown. */
  sex: string;
  avatar: string;
  createMs: number;
  loginMs: number | null;
  loginIp: string;
  remark: string;
  roleName: string;
  roleKey: string;
  passwordHash: string;
  passwordSalt: string;
}

/** One thing-model value of a device: what it reported, what waits for it, and when. */
export interface ValueRec {
  value: string | null;
  shadow: string | null;
  ts: number | null;
}

/** Device status codes: 1 not activated, 2 disabled, 3 online, 4 offline. */
export type StatusCode = 1 | 2 | 3 | 4;

export interface DeviceRec {
  deviceId: number;
  deviceName: string;
  serialNumber: string;
  productId: number;
  ownerId: number | null;
  /** When the device joined its owner's account; the device list shows the newest first. */
  bindMs: number;
  status: StatusCode;
  rssi: number;
  firmwareVersion: string;
  networkAddress: string;
  networkIp: string;
  longitude: number;
  latitude: number;
  activeMs: number | null;
  createMs: number;
  /** Last report of a device that is not online; null while online or never seen. */
  lastSeenMs: number | null;
  categoryId: number | null;
  remark: string;
  values: Record<string, ValueRec>;
}

/**
 * The pair of deviceId and userId identifies a share. Nothing here stops a second row for the same
 * pair, and devicesOf would then list the device twice.
 */
export interface ShareRec {
  deviceId: number;
  userId: number;
  shareMs: number;
}

export interface GroupRec {
  groupId: number;
  userId: number;
  groupName: string;
  groupOrder: number;
  createMs: number;
  remark: string;
  deviceIds: number[];
}

export interface JobRec {
  jobId: number;
  userId: number;
  jobName: string;
  jobGroup: string;
  deviceId: number;
  serialNumber: string;
  deviceName: string;
  productId: number;
  cronExpression: string;
  misfirePolicy: string;
  concurrent: string;
  /** "0" enabled, "1" paused. */
  status: string;
  jobType: number;
  actions: string;
  createMs: number;
  updateMs: number | null;
  remark: string;
}

/**
 * Rows stay when a device is unbound; they leave only when the log reaches its limit.
 */
export interface FuncLogRec {
  logId: number;
  deviceId: number;
  serialNumber: string;
  deviceName: string;
  identify: string;
  modelName: string;
  funType: number;
  funValue: string;
  showValue: string;
  resultCode: number;
  resultMsg: string;
  isShadow: number;
  userId: number;
  userName: string;
  createMs: number;
  remark: string;
}

/** A value a device reported outside its seeded readings: a command it carried out. */
export interface HistoryEvent {
  logId: number;
  deviceId: number;
  identity: string;
  t: number;
  v: string;
  kind: DataKind;
}

export interface TokenRec {
  token: string;
  userId: number;
  expiresAt: number;
}

export interface SimState {
  version: 1;
  /** The moment the seed was laid; the seeded history ends here. */
  seedEpoch: number;
  /**
   * The last id given out for each kind. nextId adds one first, so a counter at 7 gives 8. A new
   * state must start each counter no lower than the highest id it uses, or ids would repeat.
   */
  seq: { user: number; device: number; group: number; job: number; log: number };
  users: UserRec[];
  devices: DeviceRec[];
  shares: ShareRec[];
  groups: GroupRec[];
  jobs: JobRec[];
  funcLogs: FuncLogRec[];
  historyEvents: HistoryEvent[];
  tokens: TokenRec[];
  stockSerials: string[];
}

export type Access = 'owner' | 'share' | null;

const MAX_FUNC_LOGS = 20_000;
const MAX_HISTORY_EVENTS = 50_000;

/**
 * The lists in state are the real data; the maps are indexes to the same record objects. A field
 * edited in place is therefore seen through both, but a record pushed into or cut from a list
 * directly is not seen by the map lookups. The methods that change state do not call onChange
 * themselves: the caller runs changed() once its change is complete.
 */
export class SimStore {
  state!: SimState;
  /** Called after every change, so that the state can be saved. */
  onChange: () => void = () => {};

  private users = new Map<number, UserRec>();
  private usersByName = new Map<string, UserRec>();
  private devices = new Map<number, DeviceRec>();
  private devicesBySerial = new Map<string, DeviceRec>();
  private tokens = new Map<string, TokenRec>();

  constructor(state: SimState) {
    this.replace(state);
  }

  /** Swaps in a whole new state (a reset or a load). */
  replace(state: SimState): void {
    // The maps must be rebuilt along with the state, or lookups would return records of the old
    // one and edits to them would be lost.
    this.state = state;
    this.users = new Map(state.users.map((u) => [u.userId, u]));
    this.usersByName = new Map(state.users.map((u) => [u.userName, u]));
    this.devices = new Map(state.devices.map((d) => [d.deviceId, d]));
    this.devicesBySerial = new Map(state.devices.map((d) => [d.serialNumber, d]));
    this.tokens = new Map(state.tokens.map((t) => [t.token, t]));
  }

  changed(): void {
    this.onChange();
  }

  nextId(kind: keyof SimState['seq']): number {
    this.state.seq[kind] += 1;
    return this.state.seq[kind];
  }

  // Accounts and tokens

  user(userId: number): UserRec | undefined {
    return this.users.get(userId);
  }

  userByName(userName: string): UserRec | undefined {
    return this.usersByName.get(userName);
  }

  /**
   * Does not check whether the name is taken. A second account of the same name would take over
   * the name lookup, so userByName has to be asked first.
   */
  addUser(user: UserRec): void {
    this.state.users.push(user);
    this.users.set(user.userId, user);
    this.usersByName.set(user.userName, user);
  }

  /**
   * Expired tokens are cleared first because tokenUser forgets one only when it is presented
   * again; tokens never used again would otherwise pile up.
   */
  addToken(rec: TokenRec, now: number): void {
    this.dropExpiredTokens(now);
    this.state.tokens.push(rec);
    this.tokens.set(rec.token, rec);
  }

  /** The account of a live token; an expired token is forgotten. */
  tokenUser(token: string, now: number): UserRec | null {
    const rec = this.tokens.get(token);
    if (!rec) return null;
    // A token is already dead at the exact moment of expiresAt.
    if (rec.expiresAt <= now) {
      this.dropToken(token);
      return null;
    }
    return this.users.get(rec.userId) ?? null;
  }

  dropToken(token: string): boolean {
    // The map tells whether the token was known, so the list is filtered only when there is
    // something to remove.
    if (!this.tokens.delete(token)) return false;
    this.state.tokens = this.state.tokens.filter((t) => t.token !== token);
    return true;
  }

  private dropExpiredTokens(now: number): void {
    if (!this.state.tokens.some((t) => t.expiresAt <= now)) return;
    this.state.tokens = this.state.tokens.filter((t) => t.expiresAt > now);
    this.tokens = new Map(this.state.tokens.map((t) => [t.token, t]));
  }

  // Devices

  device(deviceId: number): DeviceRec | undefined {
    return this.devices.get(deviceId);
  }

  deviceBySerial(serialNumber: string): DeviceRec | undefined {
    return this.devicesBySerial.get(serialNumber);
  }

  /**
   * Ownership is tested first, so an owner who also has a share row counts as the owner; devicesOf
   * keeps the same rule.
   */
  access(userId: number, device: DeviceRec): Access {
    if (device.ownerId === userId) return 'owner';
    return this.state.shares.some((s) => s.deviceId === device.deviceId && s.userId === userId) ? 'share' : null;
  }

  /** The devices an account holds, owned or shared to it, newest first. */
  devicesOf(userId: number): { device: DeviceRec; access: 'owner' | 'share'; since: number }[] {
    const out: { device: DeviceRec; access: 'owner' | 'share'; since: number }[] = [];
    for (const d of this.state.devices) {
      if (d.ownerId === userId) out.push({ device: d, access: 'owner', since: d.bindMs });
    }
    for (const s of this.state.shares) {
      const d = this.devices.get(s.deviceId);
      // Skips a share whose device no longer exists, and one held by the owner, who already has
      // the device from the loop above.
      if (s.userId === userId && d && d.ownerId !== userId) out.push({ device: d, access: 'share', since: s.shareMs });
    }
    // Equal times fall back to the higher id. Devices 3 and 7 at time 500 and device 2 at time 900
    // come out as 2, 7, 3.
    out.sort((a, b) => b.since - a.since || b.device.deviceId - a.device.deviceId);
    return out;
  }

  /**
   * Overwrites an earlier owner without clearing that account's groups and jobs. unbind does the
   * clearing, so it has to run first when the device already has an owner.
   */
  bind(device: DeviceRec, userId: number, now: number): void {
    device.ownerId = userId;
    device.bindMs = now;
  }

  /** Takes a device away from its owner: shares, group places and jobs of it go too. */
  unbind(device: DeviceRec): void {
    // Collected before the share rows are removed, because those rows are the only record of who
    // else holds the device. The set keeps an account from being handled twice.
    const holders = new Set<number>();
    if (device.ownerId !== null) holders.add(device.ownerId);
    for (const s of this.state.shares) if (s.deviceId === device.deviceId) holders.add(s.userId);
    this.state.shares = this.state.shares.filter((s) => s.deviceId !== device.deviceId);
    for (const userId of holders) this.forgetDeviceFor(userId, device.deviceId);
    device.ownerId = null;
  }

  removeShare(device: DeviceRec, userId: number): boolean {
    const before = this.state.shares.length;
    this.state.shares = this.state.shares.filter((s) => !(s.deviceId === device.deviceId && s.userId === userId));
    // With no such share, groups and jobs are left alone. Called with the owner's id, it finds no
    // row and so does not strip the device from the owner's groups.
    if (this.state.shares.length === before) return false;
    this.forgetDeviceFor(userId, device.deviceId);
    return true;
  }

  /**
   * Touches only this account's groups and its jobs for this device. A group holding 8, 9 and 10
   * keeps 8 and 10 when device 9 goes, and a group left empty stays.
   */
  private forgetDeviceFor(userId: number, deviceId: number): void {
    for (const g of this.state.groups) {
      if (g.userId === userId) g.deviceIds = g.deviceIds.filter((id) => id !== deviceId);
    }
    this.state.jobs = this.state.jobs.filter((j) => !(j.userId === userId && j.deviceId === deviceId));
  }

  // Groups and jobs

  groupsOf(userId: number): GroupRec[] {
    // filter makes a new array, so the sort does not reorder the list in state. Groups of equal
    // order are sorted by id.
    return this.state.groups
      .filter((g) => g.userId === userId)
      .sort((a, b) => a.groupOrder - b.groupOrder || a.groupId - b.groupId);
  }

  group(groupId: number): GroupRec | undefined {
    return this.state.groups.find((g) => g.groupId === groupId);
  }

  job(jobId: number): JobRec | undefined {
    return this.state.jobs.find((j) => j.jobId === jobId);
  }

  // Logs

  addFuncLog(row: FuncLogRec): void {
    this.state.funcLogs.push(row);
    // Cuts the oldest rows from the front: at 20,001 rows one goes. A loaded state that is far
    // over the limit is cut back by the first row added.
    if (this.state.funcLogs.length > MAX_FUNC_LOGS)
      this.state.funcLogs.splice(0, this.state.funcLogs.length - MAX_FUNC_LOGS);
  }

  /** A device's command log, newest first. */
  funcLogsOf(deviceId: number): FuncLogRec[] {
    return this.state.funcLogs
      .filter((r) => r.deviceId === deviceId)
      .sort((a, b) => b.createMs - a.createMs || b.logId - a.logId);
  }

  addHistoryEvent(event: HistoryEvent): void {
    this.state.historyEvents.push(event);
    if (this.state.historyEvents.length > MAX_HISTORY_EVENTS) {
      this.state.historyEvents.splice(0, this.state.historyEvents.length - MAX_HISTORY_EVENTS);
    }
  }

  /**
   * Returned in the order they were added, without the sorting that funcLogsOf does.
   */
  historyEventsOf(deviceId: number): HistoryEvent[] {
    return this.state.historyEvents.filter((e) => e.deviceId === deviceId);
  }
}
