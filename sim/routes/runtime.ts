// Live values: the running status, the product's model list, reading one value anew, sending values and the
// command log.

import { plainReply } from '../../src/api/schemas/account.ts';
import {
  type datatype,
  funcLogReply,
  type funcLogRow,
  modelListReply,
  type modelRow,
  runningStatusReply,
  type thingsModelEntry,
} from '../../src/api/schemas/runtime.ts';
import { type Datatype, type ModelDef, modelOf, productOf } from '../catalog.ts';
import { sendCommands } from '../commands.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { fail } from '../http.ts';
import { answer, page, type Wire, type WireWith } from '../replies.ts';
import type { DeviceRec, FuncLogRec } from '../store.ts';
import { isSeries, refreshReading } from '../telemetry.ts';
import type { TimeZone } from '../time.ts';
import { isRecord, optionalId, optionalText, pageOf, requireText, slicePage } from '../validate.ts';
import { heldDevice, heldDeviceBySerial } from './devices.ts';

/**
 * The reply gets its own copy of each enum option, so changing it cannot touch the catalog. A
 * missing unit becomes '' and a missing enumList becomes [], while absent limits stay undefined
 * and so drop out of the JSON text. The bool labels are passed on for type 'bool' alone, even if
 * another type carries them.
 */
function datatypeView(dt: Datatype): WireWith<typeof datatype, 'type' | 'unit' | 'enumList'> {
  return {
    type: dt.type,
    unit: dt.unit ?? '',
    min: dt.min,
    max: dt.max,
    step: dt.step,
    enumList: dt.enumList?.map((o) => ({ ...o })) ?? [],
    trueText: dt.type === 'bool' ? dt.trueText : undefined,
    falseText: dt.type === 'bool' ? dt.falseText : undefined,
    maxLength: dt.maxLength,
  };
}

// The fields these records leave out (`identifier` of an entry) the app reads by their absence.
type EntryWire = WireWith<
  typeof thingsModelEntry,
  | 'id'
  | 'name'
  | 'modelName'
  | 'modelName_zh_CN'
  | 'type'
  | 'isReadonly'
  | 'isMonitor'
  | 'datatype'
  | 'value'
  | 'shadow'
  | 'ts'
>;
type ModelRowWire = WireWith<typeof modelRow, 'identifier' | 'modelName' | 'modelName_zh_CN' | 'modelOrder'>;

/**
 * Both the running status and the model list take the flag from here, so they agree. A monitored
 * decimal gives 1; a monitored bool, or an integer with isMonitor 0, gives 0.
 */
const isChart = (def: ModelDef) =>
  def.isMonitor === 1 && (def.datatype.type === 'integer' || def.datatype.type === 'decimal') ? 1 : 0;

/** One running-status entry: the definition with the device's current (or shadow) value and its time. */
function entryView(device: DeviceRec, def: ModelDef): EntryWire {
  // A model the device has no stored value for still gets an entry, with value, shadow and ts all
  // null. Below, a null shadow falls back to the value, so the two are equal when no shadow is
  // stored; `??` keeps a stored shadow of 0 or ''.
  const v = device.values[def.identifier] ?? { value: null, shadow: null, ts: null };
  return {
    id: def.identifier,
    name: def.modelName,
    modelName: def.modelName,
    modelName_zh_CN: def.modelName_zh_CN,
    type: def.type,
    isReadonly: def.isReadonly,
    isMonitor: def.isMonitor,
    isChart: isChart(def),
    isHistory: 1,
    isSharePerm: 1,
    order: def.modelOrder ?? 0,
    datatype: datatypeView(def.datatype),
    shadow: v.shadow ?? v.value,
    value: v.value,
    ts: v.ts,
  };
}

/**
 * The log keeps its time in milliseconds; it becomes text here, in the zone the caller passes. The
 * other fields go out as stored.
 */
function funcLogView(row: FuncLogRec, zone: TimeZone): Wire<typeof funcLogRow> {
  return {
    logId: row.logId,
    identify: row.identify,
    modelName: row.modelName,
    funType: row.funType,
    funValue: row.funValue,
    showValue: row.showValue,
    resultCode: row.resultCode,
    resultMsg: row.resultMsg,
    isShadow: row.isShadow,
    serialNumber: row.serialNumber,
    deviceId: row.deviceId,
    deviceName: row.deviceName,
    userId: row.userId,
    userName: row.userName,
    createTime: zone.format(row.createMs),
    remark: row.remark,
  };
}

/**
 * The handlers share the one `sim` and look the device up for the calling user before anything
 * else about it. A refused call leaves through `fail`, which does not return: the server's
 * dispatch turns the thrown ApiError into a reply envelope, so the lines after a check may rely on
 * it.
 */
export function runtimeRoutes(router: SimRouter, sim: SimContext): void {
  const { store } = sim;

  router.get('/iot/device/runningStatus', (call: ApiCall) => {
    const { device } = heldDevice(sim, call, call.query.get('deviceId'));
    // A device whose product is not in the catalog is still answered, with an empty productName
    // and no thingsModels.
    const product = productOf(device.productId);
    return answer(runningStatusReply, {
      data: {
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        serialNumber: device.serialNumber,
        productId: device.productId,
        productName: product?.productName ?? '',
        status: device.status,
        isShadow: 1,
        rssi: device.rssi,
        firmwareVersion: device.firmwareVersion,
        thingsModels: product ? product.models.map((def) => entryView(device, def)) : [],
      },
    });
  });

  // Products are public to every signed-in user; rows come in display order, unordered ones last.
  router.get('/iot/model/list', (call: ApiCall) => {
    const productId = optionalId(call.query.get('productId'), '产品ID');
    if (productId === null) fail('产品ID不能为空');
    const product = productOf(productId);
    // An unknown product is an empty page with total 0, not an error; only a missing id is
    // refused.
    if (!product) return page(modelListReply, [], 0);
    // An empty keyword keeps every row. Otherwise it must occur in modelName, with the same case;
    // modelName_zh_CN is not searched.
    const keyword = call.query.get('modelName') ?? '';
    // The index is taken before filtering and sorting, so modelId follows the catalog position
    // whatever the keyword: the third model of product 7 is 7 * 100 + 2 + 1 = 703. Ids of
    // neighbouring products stay apart up to 100 models each; a 101st model of product 1 would get
    // 201, the first id of product 2. A missing modelOrder counts as 1e9, and equal orders keep
    // catalog order.
    const rows = product.models
      .map((def, i) => ({ def, i }))
      .filter(({ def }) => !keyword || def.modelName.includes(keyword))
      .sort((a, b) => (a.def.modelOrder ?? 1e9) - (b.def.modelOrder ?? 1e9) || a.i - b.i)
      .map(
        ({ def, i }): ModelRowWire => ({
          modelId: product.productId * 100 + i + 1,
          productId: product.productId,
          productName: product.productName,
          modelName: def.modelName,
          modelName_zh_CN: def.modelName_zh_CN,
          identifier: def.identifier,
          type: def.type,
          datatype: def.datatype.type,
          specs: JSON.stringify(datatypeView(def.datatype)),
          isChart: isChart(def),
          isMonitor: def.isMonitor,
          isHistory: 1,
          isReadonly: def.isReadonly,
          isSharePerm: 1,
          modelOrder: def.modelOrder,
        }),
      );
    // The total counts the rows left after the keyword filter, not those on this page, so a client
    // can tell how many pages remain.
    return page(modelListReply, slicePage(rows, pageOf(call.query)), rows.length);
  });

  // Asks the device to report one value again: a reading is taken afresh, any other value gets a new time.
  router.get('/iot/runtime/prop/get', (call: ApiCall) => {
    const { device } = heldDeviceBySerial(sim, call, call.query.get('serialNumber'));
    const identifier = requireText(call.query.get('identifier'), '物模型标识');
    const product = productOf(device.productId);
    const def = product && modelOf(product, identifier);
    // The model is checked before the status, so an unknown identifier is reported as such even
    // for an offline device.
    if (!def) fail(`物模型中不存在标识符 ${identifier}`);
    if (device.status !== 3) fail('设备不在线，无法读取实时数据');
    const now = sim.now();
    if (isSeries(def)) refreshReading(device, def, now, sim.zone);
    else {
      // This is the stored object itself, so setting ts changes the device record. A value that is
      // absent or null keeps its old time, since there is nothing to report anew.
      const current = device.values[identifier];
      if (current && current.value !== null) current.ts = now;
    }
    // The reply holds no value; the caller sees the new time or reading by asking for the running
    // status again.
    return answer(plainReply, {}, '读取指令已发送');
  });

  // The handler does not announce its change: dispatch calls store.changed() after any non-GET
  // handler, whether it succeeded or failed.
  router.post('/iot/runtime/service/invoke', (call: ApiCall) => {
    const { device } = heldDeviceBySerial(sim, call, call.body.serialNumber);
    const command = call.body.remoteCommand;
    if (!isRecord(command)) fail('下发指令格式不正确');
    // Each key is a model identifier, so one request may carry several commands: { a: 1, b: 0 }
    // becomes two, in that order.
    const entries = Object.entries(command);
    if (!entries.length) fail('下发指令不能为空');
    // Text beyond 64 UTF-16 units is cut off rather than refused. Null and '' both end up
    // undefined, so the command log sees one form of "no name".
    const modelName = optionalText(call.body.modelName, '物模型名称')?.slice(0, 64) || undefined;
    // The whole batch goes in one call with one clock reading, and its single outcome decides the
    // reply.
    const outcome = sendCommands(
      store,
      device,
      entries.map(([identifier, value]) => ({ identifier, value })),
      { user: call.user, modelName },
      sim.now(),
    );
    if (!outcome.ok) fail(outcome.msg);
    return answer(plainReply, {}, outcome.shadow ? '影子指令已保存，设备上线后生效' : '下发成功');
  });

  router.get('/iot/runtime/funcLog', (call: ApiCall) => {
    const { device } = heldDeviceBySerial(sim, call, call.query.get('serialNumber'));
    // The full list supplies the total, but it is sliced before mapping, so times are formatted
    // for the requested page alone.
    const rows = store.funcLogsOf(device.deviceId);
    return page(
      funcLogReply,
      slicePage(rows, pageOf(call.query)).map((row) => funcLogView(row, sim.zone)),
      rows.length,
    );
  });
}
