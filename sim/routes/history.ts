// Logged values of a device: the seeded ten-minute readings merged with the values that commands set.

import { deviceLogReply, type historyRow } from '../../src/api/schemas/history.ts';
import { productOf } from '../catalog.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { fail } from '../http.ts';
import { page, type Wire } from '../replies.ts';
import { HISTORY_STEP, isSeries, type SeriesDef, seededTimes, seriesValue } from '../telemetry.ts';
import { parseLocal, type TimeZone } from '../time.ts';
import { pageOf, slicePage } from '../validate.ts';
import { heldDeviceBySerial } from './devices.ts';

/** A logged point; a seeded one gets its value only when it lands on the page asked for. */
interface Point {
  t: number;
  identity: string;
  logId: number;
  /**
   * Set for a value taken from a stored event; a seeded point has def in its place, from which the
   * value is computed later.
   */
  v?: string;
  def?: SeriesDef;
}

/**
 * Null stands for a blank or absent time, so the caller can put in its own bound. Text that cannot
 * be parsed is refused and does not silently widen the range.
 */
function timeParam(text: string | undefined, label: string, zone: TimeZone): number | null {
  if (text === undefined || text.trim() === '') return null;
  return parseLocal(text, zone) ?? fail(`${label}格式不正确，应为 YYYY-MM-DD HH:MM:SS`);
}

export function historyRoutes(router: SimRouter, sim: SimContext): void {
  const { store } = sim;

  // Rows run from the oldest to the newest within the range.
  router.get('/iot/deviceLog/list', (call: ApiCall) => {
    const { device } = heldDeviceBySerial(sim, call, call.query.get('serialNumber'));
    const identity = call.query.get('identity') ?? '';
    const logType = call.query.get('logType') ?? '';
    const now = sim.now();
    // Without bounds the range runs from the epoch to now.
    const begin = timeParam(call.query.get('beginTime'), '开始时间', sim.zone) ?? 0;
    const end = timeParam(call.query.get('endTime'), '结束时间', sim.zone) ?? now;
    const product = productOf(device.productId);
    // Only property reports (type 1) are logged here.
    if (!product || (logType && logType !== '1') || end < begin) return page(deviceLogReply, [], 0);

    // An identity the product does not have leaves no definitions, and so gives an empty list, not
    // an error.
    const defs = product.models.filter((d) => !identity || d.identifier === identity);
    const points: Point[] = [];
    const times = seededTimes(device, store.state.seedEpoch, begin, end, now);
    for (const def of defs) {
      // Definitions that are no series get no seeded points, but they stay in defs, so their
      // stored events are still listed below.
      if (!isSeries(def)) continue;
      // Taken from the full model list, not from defs, so that a point keeps its logId whether or
      // not an identity filter is set. Step 5 of device 12 at index 3 gives 5000000 + 120 + 3 =
      // 5000123. Ids stay distinct as long as the index is below 10 and the device part does not
      // reach a million.
      const index = product.models.indexOf(def);
      for (const t of times) {
        points.push({
          t,
          identity: def.identifier,
          def,
          logId: (t / HISTORY_STEP) * 1e6 + device.deviceId * 10 + index,
        });
      }
    }
    const wanted = new Set(defs.map((d) => d.identifier));
    for (const e of store.historyEventsOf(device.deviceId)) {
      if (wanted.has(e.identity) && e.t >= begin && e.t <= end)
        points.push({ t: e.t, v: e.v, identity: e.identity, logId: e.logId });
    }
    // Points of the same time are ordered by identity, so that the pages of one list fit together
    // from one request to the next.
    points.sort((a, b) => a.t - b.t || (a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0));

    // Built from all models of the product; should an identity be absent from it, the row shows
    // the bare identity as its name.
    const names = new Map(product.models.map((d) => [d.identifier, d]));
    const rows = slicePage(points, pageOf(call.query)).map(
      (p): Wire<typeof historyRow> => ({
        logId: p.logId,
        logType: 1,
        logValue: p.v ?? (p.def ? seriesValue(device, p.def, p.t, sim.zone) : ''),
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        serialNumber: device.serialNumber,
        identity: p.identity,
        modelName: names.get(p.identity)?.modelName ?? p.identity,
        isMonitor: names.get(p.identity)?.isMonitor ?? 0,
        mode: 1,
        createTime: sim.zone.format(p.t),
        remark: null,
      }),
    );
    return page(deviceLogReply, rows, points.length);
  });
}
