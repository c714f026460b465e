// What the detail screen hands to the history and timer creation screens: its ids, the device's name and
// product, and the parameter lists (the navigator writes them as JSON).

import type { ModelItem } from '../../model/things-model';
import { isPresent, valueText } from '../../model/value-text';
import type { OpenParams } from '../../screen/routes';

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

/** The history screen's parameters: ids, the device name and every parameter, read-only ones too. */
export function historyParams(source: HandoverSource): Required<OpenParams<'device-history'>> {
  return {
    deviceId: source.deviceId,
    serialNumber: source.serialNumber,
    deviceName: valueText(source.device?.deviceName),
    models: historyModels(source.allModels),
  };
}

/** The timer creation screen's parameters: ids, product, device name and the writable parameters. */
export function timerAddParams(source: HandoverSource): Required<OpenParams<'timer-add'>> {
  return {
    deviceId: source.deviceId,
    serialNumber: source.serialNumber,
    productId: valueText(source.device?.productId),
    deviceName: valueText(source.device?.deviceName),
    models: timerModels(source.allModels),
  };
}
