// Replies of the device calls: the list, one record, the lookup by serial number and the categories.
import * as v from 'valibot';
import { type Device, deviceIdField, normalizeDeviceId, statusClassOf } from '../../model/device';
import { valueText } from '../../model/value-text';
import { wireField } from '../../model/wire';
import { withPlain } from './plain';
import {
  BAD,
  count,
  describeValue,
  key,
  lenientNumber,
  listOf,
  number,
  record,
  reply,
  text,
  wiredRecord,
} from './read';

export { DEVICE_ID_FIELDS } from '../../model/device';

const EXPECTED_ID = 'positive number or numeric text';

/** The fields of a device the screens read, with the server's own fields apart (`wire`). */
const deviceFields = wiredRecord({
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
  // 0 marks a device shared with the user; anything unreadable is no mark.
  isOwner: lenientNumber(),
});

type FieldsRow = v.InferOutput<typeof deviceFields>;

/**
 * A device as the server delivers it, read into the typed record the screens hold: the fields the screens read,
 * the display class of its status, and the server's own fields apart for the record's round trip
 * (PUT /iot/device). `deviceId` is the first of its names the record carries, normalised; absent,
 * null or the empty text give null (the screens then refuse to open it), anything else that is no positive
 * number breaks the row.
 */
export const deviceRow = v.pipe(
  deviceFields,
  withPlain(
    v.rawTransform<FieldsRow, Readonly<Device>>(({ dataset, addIssue, NEVER }) => {
      const row = dataset.value as Record<string, unknown>;
      const name = deviceIdField(row);
      const raw = name === undefined ? null : row[name];
      const deviceId = idOfRow(raw);
      if (deviceId === BAD) {
        addIssue({
          message: EXPECTED_ID,
          expected: EXPECTED_ID,
          input: raw,
          received: describeValue(raw),
          path: [{ type: 'object', origin: 'value', input: row, key: name as string, value: raw }],
        });
        return NEVER;
      }
      return Object.freeze(deviceOfRow(dataset.value, deviceId));
    }),
    (value) => {
      const row = value as FieldsRow;
      const name = deviceIdField(row);
      const deviceId = idOfRow(name === undefined ? null : row[name]);
      return deviceId === BAD ? BAD : Object.freeze(deviceOfRow(row, deviceId));
    },
  ),
);

function idOfRow(raw: unknown): number | null | typeof BAD {
  if (raw === null || raw === '') return null;
  return normalizeDeviceId(raw) ?? BAD;
}

type ReadRow = { readonly [F in Exclude<keyof Device, 'deviceId' | 'statusClass' | 'statusAsText'>]: Device[F] };

function deviceOfRow(row: ReadRow, deviceId: number | null): Device {
  return {
    deviceId,
    deviceName: row.deviceName,
    serialNumber: row.serialNumber,
    productId: row.productId,
    productName: row.productName,
    status: row.status,
    statusAsText: valueText(wireField(row.wire, 'status')),
    statusClass: statusClassOf(row.status),
    categoryId: row.categoryId,
    categoryName: row.categoryName,
    firmwareVersion: row.firmwareVersion,
    networkAddress: row.networkAddress,
    networkIp: row.networkIp,
    rssi: row.rssi,
    activeTime: row.activeTime,
    createTime: row.createTime,
    isOwner: row.isOwner,
    wire: row.wire,
  };
}

export type DeviceRow = v.InferOutput<typeof deviceRow>;

/** GET /iot/device/listByGroup: one page of devices and the count of all that match. */
export const deviceListReply = reply({ rows: listOf(deviceRow, 'rows'), total: count() });

/** GET /iot/device/{deviceId}: the record in `data`; a reply without one is a failed load. */
export const deviceReply = reply({ data: deviceRow });

/** GET /iot/device/getDeviceBySerialNumber/{sn}: the device, or null (`data` null: no such device). */
export const deviceLookupReply = reply({ data: v.optional(v.nullable(deviceRow), null) });

export const category = record({ categoryId: key(), categoryName: text() });

export type Category = v.InferOutput<typeof category>;

/** GET /iot/category/shortlist: the categories in `data`; none when absent. */
export const categoriesReply = reply({ data: listOf(category, 'data') });
