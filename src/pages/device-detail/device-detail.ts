import { Screen } from '../../app/shell/screen';

/** State of the 设备详情 screen. */
export type DeviceDetailData = Record<string, never>;

export class DeviceDetailScreen extends Screen<DeviceDetailData> {
  data: DeviceDetailData = {};
}
