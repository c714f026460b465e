// Replies of a device's running values: the running status with its thing-model entries, the product's model
// list and the command log.
import * as v from 'valibot';
import { type FuncLogRow, toFuncLogEntry } from '../../model/func-log';
import { NO_WIRE_FIELDS, type WireFields, wireMerge } from '../../model/wire';
import {
  count,
  key,
  lenientNumber,
  listOf,
  MESSAGE_MAX,
  number,
  openRecord,
  present,
  record,
  reply,
  scalar,
  text,
  wiredRecord,
} from './read';

/** One option of an "enum" definition: the value sent, the text shown. */
export const enumOption = record({ value: present(scalar()), text: present(text()) });

/** The `datatype` of an entry: its kind, unit and options (none when absent). */
export const datatype = record({
  type: present(text()),
  unit: present(text()),
  enumList: present(listOf(enumOption, 'datatype.enumList')),
});

/** One running-status entry. Fields the thing model treats by their absence stay absent. */
export const thingsModelEntry = record({
  id: present(text()),
  identifier: present(text()),
  name: present(text()),
  modelName: present(text()),
  modelName_zh_CN: present(text()),
  value: present(scalar()),
  shadow: present(scalar()),
  ts: present(scalar()),
  type: present(lenientNumber()),
  isReadonly: present(scalar()),
  isMonitor: present(scalar()),
  datatype: v.optional(v.nullable(datatype)),
});

export type ThingsModelEntry = v.InferOutput<typeof thingsModelEntry>;

/** The running status as the app holds it: the entries, and the device's fields that come with them. */
export type RunningStatus = {
  readonly productId?: number | string | null;
  /** Present only when the reply carries `status` (null included): then it updates the device record. */
  readonly status?: number | null;
  readonly thingsModels: readonly ThingsModelEntry[];
  /** The reply's other fields, laid over the device record's for its update. */
  readonly wire: WireFields;
};

const NO_ENTRIES: readonly ThingsModelEntry[] = Object.freeze([]);

/** A running status without `data`: no entries, nothing to update. */
export const EMPTY_RUNNING_STATUS: RunningStatus = Object.freeze({ thingsModels: NO_ENTRIES, wire: NO_WIRE_FIELDS });

const runningStatusData = v.pipe(
  wiredRecord({
    productId: present(key()),
    status: present(lenientNumber()),
    thingsModels: listOf(thingsModelEntry, 'data.thingsModels'),
  }),
  v.transform((data): RunningStatus => {
    // The entries are no field of the device record.
    const status: RunningStatus = {
      thingsModels: data.thingsModels,
      wire: wireMerge(NO_WIRE_FIELDS, data.wire, ['thingsModels']),
    };
    return Object.freeze({
      ...status,
      ...('productId' in data ? { productId: data.productId } : {}),
      ...('status' in data ? { status: data.status } : {}),
    });
  }),
);

/**
 * GET /iot/device/runningStatus: `data` with the device's fields (a present `status` updates the record), the
 * product id and the entries; absent `data` is an empty record, absent entries none.
 */
export const runningStatusReply = reply({
  data: v.pipe(
    v.optional(v.nullable(runningStatusData), null),
    v.transform((data) => data ?? EMPTY_RUNNING_STATUS),
  ),
});

/** A row of the product's model list: the names and the display order of one parameter. */
export const modelRow = record({
  identifier: present(text()),
  modelName: present(text()),
  modelName_zh_CN: present(text()),
  modelOrder: present(number()),
});

export type ModelRow = v.InferOutput<typeof modelRow>;

/** GET /iot/model/list: the product's definitions (`rows`, none when absent). */
export const modelListReply = reply({ rows: listOf(modelRow, 'rows'), total: count() });

/**
 * A command log row with the texts the log tab shows: `logName` ("未知参数" when the row names no parameter),
 * `logVal` ("--" when it logged no value) and `logOk`.
 */
export const funcLogRow = v.pipe(
  openRecord({
    logId: key(),
    modelName: present(text()),
    identify: present(text()),
    showValue: present(scalar()),
    funValue: present(scalar()),
    resultCode: present(scalar()),
    resultMsg: present(text('', MESSAGE_MAX)),
    createTime: text(),
  }),
  v.transform((row): FuncLogRow => {
    const { logName, logVal, logOk } = toFuncLogEntry(row);
    return Object.freeze({ logId: row.logId, createTime: row.createTime, logName, logVal, logOk });
  }),
);

/** GET /iot/runtime/funcLog: the latest commands (`rows`, none when absent). */
export const funcLogReply = reply({ rows: listOf(funcLogRow, 'rows'), total: count() });
