// The device calls: the list, one record, the lookup by serial number, binding and removal, the record's update
// and the categories it can take.
import type { Rec } from '../core/api';
import { type Device, deviceIdField } from '../model/device';
import { wireBody } from '../model/wire';
import { deviceSchemas } from './device-schemas';
import type { Category } from './schemas/devices';
import { type ApiServer, type ListPage, segment } from './server';

export type { Category } from './schemas/devices';

export interface DeviceListQuery {
  pageNum: number;
  pageSize: number;
  /** Sent only when not empty. */
  deviceName?: string;
  /** A status code; sent only when not empty. */
  status?: string;
}

/**
 * GET /iot/device/listByGroup: one page of the account's devices, as typed records, never more than the page
 * asked for. Rejects when the reply breaks the contract; a broken row is left out and logged.
 */
export async function listDevices(server: ApiServer, query: DeviceListQuery): Promise<ListPage<Device>> {
  const data: Rec = { pageNum: query.pageNum, pageSize: query.pageSize };
  if (query.deviceName) data.deviceName = query.deviceName;
  if (query.status) data.status = query.status;
  // Loaded beside the call; once loaded, at hand without a wait.
  const ready = deviceSchemas();
  const body = await server.request({ url: '/iot/device/listByGroup', data });
  const [{ deviceListReply }, { pageOf, readReply }] = ready instanceof Promise ? await ready : ready;
  const { rows, total } = readReply(
    'GET /iot/device/listByGroup',
    deviceListReply,
    pageOf(body, query.pageSize),
    server.log,
  );
  return { rows: [...rows], total };
}

/** GET /iot/device/{deviceId}: the record; rejects when the reply carries none or breaks the contract. */
export async function getDevice(server: ApiServer, deviceId: string): Promise<Device> {
  // Loaded beside the call; once loaded, at hand without a wait.
  const ready = deviceSchemas();
  const body = await server.request({ url: `/iot/device/${segment(deviceId)}` });
  const [{ deviceReply }, { readReply }] = ready instanceof Promise ? await ready : ready;
  return readReply('GET /iot/device/{deviceId}', deviceReply, body, server.log).data;
}

/**
 * GET /iot/device/getDeviceBySerialNumber/{serialNumber}: the device, or null when the reply names none (no
 * record, or one without an id). Rejects when the reply breaks the contract.
 */
export async function findDeviceBySerial(server: ApiServer, serialNumber: string): Promise<Device | null> {
  // Loaded beside the call; once loaded, at hand without a wait.
  const ready = deviceSchemas();
  const body = await server.request({ url: `/iot/device/getDeviceBySerialNumber/${segment(serialNumber)}` });
  const [{ deviceLookupReply }, { readReply }] = ready instanceof Promise ? await ready : ready;
  const { data } = readReply(
    'GET /iot/device/getDeviceBySerialNumber/{serialNumber}',
    deviceLookupReply,
    body,
    server.log,
  );
  return data && data.deviceId !== null ? data : null;
}

/** The device's id as the server wrote it, under whichever of its names it came. */
function idAsSent(device: Device): unknown {
  const sent = wireBody(device.wire);
  const field = deviceIdField(sent);
  return field === undefined ? device.deviceId : sent[field];
}

/** POST /iot/deviceUser: binds the device to the user, its id as the lookup gave it. */
export async function bindDevice(
  server: ApiServer,
  bind: { device: Device; userId: unknown; phonenumber: string },
): Promise<void> {
  const data = { deviceId: idAsSent(bind.device), userId: bind.userId, phonenumber: bind.phonenumber };
  await server.request({ url: '/iot/deviceUser', method: 'POST', data });
}

/** Whose binding or share a removal ends: `userId` is left out when no user is known. */
export interface RemovalBody {
  deviceId: unknown;
  userId?: unknown;
}

/** DELETE /iot/deviceUser: true only when the reply's code is 200 (a code 0 reply is not counted as removed). */
export async function unbindDevice(server: ApiServer, body: RemovalBody): Promise<boolean> {
  const reply = await server.request({ url: '/iot/deviceUser', method: 'DELETE', data: { ...body } });
  if (reply.code === 200) return true;
  server.log.warn('binding not removed', reply.code, reply.msg);
  return false;
}

/** DELETE /iot/share: ends the share through which the device reached the account. */
export async function removeShare(server: ApiServer, body: RemovalBody): Promise<void> {
  await server.request({ url: '/iot/share', method: 'DELETE', data: { ...body } });
}

/** What an update of the record changes. */
export interface DeviceChange {
  deviceName: string;
  /** null leaves the device without a category. */
  categoryId: number | string | null;
}

/**
 * PUT /iot/device: writes the whole record: every field the server gave (and the running status laid over it),
 * with the normalised id and the change.
 */
export async function updateDevice(server: ApiServer, device: Device, change: DeviceChange): Promise<void> {
  const data = { ...wireBody(device.wire), ...(device.deviceId === null ? {} : { deviceId: device.deviceId }) };
  await server.request({ url: '/iot/device', method: 'PUT', data: { ...data, ...change } });
}

/** GET /iot/category/shortlist: the categories (`data`); none when absent. Rejects when the reply breaks. */
export async function listCategories(server: ApiServer): Promise<readonly Category[]> {
  // Loaded beside the call; once loaded, at hand without a wait.
  const ready = deviceSchemas();
  const body = await server.request({ url: '/iot/category/shortlist' });
  const [{ categoriesReply }, { readReply }] = ready instanceof Promise ? await ready : ready;
  return readReply('GET /iot/category/shortlist', categoriesReply, body, server.log).data;
}
