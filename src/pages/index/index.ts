import { Screen } from '../../app/shell/screen';

/** State of the 首页 screen. */
export type IndexData = Record<string, never>;

export class IndexScreen extends Screen<IndexData> {
  data: IndexData = {};
}
