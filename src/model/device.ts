// The device record shared by every device screen: id normalisation, status codes and their display.

import { asRecord, hasField, isPresent, oncePerRecord, readNumber, valueText } from './value-text';

/** The display class of a status: selects the green, grey or amber style of a tag or avatar. */
export type StatusClass = 'online' | 'offline' | 'inactive';

export type DeviceStatusCode = 1 | 2 | 3 | 4;

export interface DeviceStatusInfo {
  readonly code: DeviceStatusCode;
  /** The full text, as the detail screen shows it. */
  readonly text: string;
  readonly statusClass: StatusClass;
}

/** The status codes of a device, keyed by code. */
export const DeviceStatus = {
  1: { code: 1, text: '未激活', statusClass: 'inactive' },
  2: { code: 2, text: '禁用', statusClass: 'inactive' },
  3: { code: 3, text: '在线', statusClass: 'online' },
  4: { code: 4, text: '离线', statusClass: 'offline' },
} as const satisfies Record<DeviceStatusCode, DeviceStatusInfo>;

/** The full text of any status that is not one of the codes. */
export const UNKNOWN_STATUS_TEXT = '未知';

/** The device list's filter chips: the label and the status code sent as text ("" = no filter). */
export const STATUS_FILTER_CHIPS = [
  { label: '全部', code: '' },
  { label: '在线', code: '3' },
  { label: '离线', code: '4' },
  { label: '未激活', code: '1' },
] as const;

const CLASS_LABELS: Record<StatusClass, string> = { online: '在线', offline: '离线', inactive: '未激活' };

/** The status code info of a status value (number or numeric text), or null when it is no known code. */
export function deviceStatusOf(status: unknown): DeviceStatusInfo | null {
  const n = typeof status === 'number' || typeof status === 'string' ? readNumber(status) : null;
  return n === 1 || n === 2 || n === 3 || n === 4 ? DeviceStatus[n] : null;
}

/** True when the status, read as a number, is 3. */
export function isOnlineStatus(status: unknown): boolean {
  return deviceStatusOf(status)?.code === 3;
}

/** "online" only for 3, "offline" only for 4, "inactive" for everything else. */
export function statusClassOf(status: unknown): StatusClass {
  return deviceStatusOf(status)?.statusClass ?? 'inactive';
}

/** The detail screen's text: the code's full text, "未知" for anything else. */
export function fullStatusText(status: unknown): string {
  return deviceStatusOf(status)?.text ?? UNKNOWN_STATUS_TEXT;
}

/** The home dashboard's text: 3 "在线", 4 "离线", every other value "未激活". */
export function homeStatusText(status: unknown): string {
  const code = deviceStatusOf(status)?.code;
  return code === 3 || code === 4 ? DeviceStatus[code].text : DeviceStatus[1].text;
}

/** The device list's text: the label of the class, so a disabled device reads "未激活". */
export function classLabel(statusClass: StatusClass): string {
  return CLASS_LABELS[statusClass] ?? CLASS_LABELS.inactive;
}

/** Not absent, null or the empty text: the check before a device is opened by its id. */
export function isIdPresent(v: unknown): boolean {
  return isPresent(v);
}

/**
 * A device id as a positive number, or null. Numbers and decimal texts (blanks around allowed) are read;
 * 0, negative numbers, non-numeric texts and values of any other type give null.
 */
export function normalizeDeviceId(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (v === '') return null;
  const n = readNumber(v);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

const ID_FIELDS = ['deviceId', 'id', 'iotDeviceId', 'device_id'] as const;

/**
 * The id of a device record: the first of `deviceId`, `id`, `iotDeviceId`, `device_id` that the record
 * carries, normalised. A field holding null still ends the search, so its id is null.
 */
export function getDeviceId(rec: unknown): number | null {
  const record = asRecord(rec);
  if (!record) return null;
  const field = ID_FIELDS.find((f) => hasField(record, f));
  return field ? normalizeDeviceId(record[field]) : null;
}

/** A device row as the screens hold it: a copy of the server record with its display fields. */
export interface DeviceRecord {
  [field: string]: unknown;
  /** The normalised id, or the record's own `deviceId` field unchanged when no id could be normalised. */
  deviceId?: unknown;
  deviceName?: unknown;
  serialNumber?: unknown;
  productName?: unknown;
  status?: unknown;
  statusClass: StatusClass;
  statusText?: string;
}

export interface FormatDeviceOptions {
  /** Adds `statusText`: the home dashboard's ("home") or the detail screen's ("full"). */
  withStatusText?: 'home' | 'full';
}

/** Copies a server device row and adds `deviceId`, `statusClass` and, when asked, `statusText`. */
export function formatDevice(row: unknown, opts: FormatDeviceOptions = {}): DeviceRecord {
  const record = asRecord(row) ?? {};
  const device: DeviceRecord = { ...record, statusClass: statusClassOf(record.status) };
  const id = getDeviceId(record);
  if (id !== null) device.deviceId = id;
  if (opts.withStatusText === 'home') device.statusText = homeStatusText(record.status);
  if (opts.withStatusText === 'full') device.statusText = fullStatusText(record.status);
  return device;
}

/** A device's texts as the screens draw them; the record itself keeps the server's values for its round trips. */
export interface DeviceTexts {
  /** The id as text, "" when the record has none. */
  readonly id: string;
  /** The name as the server wrote it, "" when absent. */
  readonly name: string;
  readonly serial: string;
  readonly product: string;
}

/** The texts of a device record, read once per record. */
export const deviceTexts = oncePerRecord(
  (device: Readonly<Record<string, unknown>>): DeviceTexts => ({
    id: valueText(device.deviceId),
    name: valueText(device.deviceName),
    serial: valueText(device.serialNumber),
    product: valueText(device.productName),
  }),
);

/**
 * The detail screen's parameters for a device, or null when the record has no id (absent, null or empty text).
 * The navigator encodes them, so a serial number may hold any character.
 */
export function detailParams(device: {
  deviceId?: unknown;
  serialNumber?: unknown;
}): { deviceId: string; serialNumber: string } | null {
  if (!isIdPresent(device.deviceId)) return null;
  return { deviceId: valueText(device.deviceId), serialNumber: valueText(device.serialNumber) };
}
