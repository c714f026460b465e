// The seeded state: the demo account with about thirty devices, the big account with 1,200 devices and
// 110 groups, stock devices that nobody holds yet, jobs and command logs. The same seed gives the same state.
import { PRODUCTS, type Product, productOf } from './catalog.ts';
import { hashPasswordSync } from './passwords.ts';
import { intBetween, mulberry32, pick, type Rng } from './prng.ts';
import type { DeviceRec, FuncLogRec, GroupRec, JobRec, SimState, StatusCode, UserRec, ValueRec } from './store.ts';
import { isSeries, readingAt, seriesSeed } from './telemetry.ts';
import { DAY, HOUR, MINUTE, PLATFORM_ZONE, type TimeZone, timeZone } from './time.ts';

/**
 * The passwords arrive here as plain text; makeUser puts them through hashPasswordSync and stores
 * what that returns.
 */
export interface SeedAccounts {
  demoUser: string;
  demoPassword: string;
  bigUser: string;
  bigPassword: string;
}

/**
 * The two user ids are fixed because devices, groups, shares and command logs refer to them.
 */
export const DEMO_USER_ID = 1;
export const BIG_USER_ID = 2;
/**
 * Must not exceed the length of STOCK_PRODUCTS and STOCK_STATUS, ten each, which are read by index
 * without a check. The device ids start at 51 and those of the big account at 101, which leaves
 * room for 50.
 */
export const STOCK_COUNT = 10;
export const BIG_DEVICE_COUNT = 1200;
/**
 * Counts the large first group too, so 109 groups of eight follow it.
 */
export const BIG_GROUP_COUNT = 110;

/**
 * Gives VR-STOCK-0007 for 7. The stock devices and the stockSerials list are both built with it,
 * so they agree.
 */
export const stockSerial = (n: number) => `VR-STOCK-${String(n).padStart(4, '0')}`;

const SEED = 20240517;

/** [name, productId, status] of the demo account's own devices. */
const DEMO_DEVICES: [string, number, StatusCode][] = [
  ['温湿度传感器-1号仓库', 1, 3],
  ['温湿度传感器-2号仓库', 1, 3],
  ['温湿度传感器-冷链库', 1, 4],
  ['温湿度传感器-机房', 1, 3],
  ['智能电表-配电房', 2, 3],
  ['智能电表-空压机房', 2, 3],
  ['智能电表-办公楼', 2, 4],
  ['智能电表-充电桩', 2, 1],
  ['压力变送器-供水总管', 3, 3],
  ['压力变送器-锅炉房', 3, 2],
  ['空调控制器-会议室', 4, 3],
  ['空调控制器-机房精密空调', 4, 3],
  ['空调控制器-大厅', 4, 4],
  ['智能开关-办公区照明', 5, 3],
  ['智能开关-走廊照明', 5, 3],
  ['智能开关-排风扇', 5, 4],
  ['水质监测仪-蓄水池', 6, 3],
  ['水质监测仪-冷却塔', 6, 1],
  ['烟感报警器-仓库东侧', 7, 3],
  ['烟感报警器-仓库西侧', 7, 4],
  ['烟感报警器-档案室', 7, 2],
  ['边缘网关-1号楼', 8, 3],
  ['边缘网关-2号楼', 8, 4],
  ['环境监测站-楼顶', 9, 3],
  ['环境监测站-停车场', 9, 1],
  ['温湿度传感器-温室大棚', 1, 4],
  ['智能开关-茶水间插座', 5, 2],
  ['压力变送器-消防水箱', 3, 1],
];

/** Devices of the big account that are shared with the demo account. */
const SHARED_DEVICES: [string, number, StatusCode][] = [
  ['冷库温度监测-物流园', 1, 3],
  ['智能电表-物流园总表', 2, 4],
];

/**
 * The numbers are device ids, which are one-based positions in DEMO_DEVICES. A row inserted in
 * that table shifts the ids after it, and these lists and the jobs in seedState must then follow.
 * The last group is empty on purpose of having a group without devices to show.
 */
const DEMO_GROUPS: [string, number[]][] = [
  ['1号仓库', [1, 2, 19, 20]],
  ['配电房', [5, 6, 7]],
  ['办公区', [11, 13, 14, 15, 27]],
  ['机房', [4, 12, 22]],
  ['待分配', []],
];

/**
 * Read in step with STOCK_STATUS: the third stock device is of product 5 and has status 4.
 */
const STOCK_PRODUCTS = [1, 2, 5, 4, 9, 3, 1, 6, 7, 8];
const STOCK_STATUS: StatusCode[] = [3, 3, 4, 3, 1, 4, 3, 1, 3, 4];

const SITES = [
  'A区',
  'B区',
  'C区',
  'D区',
  '物流园',
  '北仓',
  '南仓',
  '一号车间',
  '二号车间',
  '三号车间',
  '研发楼',
  '宿舍楼',
];
const ADDRESSES = [
  '广东省深圳市南山区',
  '广东省深圳市宝安区',
  '江苏省苏州市工业园区',
  '浙江省杭州市余杭区',
  '上海市浦东新区',
  '四川省成都市高新区',
  '湖北省武汉市东湖高新区',
];
// Documentation address ranges, so that no seeded address belongs to anyone.
const IP_PREFIXES = ['203.0.113.', '198.51.100.', '192.0.2.'];

/**
 * Keeps what stands before the first space; a name without a space stays whole.
 */
const shortName = (p: Product) => p.productName.split(' ')[0];

interface DeviceDraft {
  deviceId: number;
  name: string;
  product: Product;
  status: StatusCode;
  /**
   * Also seeds the device's series readings, so another serial number gives other readings.
   */
  serialNumber: string;
  /**
   * Null for a stock device, whose bindMs is then 0.
   */
  ownerId: number | null;
  bindMs: number;
}

/**
 * Builds one device whose fields agree with its status. With status 1 it has no activation time,
 * no values, no address and an rssi of 0. The number of random draws depends on the status and the
 * product's models, so changing either for one device also changes the devices made after it.
 */
function makeDevice(rng: Rng, seedEpoch: number, draft: DeviceDraft, zone: TimeZone): DeviceRec {
  const { product, status } = draft;
  const activeMs = status === 1 ? null : seedEpoch - intBetween(rng, 12, 420) * DAY - intBetween(rng, 0, 86399) * 1000;
  // Status 4 was last seen between 40 minutes and 6 days before the epoch, status 2 at least 3
  // days before it. The other statuses have no last-seen time.
  const lastSeenMs =
    status === 4
      ? seedEpoch - intBetween(rng, 40, 6 * 24 * 60) * MINUTE
      : status === 2
        ? seedEpoch - intBetween(rng, 3, 25) * DAY - intBetween(rng, 0, 1439) * MINUTE
        : null;
  // Values are taken as of the last contact, so a device that went silent two days ago shows
  // readings from then; without such a time the epoch itself counts.
  const readAt = lastSeenMs ?? seedEpoch;
  const values: Record<string, ValueRec> = {};
  for (const def of product.models) {
    // Stays null for a device with status 1, and for a model that has no series, no initial values
    // and is not the meter address.
    let value: string | null = null;
    if (status !== 1) {
      // A reading is computed from the serial number, the identifier and the time, without a draw
      // from rng.
      if (isSeries(def)) value = readingAt(def.profile, seriesSeed(draft.serialNumber, def.identifier), readAt, zone);
      else if (def.initial?.length) value = pick(rng, def.initial);
      else if (def.identifier === 'meter_addr') value = String(intBetween(rng, 10000000, 99999999)).padStart(12, '0');
    }
    // Series values carry the time of the reading; the others were set between 5 and 3000 minutes
    // earlier, hence not after the last contact. A null value has a null time.
    const ts = value === null ? null : isSeries(def) ? readAt : readAt - intBetween(rng, 5, 3000) * MINUTE;
    values[def.identifier] = { value, shadow: null, ts };
  }
  // The properties are evaluated from top to bottom and many of them draw from rng, so moving a
  // line changes the seeded values. Creation lies at least a day before activation, or before the
  // epoch when there was none. About one device in ten gets no category.
  return {
    deviceId: draft.deviceId,
    deviceName: draft.name,
    serialNumber: draft.serialNumber,
    productId: product.productId,
    ownerId: draft.ownerId,
    bindMs: draft.bindMs,
    status,
    rssi: status === 1 ? 0 : -intBetween(rng, 42, 96),
    firmwareVersion: pick(rng, product.firmware),
    networkAddress: status === 1 ? '' : pick(rng, ADDRESSES),
    networkIp: status === 1 ? '' : `${pick(rng, IP_PREFIXES)}${intBetween(rng, 2, 254)}`,
    longitude: Number((113.8 + rng() * 0.4).toFixed(6)),
    latitude: Number((22.45 + rng() * 0.3).toFixed(6)),
    activeMs,
    createMs: (activeMs ?? seedEpoch) - intBetween(rng, 1, 60) * DAY,
    lastSeenMs,
    categoryId: rng() < 0.1 ? null : product.categoryId,
    remark: '',
    values,
  };
}

function makeUser(
  userId: number,
  userName: string,
  password: string,
  fields: Partial<UserRec>,
  seedEpoch: number,
): UserRec {
  // The spread of fields comes last, so what the caller passes replaces the defaults above it,
  // such as nickName or roleName.
  return {
    userId,
    userName,
    nickName: userName,
    phonenumber: '',
    email: '',
    sex: '0',
    avatar: '',
    createMs: seedEpoch - 200 * DAY,
    loginMs: null,
    loginIp: '',
    remark: '',
    roleName: '普通用户',
    roleKey: 'general',
    ...hashPasswordSync(password),
    ...fields,
  };
}

/**
 * Builds the whole state in memory: users, devices, groups, jobs and command logs, in that order
 * because the later parts look up the earlier ones. Times are offsets from seedEpoch, so a later
 * epoch moves them all along with it.
 */
export function seedState(
  accounts: SeedAccounts,
  seedEpoch: number,
  zone: TimeZone = timeZone(PLATFORM_ZONE),
): SimState {
  // One generator serves the devices and then the command logs. An extra draw anywhere shifts all
  // that follow, so new random data disturbs least when it is drawn at the end.
  const rng = mulberry32(SEED);
  const users = [
    makeUser(
      DEMO_USER_ID,
      accounts.demoUser,
      accounts.demoPassword,
      { nickName: '演示用户', phonenumber: '13800138000', email: 'demo@example.com', sex: '0', remark: '演示账号' },
      seedEpoch,
    ),
    makeUser(
      BIG_USER_ID,
      accounts.bigUser,
      accounts.bigPassword,
      {
        nickName: '物流园运维',
        phonenumber: '13900139000',
        email: 'fleet@example.com',
        sex: '1',
        roleName: '企业管理员',
        roleKey: 'tenant',
        remark: '大规模设备测试账号',
      },
      seedEpoch,
    ),
  ];

  const devices: DeviceRec[] = [];
  DEMO_DEVICES.forEach(([name, productId, status], i) => {
    // The product ids in the table must exist in the catalog, as the lookup result is used
    // unchecked.
    const product = productOf(productId)!;
    // Ids run from 1 to 28. Serial numbers step by 7, so the third device ends in 24031015 (1001 +
    // 2 * 7). Bind times are three days apart: the first device was bound 84 days before the
    // epoch, the last one 3 days before.
    devices.push(
      makeDevice(
        rng,
        seedEpoch,
        {
          deviceId: i + 1,
          name,
          product,
          status,
          serialNumber: `VR${product.code}2403${String(1001 + i * 7).padStart(4, '0')}`,
          ownerId: DEMO_USER_ID,
          bindMs: seedEpoch - (DEMO_DEVICES.length - i) * 3 * DAY,
        },
        zone,
      ),
    );
  });

  // Stock devices take the ids 51 to 60, between those of the demo account and those of the big
  // one.
  for (let i = 0; i < STOCK_COUNT; i++) {
    const product = productOf(STOCK_PRODUCTS[i]!)!;
    devices.push(
      makeDevice(
        rng,
        seedEpoch,
        {
          deviceId: 51 + i,
          name: `${shortName(product)}-${String(i + 1).padStart(4, '0')}`,
          product,
          status: STOCK_STATUS[i]!,
          serialNumber: stockSerial(i + 1),
          ownerId: null,
          bindMs: 0,
        },
        zone,
      ),
    );
  }

  const sharedIds: number[] = [];
  // Ids run from 101 to 1300. Bind times are an hour apart from 400 days before the epoch, so no
  // two are equal and sorting by them is unambiguous.
  for (let i = 0; i < BIG_DEVICE_COUNT; i++) {
    const deviceId = 101 + i;
    // Set for the first two devices only; from the third on it is undefined and the product,
    // status and name are drawn.
    const preset = SHARED_DEVICES[i];
    const product = preset ? productOf(preset[1])! : pick(rng, PRODUCTS);
    const roll = rng();
    // The thresholds share out the roll: about 45% get status 3, 35% status 4, 12% status 1 and 8%
    // status 2. A roll of 0.85 gives 1.
    const status: StatusCode = preset ? preset[2] : roll < 0.45 ? 3 : roll < 0.8 ? 4 : roll < 0.92 ? 1 : 2;
    const name = preset ? preset[0] : `${shortName(product)}-${pick(rng, SITES)}-${String(i + 1).padStart(4, '0')}`;
    if (preset) sharedIds.push(deviceId);
    devices.push(
      makeDevice(
        rng,
        seedEpoch,
        {
          deviceId,
          name,
          product,
          status,
          serialNumber: `VR${product.code}25${String(i + 1).padStart(6, '0')}`,
          ownerId: BIG_USER_ID,
          bindMs: seedEpoch - 400 * DAY + i * HOUR,
        },
        zone,
      ),
    );
  }

  const groups: GroupRec[] = [];
  let groupId = 0;
  // The ids run on across both accounts: 1 to 5 for the demo account, 6 to 115 for the big one.
  // The remainder keeps the creation time in the past: group 7 is 113 days old and group 105 is
  // 115 days old, where a plain 120 minus the id would keep shrinking.
  const addGroup = (userId: number, groupName: string, deviceIds: number[], order: number) => {
    groupId += 1;
    groups.push({
      groupId,
      userId,
      groupName,
      groupOrder: order,
      createMs: seedEpoch - (120 - (groupId % 100)) * DAY,
      remark: '',
      deviceIds,
    });
  };
  // The order restarts at 1 for each account, unlike the id.
  for (const [i, [name, ids]] of DEMO_GROUPS.entries()) addGroup(DEMO_USER_ID, name, ids, i + 1);
  // The first big group holds more devices than one page of 200, the others eight each.
  const bigIds = devices.filter((d) => d.ownerId === BIG_USER_ID).map((d) => d.deviceId);
  addGroup(BIG_USER_ID, '全部传感器', bigIds.slice(0, 250), 1);
  // The slices start after the first 250 devices and do not overlap: g = 1 takes positions 250 to
  // 257, which are the devices 351 to 358. The last group ends at position 1121, so the final 78
  // devices belong to no group.
  for (let g = 1; g < BIG_GROUP_COUNT; g++) {
    const start = 250 + (g - 1) * 8;
    addGroup(
      BIG_USER_ID,
      `${SITES[g % SITES.length]}-${String(g).padStart(3, '0')}组`,
      bigIds.slice(start, start + 8),
      g + 1,
    );
  }

  const jobs: JobRec[] = [];
  // The device, the product and each identifier must exist: the lookups are unchecked, so a wrong
  // one throws while seeding. The job belongs to the device's owner, which rules out stock
  // devices.
  const addJob = (deviceId: number, jobName: string, cron: string, status: string, actions: [string, string][]) => {
    const device = devices.find((d) => d.deviceId === deviceId)!;
    const product = productOf(device.productId)!;
    const list = actions.map(([id, value]) => {
      const def = product.models.find((m) => m.identifier === id)!;
      return {
        id,
        name: def.modelName,
        type: def.type,
        value,
        deviceId,
        parentId: id,
        parentName: def.modelName,
        valueName: '',
        arrayIndex: '',
        arrayIndexName: '',
      };
    });
    // The length is read before the push, so ids start at 1 and the first job was created 20 days
    // before the epoch, the fourth 17 days before.
    jobs.push({
      jobId: jobs.length + 1,
      userId: device.ownerId!,
      jobName,
      jobGroup: 'DEFAULT',
      deviceId,
      serialNumber: device.serialNumber,
      deviceName: device.deviceName,
      productId: device.productId,
      cronExpression: cron,
      misfirePolicy: '1',
      concurrent: '1',
      status,
      jobType: 1,
      actions: JSON.stringify(list),
      createMs: seedEpoch - (20 - jobs.length) * DAY,
      updateMs: null,
      remark: '',
    });
  };
  // Devices 14, 11 and 22 are positions in DEMO_DEVICES, and the identifiers must belong to their
  // products.
  addJob(14, '办公区照明定时开', '0 00 08 * * ?', '0', [['switch_1', '1']]);
  addJob(14, '办公区照明定时关', '0 30 18 * * ?', '0', [['switch_1', '0']]);
  addJob(11, '会议室空调周一预冷', '0 30 08 ? * MON', '1', [
    ['power', '1'],
    ['target_temp', '26'],
  ]);
  addJob(22, '网关上报模式巡检', '0 0/30 * * * ?', '0', [['upload_mode', '0']]);

  const funcLogs: FuncLogRec[] = [];
  let logId = 0;
  for (const device of devices) {
    // Only the demo account's own devices get logs; the two shared ones belong to the big account
    // and are skipped, as are devices with status 1.
    if (device.ownerId !== DEMO_USER_ID || device.status === 1) continue;
    const product = productOf(device.productId)!;
    // A model without initial values is left out because the logged value is drawn from that list.
    const writable = product.models.filter((m) => m.isReadonly === 0 && m.initial?.length);
    if (!writable.length) continue;
    const count = intBetween(rng, 2, 6);
    for (let k = 0; k < count; k++) {
      const def = pick(rng, writable);
      const value = pick(rng, def.initial!);
      // About one entry in eight is a failure, with code 1 and '--' as the shown value.
      const failed = rng() < 0.12;
      logId += 1;
      // Ids rise device by device while the times are drawn at random, so a higher id does not
      // mean a later entry. The entries leave the devices' values untouched, so the latest one
      // need not match the current value.
      funcLogs.push({
        logId,
        deviceId: device.deviceId,
        serialNumber: device.serialNumber,
        deviceName: device.deviceName,
        identify: def.identifier,
        modelName: def.modelName,
        funType: def.type,
        funValue: value,
        showValue: failed ? '--' : value,
        resultCode: failed ? 1 : 0,
        resultMsg: failed ? '设备响应超时' : '下发成功',
        isShadow: device.status === 3 ? 0 : 1,
        userId: DEMO_USER_ID,
        userName: accounts.demoUser,
        createMs: seedEpoch - intBetween(rng, 30, 14 * 24 * 60) * MINUTE,
        remark: '',
      });
    }
  }

  // For groups, jobs and logs, seq holds the highest id used here; for users and devices it lies
  // well above it, at 99 against 2 and 5000 against 1300. New tables of seeded rows must stay
  // below these numbers.
  return {
    version: 1,
    seedEpoch,
    seq: { user: 99, device: 5000, group: groupId, job: jobs.length, log: logId },
    users,
    devices,
    shares: sharedIds.map((deviceId, i) => ({ deviceId, userId: DEMO_USER_ID, shareMs: seedEpoch - (2 - i) * DAY })),
    groups,
    jobs,
    funcLogs,
    historyEvents: [],
    tokens: [],
    stockSerials: Array.from({ length: STOCK_COUNT }, (_, i) => stockSerial(i + 1)),
  };
}
