// Replies of a device's running values: the running status with its thing-model entries, the product's model
// list and the command log.
import * as v from 'valibot';
import { type FuncLogEntry, toFuncLogEntry } from '../../model/func-log';
import { count, key, lenientNumber, listOf, number, openRecord, present, reply, scalar, TEXT_MAX, text } from './read';

/** One option of an "enum" definition: the value sent, the text shown. */
export const enumOption = openRecord({ value: present(scalar()), text: present(text()) });

/** The `datatype` of an entry: its kind, unit and options (none when absent). */
export const datatype = openRecord({
  type: present(text()),
  unit: present(text()),
  enumList: present(listOf(enumOption, 'datatype.enumList')),
});

/**
 * One running-status entry. Fields the thing model treats by their absence stay absent; every other field is
 * kept for the send dialog and the hand-overs.
 */
export const thingsModelEntry = openRecord({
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

/**
 * GET /iot/device/runningStatus: `data` with the device's fields (a present `status` updates the record), the
 * product id and the entries; absent `data` is an empty record, absent entries none.
 */
export const runningStatusReply = reply({
  data: v.optional(
    v.nullable(
      openRecord({
        productId: present(key()),
        status: present(lenientNumber()),
        thingsModels: listOf(thingsModelEntry, 'data.thingsModels'),
      }),
    ),
    null,
  ),
});

/** A row of the product's model list: the names and the display order of one parameter. */
export const modelRow = openRecord({
  identifier: present(text()),
  modelName: present(text()),
  modelName_zh_CN: present(text()),
  modelOrder: present(number()),
});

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
    resultMsg: present(text('', TEXT_MAX)),
    createTime: text(),
  }),
  v.transform((row): Readonly<FuncLogEntry> => Object.freeze(toFuncLogEntry(row))),
);

/** GET /iot/runtime/funcLog: the latest commands (`rows`, none when absent). */
export const funcLogReply = reply({ rows: listOf(funcLogRow, 'rows'), total: count() });
