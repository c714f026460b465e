import { Screen } from '../../app/shell/screen';

/** State of the 新建定时任务 screen. */
export type TimerAddData = Record<string, never>;

export class TimerAddScreen extends Screen<TimerAddData> {
  data: TimerAddData = {};
}
