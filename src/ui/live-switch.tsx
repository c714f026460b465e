import type { DeviceRecord } from '../model/device';
import { type LiveRow, switchOn } from '../model/live-row';
import { Switch } from './switch';

/** A row's switch: the device's first writable on/off property, or the position asked for while it is sent. */
export function LiveSwitch({
  device,
  live,
  pendingOn,
  name,
  onSwitch,
}: {
  device: DeviceRecord;
  live: LiveRow;
  pendingOn?: boolean;
  name: string;
  onSwitch: (device: DeviceRecord) => void;
}) {
  const item = live.switchItem;
  const on = pendingOn ?? switchOn(live);
  return (
    <span class={`live-switch${pendingOn === undefined ? '' : ' live-switch--pending'}`}>
      <Switch
        checked={on}
        label={`${name || '设备'} ${item?.displayName ?? ''}`.trim()}
        onToggle={() => onSwitch(device)}
      />
    </span>
  );
}
