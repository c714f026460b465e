// The products of the platform and their thing models, and the product categories.

export type DataKind = 'integer' | 'decimal' | 'bool' | 'enum' | 'string';

/**
 * checkValue compares String(value) with the trimmed text of the input, so the number 0 and the
 * text '0' count as the same option. The fan_speed entry relies on this: its values are numbers,
 * and sending 2 or '2' both pick 中速 and store the text '2'. If two options have the same text
 * form, the first in the list wins.
 */
export interface EnumOption {
  value: string | number;
  /**
   * Written to the command log as the shown value. When a value is refused, each option is listed
   * in the message as text(value), for example 低速(1).
   */
  text: string;
}

/**
 * One flat shape serves every kind, and type decides which of the optional fields checkValue
 * reads: min and max for integer and decimal, the two texts for bool, enumList for enum, maxLength
 * for string. The compiler does not tie a field to its kind, so a min on a string type compiles
 * and has no effect on the check.
 */
export interface Datatype {
  /**
   * Besides choosing the branch in checkValue, this is copied into each history event as its kind
   * when an online device takes a value.
   */
  type: DataKind;
  unit?: string;
  /**
   * Inclusive, and open when left out, which the refusal message shows as -∞. For a raw16 model
   * the bound applies to the signed value: with min -10, an input of 65531 is read as 65531 -
   * 65536 = -5, passes, and is stored as 65531 again.
   */
  min?: number;
  /**
   * Inclusive as well; 30 is accepted for target_temp and 31 is refused. Left out, there is no
   * upper bound and the message shows ∞.
   */
  max?: number;
  /**
   * The range test in checkValue uses min and max alone and does not read this.
   */
  step?: number;
  /**
   * Needed for the enum kind: checkValue treats a missing list as an empty one, so every value
   * would be refused with no choices named in the message.
   */
  enumList?: EnumOption[];
  /**
   * Shown in the log for the stored value '1'. A missing or empty text falls back to the bare '1',
   * because checkValue joins them with || and not ??.
   */
  trueText?: string;
  /**
   * The counterpart for '0', with the same fallback to the bare digit.
   */
  falseText?: string;
  /**
   * Counted in code points, so an emoji made of one surrogate pair counts as one character. Text
   * input is measured and stored untrimmed, so spaces at the ends use up the limit. Without a
   * value here, checkValue applies 256.
   */
  maxLength?: number;
}

/** How a monitored reading moves over time (see telemetry). */
export type Profile =
  | {
      /**
       * The discriminant of the union: code must test kind before it can reach the fields of one
       * variant, and a new variant needs a kind of its own.
       */
      kind: 'wave';
      /**
       * In the unit of the model's datatype, such as 22 for a temperature in ℃ or 0.42 for a
       * pressure in MPa.
       */
      base: number;
      /** Swing over the day, peaking at `peakHour` local time. */
      daily: number;
      /** Slow random wander over hours. */
      noise: number;
      /** Quick flicker between two reads ten seconds apart. */
      jitter: number;
      /** How far one device's level sits from another's. */
      spread: number;
      /**
       * An hour of the day. wave() fills in 15 when an entry names none; the voltage entry names
       * 4.
       */
      peakHour: number;
      /**
       * Held apart from the datatype's min and max, which bound what checkValue accepts. The
       * voltage entry differs on purpose of range: its datatype spans 0 to 300 while its wave has
       * 180 to 260. The other waves repeat the datatype's bounds, so changing one pair there means
       * changing the other by hand.
       */
      lo: number;
      hi: number;
      /**
       * Agrees with the datatype's step throughout PRODUCTS: step 0.1 goes with 1, step 0.01 with
       * 2, and step 1 with 0. Keep the two in line when editing an entry.
       */
      decimals: number;
    }
  | { kind: 'counter'; perHour: number; decimals: number }
  | { kind: 'flag'; share: number; on: string; off: string };

/**
 * One parameter of a product. sendCommands finds it by identifier, refuses it when it is
 * read-only, and otherwise hands it to checkValue, which works from datatype and raw16. In
 * PRODUCTS the monitored entries carry a profile and no initial; the rest carry an initial list
 * or, like meter_addr and send_text, neither, so both fields have to be treated as possibly
 * absent.
 */
export interface ModelDef {
  /**
   * The key under which a device's values, history events and log rows are kept, so renaming it
   * cuts a device off from what was stored under the old name. It must be unique within a product
   * but may recur across products, as battery does.
   */
  identifier: string;
  /**
   * The name a log row gets when the sender supplied none.
   */
  modelName: string;
  /**
   * Preferred over modelName in refusal messages through displayNameOf, which also skips an empty
   * string. Log rows do not use it: a voltage refusal speaks of A相电压, while the row's own name
   * falls back to 电压.
   */
  modelName_zh_CN?: string;
  /** 1 property, 2 function, 3 event. */
  type: 1 | 2 | 3;
  /**
   * With 1, sendCommands refuses the command before looking at its value, and that one refusal
   * keeps every other command of the same call from being applied.
   */
  isReadonly: 0 | 1;
  isMonitor: 0 | 1;
  /**
   * Optional: the battery of the first product, reboot and indicator have none, so code that sorts
   * by it must handle undefined. Numbers may also skip, as from 2 to 5 in the first product.
   */
  modelOrder?: number;
  datatype: Datatype;
  profile?: Profile;
  /** Values a new device starts with, one picked per device. */
  initial?: readonly string[];
  /** The device reports negative values as unsigned 16-bit registers. */
  raw16?: boolean;
}

/**
 * Lookups hand out the very objects of PRODUCTS, not copies, so a change made through one result
 * is seen by every later caller.
 */
export interface Product {
  /**
   * Devices refer to their product by this number, so renumbering would give existing devices
   * another thing model. It must be unique, since byId keeps one product per id.
   */
  productId: number;
  productName: string;
  /** Serial number prefix. */
  code: string;
  /**
   * Typed as a plain number, so the compiler does not check it against CATEGORIES; an id without a
   * category makes categoryName return null.
   */
  categoryId: number;
  /**
   * Version texts do not all have the same number of parts: '1.2' stands beside '1.3.0'.
   */
  firmware: readonly string[];
  models: ModelDef[];
}

/**
 * The const assertion keeps the ids and names as literal types and makes the list read-only to the
 * compiler; it does not freeze the array at run time.
 */
export const CATEGORIES = [
  { categoryId: 1, categoryName: '传感器' },
  { categoryId: 2, categoryName: '电力仪表' },
  { categoryId: 3, categoryName: '智能控制' },
  { categoryId: 4, categoryName: '暖通空调' },
  { categoryId: 5, categoryName: '安防消防' },
  { categoryId: 6, categoryName: '网关通信' },
  { categoryId: 7, categoryName: '环境监测' },
] as const;

/**
 * Builds a wave profile, deriving what extra leaves out from noise. The temperature entry, with
 * noise 2 and spread 4, gets jitter 2 / 10 = 0.2, spread 4 and peakHour 15. The defaults use ??,
 * so an explicit 0 survives, which the battery entry needs for its jitter of 0. It must stay above
 * PRODUCTS, whose initializer calls it while the module loads.
 */
const wave = (
  base: number,
  daily: number,
  noise: number,
  lo: number,
  hi: number,
  decimals: number,
  extra: { jitter?: number; spread?: number; peakHour?: number } = {},
): Profile => ({
  kind: 'wave',
  base,
  daily,
  noise,
  jitter: extra.jitter ?? noise / 10,
  spread: extra.spread ?? noise,
  peakHour: extra.peakHour ?? 15,
  lo,
  hi,
  decimals,
});

/**
 * The first label belongs to '1' and the second to '0', so swapping the arguments would reverse
 * what the log says. With bool('合闸', '拉闸'), sending true stores '1' and shows 合闸. Each call
 * returns a new object, so entries do not share one.
 */
const bool = (trueText = '开', falseText = '关'): Datatype => ({ type: 'bool', trueText, falseText });

/**
 * Initial values are written in the stored form that checkValue produces: text throughout, '1' or
 * '0' for bool, and the unsigned form for negative raw16 values. So '65531' under temp_offset
 * means -5 and '65535' means -1, both inside its signed range of -10 to 10. A new entry should
 * follow the same form, and its enum values should appear in its enumList.
 */
export const PRODUCTS: Product[] = [
  {
    productId: 1,
    productName: '温湿度传感器 TH-100',
    code: 'TH',
    categoryId: 1,
    firmware: ['1.2', '1.3.0', '1.3.2'],
    models: [
      {
        identifier: 'temperature',
        modelName: '温度',
        modelName_zh_CN: '环境温度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: '℃', min: -40, max: 85, step: 0.1 },
        profile: wave(22, 3, 2, -40, 85, 1, { spread: 4 }),
      },
      {
        identifier: 'humidity',
        modelName: '湿度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: { type: 'decimal', unit: '%RH', min: 0, max: 100, step: 0.1 },
        profile: wave(55, -8, 6, 0, 100, 1, { spread: 8 }),
      },
      {
        identifier: 'battery',
        modelName: '电池电量',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        datatype: { type: 'integer', unit: '%', min: 0, max: 100, step: 1 },
        profile: wave(82, 0, 3, 0, 100, 0, { jitter: 0, spread: 12 }),
      },
      {
        identifier: 'temp_offset',
        modelName: '温度补偿',
        modelName_zh_CN: '温度补偿值',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: { type: 'integer', unit: '℃', min: -10, max: 10, step: 1 },
        initial: ['65531', '65535', '0', '2'],
        raw16: true,
      },
      {
        identifier: 'report_interval',
        modelName: '上报间隔',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 6,
        datatype: { type: 'integer', unit: 's', min: 10, max: 3600, step: 10 },
        initial: ['60', '300', '600'],
      },
      {
        identifier: 'over_alarm',
        modelName: '超限报警',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 7,
        datatype: bool('启用', '停用'),
        initial: ['1', '0'],
      },
    ],
  },
  {
    productId: 2,
    productName: '智能电表 EM-300',
    code: 'EM',
    categoryId: 2,
    firmware: ['2.0.1', '2.1.0'],
    models: [
      {
        identifier: 'voltage',
        modelName: '电压',
        modelName_zh_CN: 'A相电压',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: 'V', min: 0, max: 300, step: 0.1 },
        profile: wave(225, -3, 2.5, 180, 260, 1, { spread: 3, peakHour: 4 }),
      },
      {
        identifier: 'current',
        modelName: '电流',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: { type: 'decimal', unit: 'A', min: 0, max: 100, step: 0.01 },
        profile: wave(18, 9, 5, 0, 100, 2, { spread: 6, peakHour: 14 }),
      },
      {
        identifier: 'active_power',
        modelName: '有功功率',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 3,
        datatype: { type: 'decimal', unit: 'kW', min: 0, max: 60, step: 0.01 },
        profile: wave(4, 2, 1.2, 0, 60, 2, { spread: 1.5, peakHour: 14 }),
      },
      {
        identifier: 'energy',
        modelName: '累计电量',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 4,
        datatype: { type: 'decimal', unit: 'kWh', min: 0, max: 99999999, step: 0.1 },
        profile: { kind: 'counter', perHour: 3.6, decimals: 1 },
      },
      {
        identifier: 'relay',
        modelName: '拉合闸',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: bool('合闸', '拉闸'),
        initial: ['1'],
      },
      {
        identifier: 'ct_ratio',
        modelName: '互感器变比',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 6,
        datatype: {
          type: 'enum',
          enumList: [
            { value: '1', text: '直通 1:1' },
            { value: '20', text: '100/5' },
            { value: '40', text: '200/5' },
            { value: '80', text: '400/5' },
          ],
        },
        initial: ['1', '20', '40'],
      },
      {
        identifier: 'meter_addr',
        modelName: '表地址',
        type: 1,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 7,
        datatype: { type: 'string', maxLength: 12 },
      },
    ],
  },
  {
    productId: 3,
    productName: '压力变送器 PT-200',
    code: 'PT',
    categoryId: 1,
    firmware: ['1.0.8', '1.1.0'],
    models: [
      {
        identifier: 'pressure',
        modelName: '压力',
        modelName_zh_CN: '管道压力',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: 'MPa', min: 0, max: 1.6, step: 0.01 },
        profile: wave(0.42, -0.05, 0.04, 0, 1.6, 2, { spread: 0.08, peakHour: 3 }),
      },
      {
        identifier: 'zero_offset',
        modelName: '零点偏移',
        type: 1,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 2,
        datatype: { type: 'integer', unit: 'kPa', min: -50, max: 50, step: 1 },
        initial: ['65535', '65534', '1'],
        raw16: true,
      },
      {
        identifier: 'upper_limit',
        modelName: '压力上限',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 3,
        datatype: { type: 'decimal', unit: 'MPa', min: 0, max: 1.6, step: 0.01 },
        initial: ['0.8', '1', '1.2'],
      },
      {
        identifier: 'pressure_alarm',
        modelName: '超压报警',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 4,
        datatype: bool('报警', '正常'),
        profile: { kind: 'flag', share: 0.08, on: '1', off: '0' },
      },
    ],
  },
  {
    productId: 4,
    productName: '空调控制器 AC-500',
    code: 'AC',
    categoryId: 4,
    firmware: ['3.2.0', '3.2.4'],
    models: [
      {
        identifier: 'power',
        modelName: '电源',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 1,
        datatype: bool(),
        initial: ['1', '0'],
      },
      {
        identifier: 'mode',
        modelName: '运行模式',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 2,
        datatype: {
          type: 'enum',
          enumList: [
            { value: 'cool', text: '制冷' },
            { value: 'heat', text: '制热' },
            { value: 'fan', text: '送风' },
            { value: 'dry', text: '除湿' },
            { value: 'auto', text: '自动' },
          ],
        },
        initial: ['cool', 'auto', 'heat'],
      },
      {
        identifier: 'target_temp',
        modelName: '设定温度',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 3,
        datatype: { type: 'integer', unit: '℃', min: 16, max: 30, step: 1 },
        initial: ['24', '26', '22'],
      },
      {
        identifier: 'fan_speed',
        modelName: '风速',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 4,
        datatype: {
          type: 'enum',
          enumList: [
            { value: 0, text: '自动' },
            { value: 1, text: '低速' },
            { value: 2, text: '中速' },
            { value: 3, text: '高速' },
          ],
        },
        initial: ['0', '2'],
      },
      {
        identifier: 'room_temp',
        modelName: '室内温度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 5,
        datatype: { type: 'decimal', unit: '℃', min: -20, max: 60, step: 0.1 },
        profile: wave(25, 2, 1.2, -20, 60, 1, { spread: 2 }),
      },
      {
        identifier: 'reboot',
        modelName: '重启设备',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        datatype: bool('重启', '无动作'),
        initial: ['0'],
      },
    ],
  },
  {
    productId: 5,
    productName: '智能开关 SW-400',
    code: 'SW',
    categoryId: 3,
    firmware: ['1.5.2', '1.6.0'],
    models: [
      {
        identifier: 'switch_1',
        modelName: '第一路开关',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 1,
        datatype: bool(),
        initial: ['1', '0'],
      },
      {
        identifier: 'switch_2',
        modelName: '第二路开关',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 2,
        datatype: bool(),
        initial: ['0', '1'],
      },
      {
        identifier: 'load_power',
        modelName: '负载功率',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 3,
        datatype: { type: 'decimal', unit: 'W', min: 0, max: 4400, step: 0.1 },
        profile: wave(320, 180, 60, 0, 4400, 1, { spread: 120, peakHour: 13 }),
      },
      {
        identifier: 'delay_off',
        modelName: '延时关闭',
        modelName_zh_CN: '延时关闭（分钟）',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 4,
        datatype: { type: 'integer', unit: 'min', min: 0, max: 720, step: 1 },
        initial: ['0'],
      },
      {
        identifier: 'indicator',
        modelName: '指示灯',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        datatype: {
          type: 'enum',
          enumList: [
            { value: 'on', text: '常亮' },
            { value: 'off', text: '关闭' },
            { value: 'follow', text: '跟随开关' },
          ],
        },
        initial: ['follow'],
      },
    ],
  },
  {
    productId: 6,
    productName: '水质监测仪 WQ-600',
    code: 'WQ',
    categoryId: 7,
    firmware: ['2.3.1'],
    models: [
      {
        identifier: 'ph',
        modelName: 'pH值',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: 'pH', min: 0, max: 14, step: 0.01 },
        profile: wave(7.2, 0.15, 0.2, 0, 14, 2, { spread: 0.4 }),
      },
      {
        identifier: 'turbidity',
        modelName: '浊度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: { type: 'decimal', unit: 'NTU', min: 0, max: 100, step: 0.01 },
        profile: wave(1.8, 0.3, 0.6, 0, 100, 2, { spread: 0.8 }),
      },
      {
        identifier: 'water_temp',
        modelName: '水温',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 3,
        datatype: { type: 'decimal', unit: '℃', min: 0, max: 60, step: 0.1 },
        profile: wave(18, 1.5, 1, 0, 60, 1, { spread: 3, peakHour: 17 }),
      },
      {
        identifier: 'run_state',
        modelName: '运行状态',
        type: 1,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 4,
        datatype: { type: 'string', maxLength: 32 },
        initial: ['正常运行', '探头待校准'],
      },
      {
        identifier: 'calibrate',
        modelName: '探头校准',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: {
          type: 'enum',
          enumList: [
            { value: '4', text: 'pH 4.00 缓冲液' },
            { value: '7', text: 'pH 6.86 缓冲液' },
            { value: '9', text: 'pH 9.18 缓冲液' },
          ],
        },
        initial: ['7'],
      },
    ],
  },
  {
    productId: 7,
    productName: '烟感报警器 SD-100',
    code: 'SD',
    categoryId: 5,
    firmware: ['1.0.3'],
    models: [
      {
        identifier: 'smoke',
        modelName: '烟雾浓度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: '%obs/m', min: 0, max: 20, step: 0.01 },
        profile: wave(0.4, 0.05, 0.25, 0, 20, 2, { spread: 0.2 }),
      },
      {
        identifier: 'alarm_state',
        modelName: '报警状态',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: {
          type: 'enum',
          enumList: [
            { value: '0', text: '正常' },
            { value: '1', text: '烟雾报警' },
          ],
        },
        profile: { kind: 'flag', share: 0.04, on: '1', off: '0' },
      },
      {
        identifier: 'battery',
        modelName: '电池电量',
        type: 1,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 3,
        datatype: { type: 'integer', unit: '%', min: 0, max: 100, step: 1 },
        initial: ['96', '88', '71', '43'],
      },
      {
        identifier: 'last_event',
        modelName: '最近事件',
        type: 3,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 4,
        datatype: { type: 'string', maxLength: 64 },
        initial: ['自检通过', '低电量提醒', '烟雾报警已解除'],
      },
      {
        identifier: 'mute',
        modelName: '消音',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: bool('消音', '恢复'),
        initial: ['0'],
      },
      {
        identifier: 'self_test',
        modelName: '远程自检',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 6,
        datatype: bool('开始自检', '空闲'),
        initial: ['0'],
      },
    ],
  },
  {
    productId: 8,
    productName: '边缘网关 GW-800',
    code: 'GW',
    categoryId: 6,
    firmware: ['4.0.2', '4.1.0'],
    models: [
      {
        identifier: 'cpu_usage',
        modelName: 'CPU使用率',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'decimal', unit: '%', min: 0, max: 100, step: 0.1 },
        profile: wave(23, 8, 6, 0, 100, 1, { spread: 6, peakHour: 10 }),
      },
      {
        identifier: 'child_online',
        modelName: '在线子设备',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: { type: 'integer', unit: '台', min: 0, max: 256, step: 1 },
        profile: wave(24, 1, 2, 0, 256, 0, { jitter: 0, spread: 10 }),
      },
      {
        identifier: 'upload_mode',
        modelName: '上报模式',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 3,
        datatype: {
          type: 'enum',
          enumList: [
            { value: '0', text: '定时上报' },
            { value: '1', text: '变化上报' },
          ],
        },
        initial: ['0', '1'],
      },
      {
        identifier: 'remark_text',
        modelName: '屏显文字',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 4,
        datatype: { type: 'string', maxLength: 32 },
        initial: ['欢迎使用', '1号楼网关'],
      },
      {
        identifier: 'send_text',
        modelName: '下发透传数据',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: { type: 'string', maxLength: 64 },
      },
      {
        identifier: 'restart',
        modelName: '重启网关',
        type: 2,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 6,
        datatype: bool('重启', '无动作'),
        initial: ['0'],
      },
    ],
  },
  {
    productId: 9,
    productName: '环境监测站 EV-900',
    code: 'EV',
    categoryId: 7,
    firmware: ['1.1.5'],
    models: [
      {
        identifier: 'pm25',
        modelName: 'PM2.5',
        modelName_zh_CN: 'PM2.5浓度',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 1,
        datatype: { type: 'integer', unit: 'μg/m³', min: 0, max: 999, step: 1 },
        profile: wave(38, 12, 15, 0, 999, 0, { spread: 10, peakHour: 8 }),
      },
      {
        identifier: 'co2',
        modelName: '二氧化碳',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 2,
        datatype: { type: 'integer', unit: 'ppm', min: 300, max: 5000, step: 1 },
        profile: wave(620, 120, 60, 300, 5000, 0, { spread: 50, peakHour: 11 }),
      },
      {
        identifier: 'noise',
        modelName: '噪声',
        type: 1,
        isReadonly: 1,
        isMonitor: 1,
        modelOrder: 3,
        datatype: { type: 'decimal', unit: 'dB', min: 20, max: 120, step: 0.1 },
        profile: wave(52, 8, 4, 20, 120, 1, { spread: 5, peakHour: 12 }),
      },
      {
        identifier: 'illuminance',
        modelName: '光照强度',
        type: 1,
        isReadonly: 1,
        isMonitor: 0,
        modelOrder: 4,
        datatype: { type: 'integer', unit: 'lux', min: 0, max: 200000, step: 1 },
        initial: ['12800', '3650'],
      },
      {
        identifier: 'fan',
        modelName: '通风扇',
        type: 1,
        isReadonly: 0,
        isMonitor: 0,
        modelOrder: 5,
        datatype: bool(),
        initial: ['0', '1'],
      },
    ],
  },
];

/**
 * Filled once at module load, so a product added to PRODUCTS afterwards would not be found here.
 * If two entries had the same id, the later one would replace the earlier without an error.
 */
const byId = new Map(PRODUCTS.map((p) => [p.productId, p]));

/**
 * Gives undefined for an unknown id. sendCommands then finds no definition for any command, so
 * each one is refused and logged as an unknown identifier.
 */
export function productOf(productId: number): Product | undefined {
  return byId.get(productId);
}

/**
 * An exact, case-sensitive match that returns the first hit. A linear scan is enough, as the
 * longest model list has seven entries. Undefined means the product has no such parameter, which
 * callers must check before reading the definition.
 */
export function modelOf(product: Product, identifier: string): ModelDef | undefined {
  return product.models.find((m) => m.identifier === identifier);
}

/**
 * Takes null as well as a number; null equals no id, so it ends up as null like an unknown id
 * does. For example, 4 gives 暖通空调 and 99 gives null.
 */
export function categoryName(categoryId: number | null): string | null {
  // find returns undefined when nothing matches; the optional access and ?? turn that into the
  // null the signature promises.
  return CATEGORIES.find((c) => c.categoryId === categoryId)?.categoryName ?? null;
}
