// Replies of the device calls: the list, one record, the lookup by serial number and the categories.
import * as v from 'valibot';
import { normalizeDeviceId } from '../../model/device';
import { count, describeValue, key, lenientNumber, listOf, number, openRecord, record, reply, text } from './read';

/** The names a device's id goes under, in the order they are looked for. */
export const DEVICE_ID_FIELDS = ['deviceId', 'id', 'iotDeviceId', 'device_id'] as const;

const EXPECTED_ID = 'positive number or numeric text';

/**
 * A device as the server delivers it: the fields the screens read, every other field kept for the record's
 * round trip (PUT /iot/device). `deviceId` is the first of its names the record carries, normalised; absent,
 * null or the empty text give null (the screens then refuse to open it), anything else that is no positive
 * number breaks the row.
 */
export const deviceRow = v.pipe(
  openRecord({
    deviceName: text(),
    serialNumber: text(),
    productId: key(),
    productName: text(),
    // Any status that is no known code shows as inactive, so an unreadable one is no break.
    status: lenientNumber(),
    categoryId: key(),
    categoryName: text(),
    firmwareVersion: text(),
    networkAddress: text(),
    networkIp: text(),
    rssi: number(),
    activeTime: text(),
    createTime: text(),
  }),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const row = dataset.value as Record<string, unknown>;
    const name = DEVICE_ID_FIELDS.find((f) => Object.hasOwn(row, f) && row[f] !== undefined);
    const raw = name === undefined ? null : row[name];
    const deviceId = raw === null || raw === '' ? null : normalizeDeviceId(raw);
    if (deviceId === null && raw !== null && raw !== '') {
      addIssue({
        message: EXPECTED_ID,
        expected: EXPECTED_ID,
        input: raw,
        received: describeValue(raw),
        path: [{ type: 'object', origin: 'value', input: row, key: name as string, value: raw }],
      });
      return NEVER;
    }
    return Object.freeze({ ...row, deviceId }) as typeof dataset.value & { readonly deviceId: number | null };
  }),
);

export type DeviceRow = v.InferOutput<typeof deviceRow>;

/** GET /iot/device/listByGroup: one page of devices and the count of all that match. */
export const deviceListReply = reply({ rows: listOf(deviceRow, 'rows'), total: count() });

/** GET /iot/device/{deviceId}: the record in `data`; a reply without one is a failed load. */
export const deviceReply = reply({ data: deviceRow });

/** GET /iot/device/getDeviceBySerialNumber/{sn}: the device, or null (`data` null: no such device). */
export const deviceLookupReply = reply({ data: v.optional(v.nullable(deviceRow), null) });

export const category = record({ categoryId: key(), categoryName: text() });

/** GET /iot/category/shortlist: the categories in `data`; none when absent. */
export const categoriesReply = reply({ data: listOf(category, 'data') });
