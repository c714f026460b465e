import { Screen } from '../../app/shell/screen';

/** State of the 历史数据 screen. */
export type DeviceHistoryData = Record<string, never>;

export class DeviceHistoryScreen extends Screen<DeviceHistoryData> {
  data: DeviceHistoryData = {};
}
