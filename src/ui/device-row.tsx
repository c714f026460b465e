import type { ComponentChildren } from 'preact';
import { type DeviceRecord, deviceTexts } from '../model/device';
import { deviceKind, isShared } from '../model/device-kind';
import type { LiveRow } from '../model/live-row';
import { KindIcon, SharedMark } from './device-kind';
import { PureComponent } from './pure';
import { StatusTag } from './status-tag';
import './device-row.css';

export interface DeviceRowProps {
  device: DeviceRecord;
  /** Stable across draws (a controller method), so unchanged rows are not drawn again. */
  onTap: (device: DeviceRecord) => void;
  /** Replaces the tag's label (the home cards show their own status text). */
  statusText?: string;
  /** `card`: the home dashboard's raised card; `row`: a list row. */
  variant?: 'row' | 'card';
  /** The device's running values, once read: its main reading and its switch. */
  live?: LiveRow;
  /** The position the switch shows while a sent value is on its way. */
  pendingOn?: boolean;
  /** A tap on the row's switch; stable across draws. */
  onSwitch?: (device: DeviceRecord) => void;
  /**
   * Draws the row's switch (`LiveSwitch` of ./live-switch), stable across draws. Handed in by the lists that
   * have live rows, so that the home tab's cards do not carry the switch's code.
   */
  drawSwitch?: (props: LiveSwitchProps) => ComponentChildren;
}

/** What a row hands its switch. */
export interface LiveSwitchProps {
  device: DeviceRecord;
  live: LiveRow;
  pendingOn?: boolean;
  name: string;
  onSwitch: (device: DeviceRecord) => void;
}

/**
 * One device in a list: avatar by status class, name, status tag, serial number, product and an arrow.
 * Server texts are drawn as text. A row is drawn again only when its record or handler changes, so a long list
 * that grows by a page only draws the new rows.
 */
export class DeviceRow extends PureComponent<DeviceRowProps> {
  render() {
    const { device, onTap, statusText, variant = 'row', live, pendingOn, onSwitch, drawSwitch } = this.props;
    const { name, serial, product } = deviceTexts(device);
    const withSwitch = Boolean(live?.switchItem && onSwitch && drawSwitch);
    const row = (
      <button
        type="button"
        class={`device-row device-row--${variant} device-row--${device.statusClass}${withSwitch ? ' device-row--switch' : ''}`}
        onClick={() => onTap(device)}
      >
        <span class="device-row__avatar" aria-hidden="true">
          <KindIcon kind={deviceKind(device, live?.kind)} />
        </span>
        <span class="device-row__main">
          <span class="device-row__head">
            <DeviceName name={name || '未命名设备'} />
            <StatusTag statusClass={device.statusClass} text={statusText} />
            {isShared(device) ? <SharedMark /> : null}
          </span>
          <span class="device-row__meta">{serial ? `SN: ${serial}` : 'SN: --'}</span>
          {product ? <span class="device-row__meta device-row__product">{product}</span> : null}
        </span>
        {live?.reading || withSwitch ? (
          <span class="device-row__live">
            {live?.reading ? <span class="device-row__reading">{live.reading}</span> : null}
            {withSwitch ? <span class="device-row__switch-slot" /> : null}
          </span>
        ) : null}
        <span class="device-row__arrow" aria-hidden="true">
          ›
        </span>
      </button>
    );
    if (!withSwitch || !live || !onSwitch || !drawSwitch) return row;
    // The switch stands beside the row's button, over the slot kept for it: a control inside a button is no control.
    return (
      <div class="device-row__wrap">
        {row}
        {drawSwitch({ device, live, pendingOn, name, onSwitch })}
      </div>
    );
  }
}

/** The end of a name that tells fleet devices apart: its last segment after a separator, or its last characters. */
const TAIL = /[-_#\s·]([^-_#\s·]{1,8})$/u;
const TAIL_CHARS = 4;

/** A name split so that a cut falls in its middle: the tail always stays in view. */
export function nameParts(name: string): { head: string; tail: string } {
  const chars = [...name];
  if (chars.length <= 2 * TAIL_CHARS) return { head: name, tail: '' };
  const match = TAIL.exec(name);
  const tailLength = match?.[1] ? [...match[1]].length + 1 : TAIL_CHARS;
  return { head: chars.slice(0, -tailLength).join(''), tail: chars.slice(-tailLength).join('') };
}

/** A device's name that, when too long, is cut in the middle and keeps its distinguishing end. */
export function DeviceName({ name, class: cls = 'device-row__name' }: { name: string; class?: string }) {
  const { head, tail } = nameParts(name);
  return (
    <span class={`${cls} device-name`} title={name}>
      <span class="device-name__head">{head}</span>
      {tail ? <span class="device-name__tail">{tail}</span> : null}
    </span>
  );
}

const keysOf = new WeakMap<readonly DeviceRecord[], string[]>();

/**
 * Keys for a list of devices: the id where there is one, unique even when the server repeats a device. Kept per
 * list, so that a redraw of a long list does not work them out again.
 */
export function deviceKeys(devices: readonly DeviceRecord[]): string[] {
  const known = keysOf.get(devices);
  if (known) return known;
  const keys = listKeys(devices);
  keysOf.set(devices, keys);
  return keys;
}

function listKeys(devices: readonly DeviceRecord[]): string[] {
  const seen = new Map<string, number>();
  return devices.map((device, index) => {
    const { id } = deviceTexts(device);
    const base = id ? `d${id}` : `i${index}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
