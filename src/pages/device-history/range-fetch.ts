// Every page of a history query, page after page with the screen's own request, into a record of the range. A
// failed call stops the fetch at its page (the pages before it stay for a retry); nothing is skipped.
import { listDeviceLog } from '../../api/history';
import type { ApiServer } from '../../api/server';
import {
  firstMissingPage,
  type HistoryRecord,
  type PageReply,
  type RangeQuery,
  recordPage,
  recordPageCount,
} from '../../model/history-range';

export type RangeFetchOutcome =
  | { kind: 'whole'; record: HistoryRecord }
  /** A call of `page` failed; `record` holds the pages before it. */
  | { kind: 'failed'; record: HistoryRecord; page: number; error: unknown }
  /** A parameter's total moved between pages: the pages no longer fit together. */
  | { kind: 'changed'; record: HistoryRecord }
  | { kind: 'stopped' };

export interface RangeFetchHooks {
  /** Asked after every reply: true once the fetch is no longer wanted (cancelled, a new query, the screen gone). */
  stopped(): boolean;
  /** After each page: pages in the record and the pages of the range. */
  onProgress(done: number, total: number): void;
}

/** Fetches the pages the record lacks, from the first one it lacks, and gives the record of the whole range. */
export async function fetchWholeRange(
  server: ApiServer,
  from: HistoryRecord,
  hooks: RangeFetchHooks,
): Promise<RangeFetchOutcome> {
  const { query } = from;
  if (!query) return { kind: 'stopped' };
  let record = from;
  for (let page = firstMissingPage(record); record.pages.size === 0 || page <= recordPageCount(record); page++) {
    const settled = await Promise.allSettled(query.params.map((param) => fetchPage(server, query, param, page)));
    if (hooks.stopped()) return { kind: 'stopped' };
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed) return { kind: 'failed', record, page, error: failed.reason };
    const replies = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const known = record.totals;
    if (replies.some((r) => known.has(r.identifier) && known.get(r.identifier) !== r.total))
      return { kind: 'changed', record };
    record = recordPage(record, query, page, replies);
    hooks.onProgress(page, recordPageCount(record));
  }
  return { kind: 'whole', record };
}

async function fetchPage(
  server: ApiServer,
  query: RangeQuery,
  param: RangeQuery['params'][number],
  page: number,
): Promise<PageReply> {
  const reply = await listDeviceLog(server, {
    serialNumber: query.serialNumber,
    identity: param.identifier,
    isMonitor: param.isMonitor,
    beginTime: query.beginTime,
    endTime: query.endTime,
    pageNum: page,
    pageSize: query.pageSize,
  });
  return { identifier: param.identifier, points: reply.rows, total: reply.total };
}
