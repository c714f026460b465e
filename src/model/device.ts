// The device record shared by every device screen: id normalisation, status codes and their display.

import { asRecord, hasField, isPresent, oncePerRecord, readNumber } from './value-text';
import { NO_WIRE_FIELDS, type WireFields } from './wire';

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

/** The names a device's id goes under, in the order they are looked for. */
export const DEVICE_ID_FIELDS = ['deviceId', 'id', 'iotDeviceId', 'device_id'] as const;

/** The first of the id's names that the record carries; a field holding null still ends the search. */
export function deviceIdField(record: Record<string, unknown>): (typeof DEVICE_ID_FIELDS)[number] | undefined {
  return DEVICE_ID_FIELDS.find((f) => hasField(record, f));
}

/**
 * The id of a device record: the first of `deviceId`, `id`, `iotDeviceId`, `device_id` that the record
 * carries, normalised. A field holding null still ends the search, so its id is null.
 */
export function getDeviceId(rec: unknown): number | null {
  const record = asRecord(rec);
  if (!record) return null;
  const field = deviceIdField(record);
  return field ? normalizeDeviceId(record[field]) : null;
}

/**
 * A device as every screen holds it: the fields the app reads, already read by the reply's schema (the id
 * normalised, texts bounded, the status a number), its display class, and the server's own fields apart for
 * the record's update.
 */
export type Device = {
  /** The normalised id; null when the record carries none (the screens then refuse to open it). */
  readonly deviceId: number | null;
  readonly deviceName: string;
  readonly serialNumber: string;
  /** Sent back unchanged (the send body, the model list's query). */
  readonly productId: number | string | null;
  readonly productName: string;
  /** The status code as a number; null when absent or unreadable. */
  readonly status: number | null;
  /** The status as the server wrote it: the list's filter compares it as text ("3" is online, " 3" is not). */
  readonly statusAsText: string;
  readonly statusClass: StatusClass;
  readonly categoryId: number | string | null;
  readonly categoryName: string;
  readonly firmwareVersion: string;
  readonly networkAddress: string;
  readonly networkIp: string;
  readonly rssi: number | null;
  readonly activeTime: string;
  readonly createTime: string;
  /** 0 when the device is shared with the user; null when the record does not say. */
  readonly isOwner: number | null;
  readonly wire: WireFields;
};

/** A device row as the screens hold it; the home dashboard adds its status text. */
export type DeviceRecord = Device & { readonly statusText?: string };

/** A device record with nothing known: no id, empty texts, inactive. */
export const EMPTY_DEVICE: Device = Object.freeze({
  deviceId: null,
  deviceName: '',
  serialNumber: '',
  productId: null,
  productName: '',
  status: null,
  statusAsText: '',
  statusClass: 'inactive',
  categoryId: null,
  categoryName: '',
  firmwareVersion: '',
  networkAddress: '',
  networkIp: '',
  rssi: null,
  activeTime: '',
  createTime: '',
  isOwner: null,
  wire: NO_WIRE_FIELDS,
});

/** A device known by its id only (a group member no device list brought): "ID …", inactive. */
export function deviceOfId(id: number): Device {
  return { ...EMPTY_DEVICE, deviceId: id, deviceName: `ID ${id}` };
}

/** The id as a path segment or a map key: "" when the record has none. */
export function deviceKey(device: Pick<Device, 'deviceId'>): string {
  return device.deviceId === null ? '' : String(device.deviceId);
}

/** A device's texts as the screens draw them. */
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
  (device: Device): DeviceTexts => ({
    id: deviceKey(device),
    name: device.deviceName,
    serial: device.serialNumber,
    product: device.productName,
  }),
);

/**
 * The detail screen's parameters for a device, or null when the record has no id.
 * The navigator encodes them, so a serial number may hold any character.
 */
export function detailParams(
  device: Pick<Device, 'deviceId' | 'serialNumber'>,
): { deviceId: string; serialNumber: string } | null {
  if (device.deviceId === null) return null;
  return { deviceId: deviceKey(device), serialNumber: device.serialNumber };
}
