// Texts of the detail screen that follow rules: a value with its unit, and the rows of the information tab.
import type { ModelItem } from '../../model/things-model';
import { isPresent, readNumber, valueText } from '../../model/value-text';
import { cutText, TEXT_LIMITS } from '../../text';

/**
 * The shown value, followed by the unit unless the unit is empty or the value is an option or a switch state. The
 * item keeps its value whole; a value longer than a row can show is drawn cut, with "…".
 */
export function valueWithUnit(item: ModelItem): string {
  const value = cutText(item.displayText, TEXT_LIMITS.shown);
  const withUnit = item.unit !== '' && item.datatypeType !== 'enum' && item.datatypeType !== 'bool';
  return withUnit ? `${value} ${cutText(item.unit, TEXT_LIMITS.name)}` : value;
}

export interface InfoRow {
  label: string;
  value: string;
  /** The user may select the value to copy it. */
  copyable?: boolean;
}

/** The information tab: name, serial number and product always; the network fields only when they hold something. */
export function infoRows(device: Record<string, unknown>): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '设备名称', value: valueText(device.deviceName) },
    { label: '设备SN', value: valueText(device.serialNumber), copyable: true },
    { label: '所属产品', value: valueText(device.productName) },
  ];
  const optional = (label: string, raw: unknown, text: (v: string) => string) => {
    // Not every one of these is a name the data layer bounds (the IP, the activation time).
    if (isPresent(raw)) rows.push({ label, value: cutText(text(valueText(raw)), TEXT_LIMITS.shown) });
  };
  optional('网络地址', device.networkAddress, (v) => v);
  optional('IP地址', device.networkIp, (v) => v);
  optional('固件版本', device.firmwareVersion, (v) => `v${v}`);
  if (readNumber(device.rssi) !== 0) optional('信号强度', device.rssi, (v) => `${v} dBm`);
  optional('激活时间', device.activeTime, (v) => v);
  return rows;
}
