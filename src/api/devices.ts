// The device calls: the list, one record, the lookup by serial number, binding and removal, the record's update
// and the categories it can take.
import { dataOf, isRecord, type Rec, rowsOf, totalOf } from '../core/api';
import { type ApiServer, type ListPage, segment } from './server';

/** A device as the server delivers it; every field is kept and may be missing or of another type. */
export type DeviceRow = Rec & {
  deviceId?: unknown;
  serialNumber?: unknown;
  deviceName?: unknown;
  productId?: unknown;
  status?: unknown;
};

export interface DeviceListQuery {
  pageNum: number;
  pageSize: number;
  /** Sent only when not empty. */
  deviceName?: string;
  /** A status code; sent only when not empty. */
  status?: string;
}

/** GET /iot/device/listByGroup: one page of the account's devices. */
export async function listDevices(server: ApiServer, query: DeviceListQuery): Promise<ListPage<DeviceRow>> {
  const data: Rec = { pageNum: query.pageNum, pageSize: query.pageSize };
  if (query.deviceName) data.deviceName = query.deviceName;
  if (query.status) data.status = query.status;
  const body = await server.request({ url: '/iot/device/listByGroup', data });
  return { rows: rowsOf(body, query.pageSize), total: totalOf(body) };
}

/** GET /iot/device/{deviceId}: the record; rejects when the reply carries none. */
export async function getDevice(server: ApiServer, deviceId: string): Promise<DeviceRow> {
  const record = dataOf(await server.request({ url: `/iot/device/${segment(deviceId)}` }));
  if (!isRecord(record)) throw new Error('device reply without a record');
  return record;
}

/** GET /iot/device/getDeviceBySerialNumber/{serialNumber}: the device, or null when the reply names none. */
export async function findDeviceBySerial(server: ApiServer, serialNumber: string): Promise<DeviceRow | null> {
  const device = dataOf(await server.request({ url: `/iot/device/getDeviceBySerialNumber/${segment(serialNumber)}` }));
  return isRecord(device) ? device : null;
}

/** POST /iot/deviceUser: binds the device to the user. */
export async function bindDevice(
  server: ApiServer,
  body: { deviceId: unknown; userId: unknown; phonenumber: string },
): Promise<void> {
  await server.request({ url: '/iot/deviceUser', method: 'POST', data: { ...body } });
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

/** PUT /iot/device: writes the whole record. */
export async function updateDevice(server: ApiServer, record: Rec): Promise<void> {
  await server.request({ url: '/iot/device', method: 'PUT', data: record });
}

/** A category of the edit dialog. */
export type Category = Rec & { categoryId?: unknown; categoryName?: unknown };

/** GET /iot/category/shortlist: the categories (`data`); none when it is not a list. */
export async function listCategories(server: ApiServer): Promise<Category[]> {
  const list = dataOf(await server.request({ url: '/iot/category/shortlist' }));
  return Array.isArray(list) ? list.filter(isRecord) : [];
}
