import { Screen } from '../../app/shell/screen';

/** State of the 添加设备 screen. */
export type DeviceAddData = Record<string, never>;

export class DeviceAddScreen extends Screen<DeviceAddData> {
  data: DeviceAddData = {};
}
