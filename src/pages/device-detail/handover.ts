// The query strings that the detail screen hands to the history and timer creation screens. The route's own
// ids go on as received; names and the parameter lists travel URI-encoded, the lists as JSON.
import type { ModelItem } from '../../model/things-model';
import { isPresent, valueText } from '../../model/value-text';

export const HISTORY_ROUTE = '/pages/device-history/device-history';
export const TIMER_ADD_ROUTE = '/pages/timer-add/timer-add';

/** What a hand-over reads from the screen. */
export interface HandoverSource {
  deviceId: string;
  serialNumber: string;
  device: Record<string, unknown> | null;
  allModels: readonly ModelItem[];
}

/** A parameter the history screen can chart. */
export interface HistoryModel {
  modelId: string;
  displayName: string;
  unit: string;
  type: unknown;
  isMonitor: unknown;
}

/** A writable parameter the timer creation screen can set. */
export interface TimerModel {
  modelId: string;
  displayName: string;
  unit: string;
  type: unknown;
  datatypeType?: string;
  enumList: unknown[];
  isReadonly: 0;
}

// An entry without a kind, or with kind 0, is read as a property.
function kindOf(item: ModelItem): unknown {
  return isPresent(item.type) && item.type !== 0 ? item.type : 1;
}

export function historyModels(items: readonly ModelItem[]): HistoryModel[] {
  return items.map((item) => ({
    modelId: item.modelId,
    displayName: item.displayName,
    unit: item.unit || '',
    type: kindOf(item),
    isMonitor: Object.hasOwn(item, 'isMonitor') && item.isMonitor !== undefined ? item.isMonitor : 0,
  }));
}

export function timerModels(items: readonly ModelItem[]): TimerModel[] {
  return items
    .filter((item) => !item.isReadonly)
    .map((item) => {
      const model: TimerModel = {
        modelId: item.modelId,
        displayName: item.displayName,
        unit: item.unit || '',
        type: kindOf(item),
        datatypeType: item.datatypeType,
        enumList: item.enumList ?? [],
        isReadonly: 0,
      };
      if (item.datatypeType === undefined) delete model.datatypeType;
      return model;
    });
}

const enc = (value: unknown): string => encodeURIComponent(valueText(value));

/** The history screen's route with its query: ids, the device name and every parameter, read-only ones too. */
export function historyUrl(source: HandoverSource): string {
  return (
    `${HISTORY_ROUTE}?deviceId=${enc(source.deviceId)}&serialNumber=${enc(source.serialNumber)}` +
    `&deviceName=${enc(source.device?.deviceName)}&models=${enc(JSON.stringify(historyModels(source.allModels)))}`
  );
}

/** The timer creation screen's route with its query: ids, product, device name and the writable parameters. */
export function timerAddUrl(source: HandoverSource): string {
  return (
    `${TIMER_ADD_ROUTE}?deviceId=${enc(source.deviceId)}&serialNumber=${enc(source.serialNumber)}` +
    `&productId=${enc(source.device?.productId)}&deviceName=${enc(source.device?.deviceName)}` +
    `&models=${enc(JSON.stringify(timerModels(source.allModels)))}`
  );
}
