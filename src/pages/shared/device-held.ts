// After a bind or an unbind whose answer was lost (the connection dropped after the server had done it) or that
// was refused as a repeat, the account's device list tells what is true; the app reports that, not a guess.
import { listDevices } from '../../api/devices';
import type { ApiServer } from '../../api/server';
import { messageOf } from '../../core/api';
import { NETWORK_FAILURE_MESSAGE } from '../../core/request-error';
import type { Device } from '../../model/device';

const CHECK_PAGE_SIZE = 100;

/** Whether a failed write may have been carried out all the same: no answer came, or the server saw a repeat. */
export function outcomeUnknown(error: unknown, repeatRefusal: RegExp): boolean {
  const message = messageOf(error, '');
  return message === NETWORK_FAILURE_MESSAGE || repeatRefusal.test(message);
}

/**
 * Whether the account's device list holds the device now (searched by its name when it has one); null when the
 * list cannot be read, so that nothing is told that is not known.
 */
export async function accountHoldsDevice(
  server: ApiServer,
  device: Pick<Device, 'deviceId' | 'deviceName'>,
): Promise<boolean | null> {
  const id = device.deviceId;
  if (id === null) return null;
  const name = device.deviceName;
  try {
    const page = await listDevices(server, { pageNum: 1, pageSize: CHECK_PAGE_SIZE, deviceName: name || undefined });
    if (page.rows.some((row) => row.deviceId === id)) return true;
    // A list cut short by its page may hold the device further on.
    return page.total > page.rows.length ? null : false;
  } catch (error) {
    server.log.warn('device list not read after a lost answer', error);
    return null;
  }
}
