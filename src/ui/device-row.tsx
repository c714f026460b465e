import { type DeviceRecord, deviceTexts } from '../model/device';
import { PureComponent } from './pure';
import { StatusTag } from './status-tag';
import './device-row.css';
import { bolt, Icon } from './icons';

export interface DeviceRowProps {
  device: DeviceRecord;
  /** Stable across draws (a controller method), so unchanged rows are not drawn again. */
  onTap: (device: DeviceRecord) => void;
  /** Replaces the tag's label (the home cards show their own status text). */
  statusText?: string;
  /** `card`: the home dashboard's raised card; `row`: a list row. */
  variant?: 'row' | 'card';
}

/**
 * One device in a list: avatar by status class, name, status tag, serial number, product and an arrow.
 * Server texts are drawn as text. A row is drawn again only when its record or handler changes, so a long list
 * that grows by a page only draws the new rows.
 */
export class DeviceRow extends PureComponent<DeviceRowProps> {
  render() {
    const { device, onTap, statusText, variant = 'row' } = this.props;
    const { name, serial, product } = deviceTexts(device);
    return (
      <button
        type="button"
        class={`device-row device-row--${variant} device-row--${device.statusClass}`}
        onClick={() => onTap(device)}
      >
        <span class="device-row__avatar" aria-hidden="true">
          <Icon d={bolt} />
        </span>
        <span class="device-row__main">
          <span class="device-row__head">
            <span class="device-row__name">{name || '未命名设备'}</span>
            <StatusTag statusClass={device.statusClass} text={statusText} />
          </span>
          <span class="device-row__meta">{serial ? `SN: ${serial}` : 'SN: --'}</span>
          {product ? <span class="device-row__meta device-row__product">{product}</span> : null}
        </span>
        <span class="device-row__arrow" aria-hidden="true">
          ›
        </span>
      </button>
    );
  }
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
