// What a sent value looks like on the wire, and the send dialog's preset.
import { isOnlineStatus } from './device';
import { isOn, type ModelItem } from './things-model';
import { firstPresent } from './value-text';

/** The body of POST /iot/runtime/service/invoke; members in the order the server's log shows them. */
export interface InvokeBody {
  serialNumber: unknown;
  productId: unknown;
  remoteCommand: Record<string, unknown>;
  identifier: string;
  modelName?: unknown;
  isShadow: boolean;
  type?: unknown;
}

/**
 * The send body for one value. A device that is not online gets the value as a shadow command, which the
 * platform hands over when the device comes back.
 */
export function invokeBody(device: Record<string, unknown>, item: ModelItem, value: unknown): InvokeBody {
  // A computed member is always the item's own, whatever its key is called.
  const remoteCommand: Record<string, unknown> = { [item.modelId]: value };
  const modelName = firstPresent(item.name, item.modelName);
  const hasType = item.type !== undefined && item.type !== null;
  return {
    serialNumber: device.serialNumber,
    productId: device.productId,
    remoteCommand,
    identifier: item.modelId,
    ...(modelName === undefined ? {} : { modelName }),
    isShadow: !isOnlineStatus(device.status),
    ...(hasType ? { type: item.type } : {}),
  };
}

/**
 * The dialog's preset: the current value, or nothing when there is none. A switch's value is written "0" or
 * "1" whatever the device reports (true, 1, "1"), since that is what a switch sends.
 */
export function dialogPreset(item: ModelItem): string {
  if (item.datatypeType === 'bool') {
    const on = isOn(item);
    if (on !== null) return on ? '1' : '0';
  }
  return item.displayVal === '--' ? '' : item.displayVal;
}
