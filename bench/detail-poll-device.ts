// A device with 300 values of every kind, all of them moving on every poll: its running status and its product's
// model list as the platform sends them, for the detail poll benchmarks to answer the app's calls with.

export const VALUES = 300;
export const POLL_MS = 15_000;
const KINDS = ['decimal', 'integer', 'bool', 'enum', 'string'] as const;

/** A platform text stamp ("YYYY-MM-DD HH:MM:SS", Asia/Shanghai, which keeps no summer time) of an instant. */
export function shanghaiText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The device's entries: entry i reports the value it has at poll `pollOf(i)`, stamped `stampOf(i)`. Every kind
 * of value moves from one poll to the next.
 */
export function entriesAt(pollOf: (i: number) => number, stampOf: (i: number) => unknown) {
  return Array.from({ length: VALUES }, (_, i) => {
    const kind = KINDS[i % KINDS.length] as (typeof KINDS)[number];
    const poll = pollOf(i);
    const value =
      kind === 'decimal'
        ? (20 + ((poll * 7 + i) % 100) / 7).toFixed(2)
        : kind === 'integer'
          ? (poll * 131 + i * 977) % 65536
          : kind === 'bool'
            ? String((poll + i) % 2)
            : kind === 'enum'
              ? (poll + i) % 3
              : `v${poll}-${i}`;
    return {
      id: `m${i}`,
      name: `参数${i}`,
      type: i % 4 === 0 ? 2 : 1,
      isReadonly: i % 3 === 0 ? 0 : 1,
      isMonitor: 1,
      datatype: {
        type: kind,
        unit: kind === 'decimal' ? '℃' : '',
        enumList: kind === 'enum' ? [0, 1, 2].map((v) => ({ value: v, text: `档位${v}` })) : [],
      },
      shadow: value,
      value,
      ts: stampOf(i),
    };
  });
}

/**
 * The running status at poll `poll`: every value moves. Half of them report at their own moment of the last poll
 * interval, the other half carry stamps of up to 50 minutes ago, so that stamps and ages differ from row to row
 * and the ages tick between polls.
 */
export function runningStatusAt(device: Record<string, unknown>, poll: number, now: number) {
  const thingsModels = entriesAt(
    () => poll,
    (i) => shanghaiText(now - (i % 2 ? (i * 9973) % 3_000_000 : (i * 37) % POLL_MS)),
  );
  return { code: 200, msg: '操作成功', data: { ...device, status: 3, thingsModels } };
}

/** The product's model list: names and order for a third of the values, as a product often has. */
export function modelListOf(productId: unknown) {
  const rows = Array.from({ length: 100 }, (_, i) => ({
    modelId: i + 1,
    productId,
    identifier: `m${(i * 7) % VALUES}`,
    modelName: `定义${i}`,
    modelName_zh_CN: `定义${i}`,
    modelOrder: 100 - i,
  }));
  return { code: 200, msg: '查询成功', rows, total: rows.length };
}
