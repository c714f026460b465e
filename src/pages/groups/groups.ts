import { Screen } from '../../app/shell/screen';

/** State of the 设备分组 screen. */
export type GroupsData = Record<string, never>;

export class GroupsScreen extends Screen<GroupsData> {
  data: GroupsData = {};
}
