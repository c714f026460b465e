// @vitest-environment happy-dom
// Every screen of the demo fed replies of hostile size: 200,000-character texts and 100,000-row lists. The data
// layer cuts them where they are read, so no drawn text is longer than a message and no list longer than a page.
import fc from 'fast-check';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_SCREENS } from '../../test/support/fuzz';
import { createTestApp, settle } from '../../test/support/harness';
import { findRoute } from '../app/routes';
import type { AnyScreen } from '../screen/screen';
import { STILL_ENV } from '../screen/view';
import { TEXT_LIMITS } from '../text';
import type { DeviceHistoryScreen } from './device-history/device-history';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-02T10:00:00+08:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

const HUGE = 200_000;
const MANY = 100_000;
const TEXT_FIELDS = [
  'deviceName',
  'serialNumber',
  'productName',
  'nickName',
  'userName',
  'email',
  'phonenumber',
  'roleName',
  'groupName',
  'categoryName',
  'jobName',
  'name',
  'modelName',
  'remark',
  'resultMsg',
  'cronText',
  'msg',
  // Values: kept whole where the table and the CSV need them, drawn cut.
  'value',
  'logValue',
] as const;

/** A record of sane values in which the chosen fields hold a 200,000-character text. */
function recordWith(huge: ReadonlySet<string>, i: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    deviceId: i + 1,
    serialNumber: `SN-${i + 1}`,
    deviceName: `设备${i + 1}`,
    productId: 1,
    productName: '温湿度计',
    status: 3,
    groupId: i + 1,
    groupName: `分组${i + 1}`,
    categoryId: 1,
    categoryName: '传感器',
    jobId: i + 1,
    jobName: `任务${i + 1}`,
    jobGroup: 'DEFAULT',
    cronExpression: '0 0 8 * * ?',
    actions: '[{"id":"temp","name":"温度","value":"1","type":1}]',
    id: 'temp',
    name: '温度',
    modelName: '温度',
    identify: 'temp',
    type: 1,
    datatype: { type: 'string' },
    value: '21.5',
    logValue: '21.5',
    createTime: '2027-01-02 09:00:00',
    remark: '',
    resultMsg: '成功',
  };
  for (const field of huge) record[field] = '长'.repeat(HUGE);
  return record;
}

function hostileReplies(huge: ReadonlySet<string>, manyRows: boolean) {
  const row = recordWith(huge, 0);
  // One shared record repeated: a 100,000-row list costs the test no memory to speak of.
  const rows = manyRows ? new Array(MANY).fill(row) : [row];
  const user = { userId: 1, ...Object.fromEntries([...huge].map((f) => [f, '长'.repeat(HUGE)])), roles: [row] };
  return {
    code: 200,
    msg: huge.has('msg') ? '长'.repeat(HUGE) : '操作成功',
    rows,
    total: rows.length,
    data: { ...row, thingsModels: rows, list: rows },
    user,
  };
}

/** The longest text the drawn view holds in one node, and the longest run of repeated rows. */
function longestText(root: Element): number {
  let longest = 0;
  const walker = document.createTreeWalker(root, 4);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    longest = Math.max(longest, node.textContent?.length ?? 0);
  }
  return longest;
}

const DETAIL = '/pages/device-detail/device-detail?deviceId=1&serialNumber=SN-1';
const HISTORY = '/pages/device-history/device-history?deviceId=1&serialNumber=SN-1&deviceName=x';

/** What a user does on the screen once it has loaded, and the modes it is drawn in after it. */
type Drive = (screen: AnyScreen) => Promise<void>;
const queried: Drive = async (screen) => {
  const history = screen as DeviceHistoryScreen;
  const first = history.data.modelList[0];
  if (first) history.onModelToggle(first.modelId);
  await history.onQuery();
};
const screens: Array<{ url: string; drive?: Drive; modes?: string[] }> = [
  { url: '/pages/index/index' },
  { url: '/pages/devices/devices' },
  { url: '/pages/groups/groups' },
  { url: DETAIL },
  { url: HISTORY, drive: queried, modes: ['chart', 'table'] },
  { url: '/pages/profile/profile' },
];

describe.each(screens)('$url with replies of hostile size', ({ url, drive, modes = [''] }) => {
  it('draws no text longer than a message and holds no list longer than a page', async () => {
    const route = findRoute(url.split('?')[0] ?? '');
    if (!route) throw new Error(`no route ${url}`);
    const View = await route.view();
    await fc.assert(
      fc.asyncProperty(fc.subarray([...TEXT_FIELDS], { minLength: 1 }), fc.boolean(), async (fields, manyRows) => {
        const { app, fake } = createTestApp({ token: 't' });
        const replyBody = hostileReplies(new Set(fields), manyRows);
        for (const method of ['GET', 'POST', 'PUT', 'DELETE']) fake.on(method, /.*/, () => replyBody);
        const host = document.createElement('div');
        const screen = (route.tab !== null ? await app.nav.switchTab(url) : await app.nav.relaunch(url)) as AnyScreen;
        await settle(60);
        await drive?.(screen);
        await settle(60);
        for (const mode of modes) {
          if (mode) (screen as DeviceHistoryScreen).onViewModeChange(mode);
          render(<View data={screen.data} actions={screen} env={STILL_ENV} />, host);
          expect(longestText(host), mode).toBeLessThanOrEqual(TEXT_LIMITS.message);
        }
        // A logged value reaches the table (and so the CSV) as the data layer read it, longer than it is drawn.
        if (drive === queried && fields.includes('logValue')) {
          const cells = (screen as DeviceHistoryScreen).data.tableData.flat();
          expect(cells.some((cell) => cell.length > TEXT_LIMITS.shown)).toBe(true);
        }
        for (const [field, value] of Object.entries(screen.data as Record<string, unknown>)) {
          if (Array.isArray(value)) expect(value.length, field).toBeLessThanOrEqual(1000);
        }
        for (const toast of fake.toasts) expect(toast.title.length).toBeLessThanOrEqual(TEXT_LIMITS.message);
        render(null, host);
        app.destroy();
      }),
      // Each run reads some hundred replies of 100,000 rows: a few runs cover the field subsets that matter, and the
      // values (kept whole by the data layer, cut only where drawn) are always among them.
      {
        ...FUZZ_SCREENS,
        numRuns: Math.min(FUZZ_SCREENS.numRuns, process.env.FUZZ_RUNS ? 40 : 4),
        examples: [[['value', 'logValue'], false]],
      },
    );
  }, 120_000);
});
