// The reply of the history query: one page of a parameter's logged values.
import * as v from 'valibot';
import { type HistoryPoint, toHistoryPoint } from '../../model/history';
import { count, listOf, record, reply, scalar, text } from './read';

/** A logged value as a point: `logValue` (text or number) and `createTime` (platform date-time text). */
export const historyRow = v.pipe(
  record({ logValue: scalar(), createTime: text() }),
  v.transform((row): Readonly<HistoryPoint> => Object.freeze(toHistoryPoint(row))),
);

/** GET /iot/deviceLog/list: the page's points in reply order, and the count of all in the range (0 when absent). */
export const deviceLogReply = reply({ rows: listOf(historyRow, 'rows'), total: count() });
