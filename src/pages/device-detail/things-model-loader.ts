// Loading a device's thing model: the running status, then the product's model list, merged into the three
// lists. Neither loader fails outward: a failure is logged and the screen keeps what it shows.
import { type ApiResponse, dataOf, isRecord, type Rec, rowsOf } from '../../core/api';
import type { RequestDescription } from '../../core/request';
import type { StatusClass } from '../../model/device';
import {
  buildModelMaps,
  deviceStatusMerge,
  type ModelMaps,
  productIdOf,
  type ThingsModelLists,
  thingsModelOf,
} from '../../model/things-model';
import type { Log } from '../../platform/types';

/** The device record as the detail screen holds it: the server's fields plus the full status text and class. */
export type DetailDevice = Rec & { statusText: string; statusClass: StatusClass };

/** The server and the debug log, as the loaders need them. */
export interface ServerAccess {
  request(description: RequestDescription): Promise<ApiResponse>;
  log: Log;
}

/** Where a thing-model load reads the current device record and puts its results. */
export interface ThingsModelTarget {
  /** The device id the screen was opened with. */
  readonly deviceId: string;
  device(): DetailDevice | null;
  setDevice(device: DetailDevice): void;
  setLists(lists: ThingsModelLists): void;
}

export const MODEL_LIST_PAGE_SIZE = 100;

/** The product's names and orders; two empty maps when the model list cannot be had. */
export async function loadModelNames(server: ServerAccess, productId: string | number): Promise<ModelMaps> {
  try {
    const body = await server.request({
      url: '/iot/model/list',
      data: { productId, pageNum: 1, pageSize: MODEL_LIST_PAGE_SIZE },
    });
    return buildModelMaps(rowsOf(body));
  } catch (error) {
    server.log.warn('model list not loaded', error);
    return buildModelMaps([]);
  }
}

/**
 * One load of the thing model. The device record takes the running status's fields as soon as they arrive;
 * the three lists are replaced together once the model list has named and ordered the entries.
 */
export async function loadThingsModel(server: ServerAccess, target: ThingsModelTarget): Promise<void> {
  let data: Rec;
  try {
    const body = await server.request({ url: '/iot/device/runningStatus', data: { deviceId: target.deviceId } });
    const raw = dataOf(body);
    data = isRecord(raw) ? raw : {};
  } catch (error) {
    server.log.warn('running status not loaded', error);
    return;
  }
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
