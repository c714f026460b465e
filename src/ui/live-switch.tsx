import { switchOn } from '../model/live-row';
import type { LiveSwitchProps } from './device-row';
import { Switch } from './switch';
import './live-switch.css';

/** A row's switch: the device's first writable on/off property, or the position asked for while it is sent. */
export function LiveSwitch({ device, live, pendingOn, name, onSwitch }: LiveSwitchProps) {
  const item = live.switchItem;
  const on = pendingOn ?? switchOn(live);
  return (
    <span
      class={`live-switch${pendingOn === undefined ? '' : ' live-switch--pending'}${item?.displayVal === '--' ? ' live-switch--unknown' : ''}`}
    >
      <Switch
        checked={on}
        label={`${name || '设备'} ${item?.displayName ?? ''}`.trim()}
        onToggle={() => onSwitch(device)}
      />
    </span>
  );
}

/** `LiveSwitch` as a row's `drawSwitch`. */
export const drawLiveSwitch = (props: LiveSwitchProps) => <LiveSwitch {...props} />;
