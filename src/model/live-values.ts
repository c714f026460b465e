// How much a shown value can be trusted: its age in words, whether the device's values are stale, and whether a
// command sent to the device has reached it. Pure rules: the clock is always passed in. Text stamps are the
// platform's, read in its zone; ages and clock texts are reckoned from instants and written in that zone too.

import { isBlank, trimText } from '../text';
import { PLATFORM_ZONE, parsePlatformText, platformText } from './platform-time';
import type { ModelItem } from './things-model';
import { boolReading, countsAsOne, readNumber, valueText } from './value-text';
import { instantOf, wallFields } from './zoned-calendar';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Without a report interval in the thing model, a device that reported nothing for this long is stale. */
export const DEFAULT_STALE_MS = 10 * MINUTE;
/** A device is expected to report within three of its own report intervals. */
export const STALE_INTERVALS = 3;
/** Model ids under which a thing model gives the device's report interval, in seconds. */
export const REPORT_INTERVAL_IDS = ['report_interval', 'reportInterval'];
/** How long a device has to show a sent value before the command counts as unconfirmed. */
export const CONFIRM_TIMEOUT_MS = 60 * SECOND;
/** How long "已生效" (or the note that the device reported another value) stays. */
export const CONFIRMED_SHOW_MS = 4 * SECOND;
/** After a send the values are read back at these delays, then the poll takes over. */
export const FOLLOW_RELOADS_MS = [3 * SECOND, 6 * SECOND, 10 * SECOND] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A value's time as the screen holds it (a platform text stamp, "YYYY-MM-DD HH:MM[:SS]") in epoch ms; null when unreadable. */
export function valueTimeMs(ts: unknown): number | null {
  const text = trimText(valueText(ts));
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2})?$/.test(text) ? parsePlatformText(text) : null;
}

/** What a row and the device's freshness read of an item, read once per item (see `readingFactsOf`). */
export interface ReadingFacts {
  /** The platform holds a value for the device (see `heldByPlatform`). */
  held: boolean;
  /** The item carries a reading with an age (see `hasReading`). */
  reading: boolean;
  /** The time of its value in epoch ms (see `valueTimeMs`). */
  at: number | null;
}

// The facts of the items of the list read last. A poll keeps the items it did not move, so they are read once;
// a new list keeps the facts of the items it still holds and lets the others go with their items.
let factsList: readonly ModelItem[] | null = null;
let facts = new Map<ModelItem, ReadingFacts>();
// The values of one report share its time: a stamp is read once per list.
let times = new Map<string, number | null>();

/** The facts of items of `list`, each read once while the list is the one read last. */
export function readingFactsOf(list: readonly ModelItem[]): (item: ModelItem) => ReadingFacts {
  if (list !== factsList) {
    const kept = new Map<ModelItem, ReadingFacts>();
    for (const item of list) {
      const known = facts.get(item);
      if (known) kept.set(item, known);
    }
    facts = kept;
    factsList = list;
    times = new Map();
  }
  const known = facts;
  const read = times;
  return (item) => {
    let f = known.get(item);
    if (!f) {
      let at = read.get(item.ts);
      if (at === undefined) {
        at = valueTimeMs(item.ts);
        read.set(item.ts, at);
      }
      const held = heldByPlatform(item);
      f = { held, reading: readingWith(item, held), at };
      known.set(item, f);
    }
    return f;
  };
}

/** The start of the platform zone's day that holds `ms`. */
function startOfDay(ms: number): number {
  const [y, mo, d] = wallFields(ms, PLATFORM_ZONE);
  return instantOf([y, mo, d, 0, 0, 0], PLATFORM_ZONE);
}

/**
 * A value's age in words at `now`: "刚刚" under a minute (a time slightly ahead of the phone's clock too),
 * "N分钟前" under an hour, "N小时前" earlier the same day, "昨天 HH:MM" the day before, "MM-DD HH:MM" earlier
 * this year and "YYYY-MM-DD HH:MM" before that; days and clock texts in the platform's zone, like the stamps.
 * An unreadable time gives "".
 */
export function ageText(ts: unknown, now: number): string {
  const at = valueTimeMs(ts);
  return at === null ? '' : ageOf(at, now);
}

/** The age in words of an instant (see `ageText`). */
export function ageOf(at: number, now: number): string {
  const age = now - at;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  const today = startOfDay(now);
  const [y, mo, d, h, mi] = wallFields(at, PLATFORM_ZONE);
  const clock = `${pad2(h)}:${pad2(mi)}`;
  if (at >= today) return `${Math.floor(age / HOUR)}小时前`;
  if (at >= startOfDay(today - 1)) return `昨天 ${clock}`;
  const day = `${pad2(mo + 1)}-${pad2(d)} ${clock}`;
  return y === wallFields(now, PLATFORM_ZONE)[0] ? day : `${y}-${day}`;
}

/** The age past which a device's values are stale: three of its report intervals, else ten minutes. */
export function staleAfterMs(items: readonly ModelItem[]): number {
  const item = items.find((i) => REPORT_INTERVAL_IDS.includes(i.modelId));
  const seconds = item ? readNumber(item.displayVal) : null;
  return seconds !== null && Number.isFinite(seconds) && seconds > 0
    ? seconds * SECOND * STALE_INTERVALS
    : DEFAULT_STALE_MS;
}

/** A property (type 1) carries a reading with an age; a function is something sent, not reported. */
export function hasReading(item: ModelItem): boolean {
  return readingWith(item, heldByPlatform(item));
}

function readingWith(item: ModelItem, held: boolean): boolean {
  return countsAsOne(item.type) && item.displayVal !== '--' && !held;
}

/**
 * The platform holds a value for the device that the device has not reported: `shadow` is set beside a reported
 * `value` that differs from it. The entry's time is then the moment the platform stored it, not a report.
 */
export function heldByPlatform(item: ModelItem): boolean {
  const { shadow, value } = item;
  if (shadow === undefined || shadow === null || value === undefined || value === null) return false;
  return !sameReading(item, valueText(shadow), value);
}

/** The device's own value: `value`, or `shadow` for an entry that carries no `value`. */
function reportedRaw(item: ModelItem): unknown {
  return item.value === undefined || item.value === null ? item.shadow : item.value;
}

/** How current the device's values are, once for the device: its newest report and whether it is stale. */
export interface DeviceFreshness {
  /** The newest report among the device's readings (epoch ms); null when none carries a readable time. */
  newest: number | null;
  /** Offline, or no report within the device's report window. */
  stale: boolean;
  offline: boolean;
}

/**
 * A device is stale when it is offline, or when its newest report is older than its report window (three report
 * intervals, else ten minutes). A device with no readable report time is stale only when offline.
 */
export function deviceFreshness(items: readonly ModelItem[], offline: boolean, now: number): DeviceFreshness {
  let newest: number | null = null;
  const factsOf = readingFactsOf(items);
  for (const item of items) {
    if (item.displayVal === '--') continue;
    const { held, at } = factsOf(item);
    if (held) continue;
    if (at !== null && (newest === null || at > newest)) newest = at;
  }
  const stale = offline || (newest !== null && now - newest > staleAfterMs(items));
  return { newest, stale, offline };
}

/**
 * What the device itself last reported for an item: its own value and its time; no time while the platform
 * holds a value for it, since the entry's time is then the platform's.
 */
interface Report {
  value: string;
  ts: string | null;
}

function reportOf(item: ModelItem): Report {
  return { value: valueText(reportedRaw(item)), ts: heldByPlatform(item) ? null : item.ts };
}

/** A command sent from the detail screen, followed until the device answers it or the wait ends. */
export interface FollowUp {
  /** The item the value was sent to. */
  modelId: string;
  /** The value sent, as text. */
  value: string;
  /** When it was sent (epoch ms). */
  sentAt: number;
  /** The device was not online when it was sent: the platform only keeps the value for it. */
  offline: boolean;
  /** What the device had reported when the value was sent: a load showing the same is no answer yet. */
  before: Report;
  /** How it ended, and when: the device reported the sent value, or another one. */
  outcome: { kind: 'confirmed' | 'overtaken'; at: number } | null;
}

export type FollowUpState =
  | { kind: 'pending'; text: '等待设备确认' }
  | { kind: 'held'; text: '平台已代存，待设备上线'; sentAt?: string }
  | { kind: 'confirmed'; text: '已生效' }
  | { kind: 'overtaken'; text: '设备已上报其他值' }
  | { kind: 'unconfirmed'; text: '设备未确认'; sentAt: string };

/** "HH:MM:SS" of a moment in the platform's zone, the zone of the command log's times. */
export function clockText(ms: number): string {
  return platformText(ms).slice(11);
}

/** A follow-up for a value sent to an item now. */
export function followUpOf(item: ModelItem, value: unknown, offline: boolean, now: number): FollowUp {
  return {
    modelId: item.modelId,
    value: valueText(value),
    sentAt: now,
    offline,
    before: reportOf(item),
    outcome: null,
  };
}

/**
 * What a sent row shows at `now`: "等待设备确认" until the device reports (for an offline device, that the
 * platform holds the value); "已生效" or "设备已上报其他值" for a few seconds once it has, then nothing (null);
 * "设备未确认" with the time sent when the time-out passed without a report.
 */
export function followUpState(f: FollowUp, now: number): FollowUpState | null {
  if (f.outcome) {
    if (now - f.outcome.at >= CONFIRMED_SHOW_MS) return null;
    return f.outcome.kind === 'confirmed'
      ? { kind: 'confirmed', text: '已生效' }
      : { kind: 'overtaken', text: '设备已上报其他值' };
  }
  if (f.offline) return { kind: 'held', text: '平台已代存，待设备上线', sentAt: clockText(f.sentAt) };
  if (now - f.sentAt >= CONFIRM_TIMEOUT_MS)
    return { kind: 'unconfirmed', text: '设备未确认', sentAt: clockText(f.sentAt) };
  return { kind: 'pending', text: '等待设备确认' };
}

/** When the state of a follow-up changes next without a load (time-out, end of a shown result); null for never. */
export function followUpChangeAt(f: FollowUp): number | null {
  if (f.outcome) return f.outcome.at + CONFIRMED_SHOW_MS;
  return f.offline ? null : f.sentAt + CONFIRM_TIMEOUT_MS;
}

/** A sent text and a loaded value are one reading: by the on/off rule for a switch, else as texts or numbers. */
function sameReading(item: ModelItem, sent: string, loaded: unknown): boolean {
  if (item.datatypeType === 'bool') {
    const a = boolReading(sent);
    return a !== null && a === boolReading(loaded);
  }
  const text = valueText(loaded);
  if (sameValue(sent, text)) return true;
  // A 16-bit register reports a negative value unsigned.
  const n = readNumber(loaded);
  return item.datatypeType === 'integer' && n !== null && n > 32767 && sameValue(sent, valueText(n - 65536));
}

/** Sent and loaded values are equal as texts, or as numbers when both are numbers ("25.50" and 25.5). */
export function sameValue(sent: string, loaded: string): boolean {
  if (sent === loaded) return true;
  if (isBlank(sent) || isBlank(loaded)) return false;
  const a = readNumber(sent);
  const b = readNumber(loaded);
  return a !== null && b !== null && a === b;
}

/** The follow-up of an item. */
export function followUpFor(followUps: readonly FollowUp[], modelId: string): FollowUp | undefined {
  return followUps.findLast((f) => f.modelId === modelId);
}

/** The follow-ups with a new send: it replaces any earlier one of the same item. */
export function addFollowUp(followUps: readonly FollowUp[], sent: FollowUp): FollowUp[] {
  return [...followUps.filter((f) => f.modelId !== sent.modelId), sent];
}

/**
 * The follow-ups after a load. Only a new report answers one (the device's value or its time moved since the
 * send): the sent value confirms it, another value overtakes it, and one past its time-out simply ends.
 * Returns the same list when nothing changed.
 */
export function followLoaded(
  followUps: readonly FollowUp[],
  items: readonly ModelItem[],
  now: number,
): readonly FollowUp[] {
  let changed = false;
  const next: FollowUp[] = [];
  for (const f of followUps) {
    const item = f.outcome ? undefined : items.find((i) => i.modelId === f.modelId);
    const report = item ? reportOf(item) : null;
    if (!item || !report || (report.value === f.before.value && (report.ts === null || report.ts === f.before.ts))) {
      next.push(f);
      continue;
    }
    changed = true;
    if (!f.offline && now - f.sentAt >= CONFIRM_TIMEOUT_MS) continue;
    const kind = sameReading(item, f.value, reportedRaw(item)) ? 'confirmed' : 'overtaken';
    next.push({ ...f, outcome: { kind, at: now } });
  }
  return changed ? next : followUps;
}

/** The follow-ups that still show something at `now`; the same list when none has ended. */
export function pruneFollowUps(followUps: readonly FollowUp[], now: number): readonly FollowUp[] {
  const kept = followUps.filter((f) => followUpState(f, now) !== null);
  return kept.length === followUps.length ? followUps : kept;
}
