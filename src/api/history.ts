// The logged values of one parameter over a time range, a page at a time.
import type { HistoryPoint } from '../model/history';
import { deviceLogReply } from './schemas/history';
import { readReply } from './schemas/read';
import type { ApiServer, ListPage } from './server';

export interface DeviceLogQuery {
  serialNumber: string;
  /** The parameter's model id. */
  identity: string;
  isMonitor: unknown;
  /** Wall-clock times of the platform's zone, YYYY-MM-DD HH:MM:00. */
  beginTime: string;
  endTime: string;
  pageNum: number;
  pageSize: number;
}

/**
 * GET /iot/deviceLog/list with `logType` 1 (property values): one page of points in reply order, and the total.
 * Rejects when the reply breaks the contract; a broken row is left out and logged.
 */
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
  const page = readReply('GET /iot/deviceLog/list', deviceLogReply, body, server.log);
  return { rows: page.rows.slice(0, query.pageSize), total: page.total };
}
