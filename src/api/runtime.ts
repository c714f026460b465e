// A device's running values: the running status and the product's model list (merged into the thing model),
// asking the device to report a value, sending a value, and the log of sent commands.
import * as v from 'valibot';
import type { Rec } from '../core/api';
import { type Device, EMPTY_DEVICE, fullStatusText, statusClassOf } from '../model/device';
import type { FuncLogRow } from '../model/func-log';
import {
  buildModelMaps,
  type ModelMaps,
  productIdOf,
  sameData,
  type ThingsModelLists,
  thingsModelOf,
} from '../model/things-model';
import { valueText } from '../model/value-text';
import { NO_WIRE_FIELDS, wireBody, wireField, wireMerge } from '../model/wire';
import { deviceRow } from './schemas/devices';
import { pageOf, readReply } from './schemas/read';
import { funcLogReply, type ModelRow, modelListReply, type RunningStatus, runningStatusReply } from './schemas/runtime';
import type { ApiServer } from './server';

export type { RunningStatus } from './schemas/runtime';

/** The device record as the detail screen holds it: the typed record plus the full status text. */
export type DetailDevice = Device & { readonly statusText: string };

/** The detail screen's record of a device: the full status text beside the class. */
export function detailDevice(device: Device): DetailDevice {
  return { ...device, statusText: fullStatusText(device.status) };
}

/**
 * The device record with a running status laid over it, when the status carries `status` (null included);
 * otherwise, or when the status changes none of the record's fields (a poll of a device that stays online), null:
 * the record stays as it is. Every field of the status's `data` but its entries is laid over
 * the record's own and the whole is read again by the device schema, so the record keeps one reading of its
 * fields; a status whose other fields break that reading updates the status alone.
 */
export function withRunningStatus(device: DetailDevice | null, running: RunningStatus): DetailDevice | null {
  if (!('status' in running)) return null;
  const status = running.status ?? null;
  const wire = wireMerge(device?.wire ?? NO_WIRE_FIELDS, running.wire);
  if (device && sameData(wire, device.wire)) return null;
  const reread = v.safeParse(deviceRow, wireBody(wire));
  if (reread.success) return detailDevice(reread.output);
  const base = device ?? detailDevice({ ...EMPTY_DEVICE, wire });
  const statusAsText = valueText(wireField(wire, 'status'));
  return {
    ...base,
    status,
    statusAsText,
    statusClass: statusClassOf(status),
    statusText: fullStatusText(status),
    wire,
  };
}

/** Where a thing-model load reads the current device record and puts its results. */
export interface ThingsModelTarget {
  /** The device id the screen was opened with. */
  readonly deviceId: string;
  device(): DetailDevice | null;
  setDevice(device: DetailDevice): void;
  /** May take a task of its own; the load ends once the lists are set. */
  setLists(lists: ThingsModelLists): void | Promise<void>;
  /** The running status as it arrived, before it is laid over the record. */
  setRunning?(running: RunningStatus): void;
  /** How the running status went: the failure, or null once it arrived. */
  setFailure?(error: unknown): void;
}

const MODEL_LIST_PAGE_SIZE = 100;
const RUNNING_STATUS_MODELS = 10 * MODEL_LIST_PAGE_SIZE;

/** The product's names and orders; two empty maps when the model list cannot be had. */
async function loadModelNames(server: ApiServer, productId: string | number): Promise<ModelMaps> {
  try {
    return buildModelMaps(await listModels(server, productId));
  } catch (error) {
    server.log.warn('model list not loaded', error);
    return buildModelMaps([]);
  }
}

/**
 * One load of the thing model. The device record takes the running status's fields as soon as they arrive;
 * the three lists are replaced together once the model list has named and ordered the entries.
 */
export async function loadThingsModel(server: ApiServer, target: ThingsModelTarget): Promise<void> {
  let data: RunningStatus;
  try {
    data = await runningStatus(server, target.deviceId);
  } catch (error) {
    server.log.warn('running status not loaded', error);
    target.setFailure?.(error);
    return;
  }
  target.setFailure?.(null);
  target.setRunning?.(data);
  try {
    const merged = withRunningStatus(target.device(), data);
    if (merged) target.setDevice(merged);
    const productId = productIdOf(target.device(), data);
    const maps = productId === null ? buildModelMaps([]) : await loadModelNames(server, productId);
    await target.setLists(thingsModelOf(data, maps));
  } catch (error) {
    server.log.error('thing model not applied', error);
  }
}

/**
 * GET /iot/device/runningStatus: the status record (`data`), empty when the reply carries none. Rejects when
 * the reply breaks the contract; a broken entry is left out and logged.
 */
export async function runningStatus(server: ApiServer, deviceId: string): Promise<RunningStatus> {
  const body = await server.request({ url: '/iot/device/runningStatus', data: { deviceId } });
  const { data } = readReply('GET /iot/device/runningStatus', runningStatusReply, body, server.log);
  // As many definitions as a product's model list can hold, and a margin: a hostile reply is not drawn whole.
  if (data.thingsModels.length <= RUNNING_STATUS_MODELS) return data;
  return Object.freeze({ ...data, thingsModels: data.thingsModels.slice(0, RUNNING_STATUS_MODELS) });
}

/** GET /iot/model/list: the product's model definitions, first page of 100. Rejects when the reply breaks. */
export async function listModels(server: ApiServer, productId: unknown): Promise<readonly ModelRow[]> {
  const body = await server.request({
    url: '/iot/model/list',
    data: { productId, pageNum: 1, pageSize: MODEL_LIST_PAGE_SIZE },
  });
  return readReply('GET /iot/model/list', modelListReply, pageOf(body, MODEL_LIST_PAGE_SIZE), server.log).rows;
}

/** GET /iot/runtime/prop/get: asks the device to report one value again. */
export async function requestProperty(
  server: ApiServer,
  query: { serialNumber: string; type: unknown; identifier: string },
): Promise<void> {
  await server.request({ url: '/iot/runtime/prop/get', data: { ...query } });
}

/** POST /iot/runtime/service/invoke: sends values to the device (body: `invokeBody`). */
export async function invokeService(server: ApiServer, body: Rec): Promise<void> {
  await server.request({ url: '/iot/runtime/service/invoke', method: 'POST', data: { ...body } });
}

const FUNC_LOG_PAGE_SIZE = 30;

/** GET /iot/runtime/funcLog: the latest commands sent to the device, first page of 30. Rejects when it breaks. */
export async function listFuncLogs(server: ApiServer, serialNumber: string): Promise<readonly FuncLogRow[]> {
  const body = await server.request({
    url: '/iot/runtime/funcLog',
    data: { serialNumber, pageNum: 1, pageSize: FUNC_LOG_PAGE_SIZE },
  });
  return readReply('GET /iot/runtime/funcLog', funcLogReply, pageOf(body, FUNC_LOG_PAGE_SIZE), server.log).rows;
}
