// The logged values of one parameter over a time range, a page at a time.
import { rowsOf, totalOf } from '../core/api';
import { type HistoryPoint, toHistoryPoint } from '../model/history';
import type { ApiServer, ListPage } from './server';

export interface DeviceLogQuery {
  serialNumber: string;
  /** The parameter's model id. */
  identity: string;
  isMonitor: unknown;
  /** Local times, YYYY-MM-DD HH:MM:00. */
  beginTime: string;
  endTime: string;
  pageNum: number;
  pageSize: number;
}

/** GET /iot/deviceLog/list with `logType` 1 (property values): one page of points, and the total. */
export async function listDeviceLog(server: ApiServer, query: DeviceLogQuery): Promise<ListPage<HistoryPoint>> {
  const body = await server.request({
    url: '/iot/deviceLog/list',
    data: {
      serialNumber: query.serialNumber,
      identity: query.identity,
      logType: 1,
      isMonitor: query.isMonitor,
      beginTime: query.beginTime,
      endTime: query.endTime,
      pageNum: query.pageNum,
      pageSize: query.pageSize,
    },
  });
  return { rows: rowsOf(body, query.pageSize).map(toHistoryPoint), total: totalOf(body) };
}
