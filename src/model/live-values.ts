// How much a shown value can be trusted: its age in words, whether it is stale, and whether a command sent to
// the device has reached it. Pure rules: the clock is always passed in.

import { isBlank, trimText } from '../text';
import type { ModelItem } from './things-model';
import { readNumber, valueText } from './value-text';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Without a report interval in the thing model, a value older than this is stale. */
export const DEFAULT_STALE_MS = 10 * MINUTE;
/** A device is expected to report within three of its own report intervals. */
export const STALE_INTERVALS = 3;
/** Model ids under which a thing model gives the device's report interval, in seconds. */
export const REPORT_INTERVAL_IDS = ['report_interval', 'reportInterval'];
/** How long a device has to show a sent value before the command counts as unconfirmed. */
export const CONFIRM_TIMEOUT_MS = 60 * SECOND;
/** How long "已生效" stays after the device showed the sent value. */
export const CONFIRMED_SHOW_MS = 4 * SECOND;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Times already read, by text: a poll shows hundreds of values, most of them sharing a few times. */
const readTimes = new Map<string, number | null>();
const READ_TIMES_KEPT = 512;

/** A value's time as the screen holds it ("YYYY-MM-DD HH:MM[:SS]", local) in epoch ms; null when unreadable. */
export function valueTimeMs(ts: unknown): number | null {
  const text = trimText(valueText(ts));
  const known = readTimes.get(text);
  if (known !== undefined) return known;
  const at = parseValueTime(text);
  if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear();
  readTimes.set(text, at);
  return at;
}

function parseValueTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects dates that roll over (02-30, 25:00).
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return null;
  return date.getTime();
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * A value's age in words at `now`: "刚刚" under a minute (a time slightly ahead of the phone's clock too),
 * "N分钟前" under an hour, "N小时前" earlier the same day, "昨天 HH:MM" the day before, "MM-DD HH:MM" earlier
 * this year and "YYYY-MM-DD HH:MM" before that. An unreadable time gives "".
 */
export function ageText(ts: unknown, now: number): string {
  const at = valueTimeMs(ts);
  if (at === null) return '';
  const age = now - at;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  const today = startOfDay(now);
  const d = new Date(at);
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (at >= today) return `${Math.floor(age / HOUR)}小时前`;
  if (at >= startOfDay(today - 1)) return `昨天 ${clock}`;
  const day = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${clock}`;
  return d.getFullYear() === new Date(now).getFullYear() ? day : `${d.getFullYear()}-${day}`;
}

/** The age past which a device's values are stale: three of its report intervals, else ten minutes. */
export function staleAfterMs(items: readonly ModelItem[]): number {
  const item = items.find((i) => REPORT_INTERVAL_IDS.includes(i.modelId));
  const seconds = item ? readNumber(item.displayVal) : null;
  return seconds !== null && Number.isFinite(seconds) && seconds > 0
    ? seconds * SECOND * STALE_INTERVALS
    : DEFAULT_STALE_MS;
}

/**
 * Whether a shown value is stale: every value of an offline device is; otherwise one whose time is older than
 * `staleAfter`. A definition without a value, or a value without a readable time, is not marked.
 */
export function isStale(item: ModelItem, deviceOffline: boolean, staleAfter: number, now: number): boolean {
  if (item.displayVal === '--') return false;
  if (deviceOffline) return true;
  const at = valueTimeMs(item.ts);
  return at !== null && now - at > staleAfter;
}

/** A command sent from the detail screen, followed until the device shows its value. */
export interface FollowUp {
  /** The item the value was sent to. */
  modelId: string;
  /** The value sent, as text. */
  value: string;
  /** When it was sent (epoch ms, the phone's clock). */
  sentAt: number;
  /** The device was not online when it was sent: the platform only keeps the value for it. */
  offline: boolean;
  /** When a loaded value first equalled the sent one; null until then. */
  confirmedAt: number | null;
}

export type FollowUpState =
  | { kind: 'pending'; text: '等待设备确认' }
  | { kind: 'confirmed'; text: '已生效' }
  | { kind: 'unconfirmed'; text: '设备未确认'; sentAt: string };

/** "HH:MM:SS" of a moment, local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * What a sent row shows at `now`: "等待设备确认" until the device shows the value, "已生效" for a few seconds once
 * it has, then nothing (null); "设备未确认" with the time sent when 60 s passed without it, or at once when the
 * device was offline at the send.
 */
export function followUpState(f: FollowUp, now: number): FollowUpState | null {
  if (f.confirmedAt !== null) {
    return now - f.confirmedAt < CONFIRMED_SHOW_MS ? { kind: 'confirmed', text: '已生效' } : null;
  }
  if (f.offline || now - f.sentAt >= CONFIRM_TIMEOUT_MS) {
    return { kind: 'unconfirmed', text: '设备未确认', sentAt: clockText(f.sentAt) };
  }
  return { kind: 'pending', text: '等待设备确认' };
}

/**
 * The texts a loaded item reports: its entry's `value` (the device's own report, not the platform's shadow),
 * with the signed 16-bit reading of an "integer" register beside it; the shown value when there is no `value`.
 */
function reportedTexts(item: ModelItem): string[] {
  const reported = item.value;
  if (reported === undefined || reported === null) return [item.displayVal];
  const n = readNumber(reported);
  const texts = [valueText(reported)];
  if (item.datatypeType === 'integer' && n !== null && n > 32767) texts.push(valueText(n - 65536));
  return texts;
}

/** Sent and loaded values are equal as texts, or as numbers when both are numbers ("25.50" and 25.5). */
export function sameValue(sent: string, loaded: string): boolean {
  if (sent === loaded) return true;
  if (isBlank(sent) || isBlank(loaded)) return false;
  const a = readNumber(sent);
  const b = readNumber(loaded);
  return a !== null && b !== null && a === b;
}

/** The follow-up of an item, the newest one when it was sent to more than once. */
export function followUpOf(followUps: readonly FollowUp[], modelId: string): FollowUp | undefined {
  return followUps.findLast((f) => f.modelId === modelId);
}

/** The follow-ups with a new send: it replaces any earlier one of the same item. */
export function addFollowUp(followUps: readonly FollowUp[], sent: FollowUp): FollowUp[] {
  return [...followUps.filter((f) => f.modelId !== sent.modelId), sent];
}

/**
 * The follow-ups after a load: each one still waiting is confirmed when the device is online and a loaded item
 * of its model id reports the sent value. Returns the same list when nothing changed.
 */
export function confirmFollowUps(
  followUps: readonly FollowUp[],
  items: readonly ModelItem[],
  deviceOnline: boolean,
  now: number,
): readonly FollowUp[] {
  if (!deviceOnline || followUps.every((f) => f.confirmedAt !== null)) return followUps;
  let changed = false;
  const next = followUps.map((f) => {
    if (f.confirmedAt !== null) return f;
    const item = items.find((i) => i.modelId === f.modelId);
    if (!item || !reportedTexts(item).some((text) => sameValue(f.value, text))) return f;
    changed = true;
    return { ...f, confirmedAt: now };
  });
  return changed ? next : followUps;
}

/** The follow-ups that still show something at `now`; the same list when none has ended. */
export function pruneFollowUps(followUps: readonly FollowUp[], now: number): readonly FollowUp[] {
  const kept = followUps.filter((f) => followUpState(f, now) !== null);
  return kept.length === followUps.length ? followUps : kept;
}
