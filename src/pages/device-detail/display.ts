// Texts of the detail screen that follow rules: a value with its unit, and the rows of the information tab.
import type { ModelItem } from '../../model/things-model';
import { isPresent, readNumber, valueText } from '../../model/value-text';

/** The shown value, followed by the unit unless the unit is empty or the value is an option or a switch state. */
export function valueWithUnit(item: ModelItem): string {
  const withUnit = item.unit !== '' && item.datatypeType !== 'enum' && item.datatypeType !== 'bool';
  return withUnit ? `${item.displayText} ${item.unit}` : item.displayText;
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
    if (isPresent(raw)) rows.push({ label, value: text(valueText(raw)) });
  };
  optional('网络地址', device.networkAddress, (v) => v);
  optional('IP地址', device.networkIp, (v) => v);
  optional('固件版本', device.firmwareVersion, (v) => `v${v}`);
  if (readNumber(device.rssi) !== 0) optional('信号强度', device.rssi, (v) => `${v} dBm`);
  optional('激活时间', device.activeTime, (v) => v);
  return rows;
}
