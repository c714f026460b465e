// A device's running values: the running status and the product's model list (merged into the thing model),
// asking the device to report a value, sending a value, and the log of sent commands.
import { dataOf, isRecord, type Rec, rowsOf } from '../core/api';
import type { StatusClass } from '../model/device';
import { type FuncLogEntry, toFuncLogEntry } from '../model/func-log';
import {
  buildModelMaps,
  deviceStatusMerge,
  type ModelMaps,
  productIdOf,
  type ThingsModelLists,
  thingsModelOf,
} from '../model/things-model';
import type { ApiServer } from './server';

/** The device record as the detail screen holds it: the server's fields plus the full status text and class. */
export type DetailDevice = Rec & { statusText: string; statusClass: StatusClass };

/** Where a thing-model load reads the current device record and puts its results. */
export interface ThingsModelTarget {
  /** The device id the screen was opened with. */
  readonly deviceId: string;
  device(): DetailDevice | null;
  setDevice(device: DetailDevice): void;
  setLists(lists: ThingsModelLists): void;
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
  let data: Rec;
  try {
    data = await runningStatus(server, target.deviceId);
  } catch (error) {
    server.log.warn('running status not loaded', error);
    target.setFailure?.(error);
    return;
  }
  target.setFailure?.(null);
  try {
    const merged = deviceStatusMerge(target.device(), data);
    if (merged) target.setDevice(merged as DetailDevice);
    const productId = productIdOf(target.device(), data);
    const maps = productId === null ? buildModelMaps([]) : await loadModelNames(server, productId);
    target.setLists(thingsModelOf(data, maps));
  } catch (error) {
    server.log.error('thing model not applied', error);
  }
}

/** GET /iot/device/runningStatus: the status record (`data`), empty when the reply carries none. */
export async function runningStatus(server: ApiServer, deviceId: string): Promise<Rec> {
  const raw = dataOf(await server.request({ url: '/iot/device/runningStatus', data: { deviceId } }));
  if (!isRecord(raw)) return {};
  // As many definitions as a product's model list can hold, and a margin: a hostile reply is not drawn whole.
  const models = raw.thingsModels;
  if (Array.isArray(models) && models.length > RUNNING_STATUS_MODELS)
    return { ...raw, thingsModels: models.slice(0, RUNNING_STATUS_MODELS) };
  return raw;
}

/** GET /iot/model/list: the product's model definitions, first page of 100. */
export async function listModels(server: ApiServer, productId: unknown): Promise<Rec[]> {
  const body = await server.request({
    url: '/iot/model/list',
    data: { productId, pageNum: 1, pageSize: MODEL_LIST_PAGE_SIZE },
  });
  return rowsOf(body, MODEL_LIST_PAGE_SIZE);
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

/** GET /iot/runtime/funcLog: the latest commands sent to the device, first page of 30. */
export async function listFuncLogs(server: ApiServer, serialNumber: string): Promise<FuncLogEntry[]> {
  const body = await server.request({
    url: '/iot/runtime/funcLog',
    data: { serialNumber, pageNum: 1, pageSize: FUNC_LOG_PAGE_SIZE },
  });
  return rowsOf(body, FUNC_LOG_PAGE_SIZE).map(toFuncLogEntry);
}
