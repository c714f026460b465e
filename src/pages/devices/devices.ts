import { Screen } from '../../app/shell/screen';

/** State of the 设备列表 screen. */
export type DevicesData = Record<string, never>;

export class DevicesScreen extends Screen<DevicesData> {
  data: DevicesData = {};
}
