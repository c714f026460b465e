// Sending values to a device: the check against the thing model, the value (or shadow value) it sets, and
// the command-log row each attempt leaves. Both the send endpoint and the timed jobs come through here.
import { type ModelDef, modelOf, productOf } from './catalog.ts';
import type { DeviceRec, SimStore, UserRec } from './store.ts';

export type ValueCheck = { ok: true; value: string; show: string } | { ok: false; msg: string };

export const displayNameOf = (def: ModelDef) => def.modelName_zh_CN || def.modelName;

const INT_RE = /^[+-]?\d+$/;
const DEC_RE = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const DEFAULT_MAX_LENGTH = 256;

function asText(input: unknown): string | null {
  if (typeof input === 'string') return input.trim();
  if (typeof input === 'number' && Number.isFinite(input)) return String(input);
  if (typeof input === 'boolean') return input ? '1' : '0';
  return null;
}

/** Checks a value against its definition and gives the text the device stores and the text the log shows. */
export function checkValue(def: ModelDef, input: unknown): ValueCheck {
  const name = displayNameOf(def);
  const dt = def.datatype;
  const text = asText(input);
  if (text === null) return { ok: false, msg: `${name}的取值格式不正确` };
  const range = `${dt.min ?? '-∞'} ~ ${dt.max ?? '∞'}`;
  const inRange = (n: number) => (dt.min === undefined || n >= dt.min) && (dt.max === undefined || n <= dt.max);
  switch (dt.type) {
    case 'integer': {
      if (!INT_RE.test(text)) return { ok: false, msg: `${name}的取值必须为整数` };
      const n = Number(text);
      // A 16-bit device also takes its own unsigned form of a negative value.
      const signed = def.raw16 && n > 32767 && n <= 65535 ? n - 65536 : n;
      if (!inRange(signed)) return { ok: false, msg: `${name}的取值范围为 ${range}` };
      const stored = def.raw16 && signed < 0 ? signed + 65536 : signed;
      return { ok: true, value: String(stored), show: String(signed) };
    }
    case 'decimal': {
      if (!DEC_RE.test(text)) return { ok: false, msg: `${name}的取值必须为数字` };
      const n = Number(text);
      if (!inRange(n)) return { ok: false, msg: `${name}的取值范围为 ${range}` };
      return { ok: true, value: String(n), show: String(n) };
    }
    case 'bool': {
      const v = text === '1' || text === 'true' ? '1' : text === '0' || text === 'false' ? '0' : null;
      if (v === null) return { ok: false, msg: `${name}的取值必须为 0 或 1` };
      return { ok: true, value: v, show: (v === '1' ? dt.trueText : dt.falseText) || v };
    }
    case 'enum': {
      const option = dt.enumList?.find((o) => String(o.value) === text);
      if (!option) {
        const choices = (dt.enumList ?? []).map((o) => `${o.text}(${o.value})`).join('、');
        return { ok: false, msg: `${name}的取值必须为以下之一：${choices}` };
      }
      return { ok: true, value: String(option.value), show: option.text };
    }
    case 'string': {
      const raw = typeof input === 'string' ? input : text;
      const max = dt.maxLength ?? DEFAULT_MAX_LENGTH;
      if ([...raw].length > max) return { ok: false, msg: `${name}的长度不能超过${max}个字符` };
      return { ok: true, value: raw, show: raw };
    }
  }
}

export interface CommandInput {
  identifier: string;
  value: unknown;
}

export interface CommandSource {
  user: UserRec;
  /** The name the sender gave the parameter, kept in the log. */
  modelName?: string;
  remark?: string;
}

export type CommandOutcome = { ok: true; shadow: boolean } | { ok: false; msg: string };

/**
 * Sends values to a device. Every value is checked first; when one is refused nothing is set. An online
 * device takes the values at once; any other keeps them as shadow values until it reports again.
 */
export function sendCommands(
  store: SimStore,
  device: DeviceRec,
  commands: CommandInput[],
  source: CommandSource,
  now: number,
): CommandOutcome {
  const product = productOf(device.productId);
  const shadow = device.status !== 3;
  const checked = commands.map((c) => {
    const def = product ? modelOf(product, c.identifier) : undefined;
    if (!def) return { c, def, result: { ok: false, msg: `物模型中不存在标识符 ${c.identifier}` } as ValueCheck };
    if (def.isReadonly === 1)
      return { c, def, result: { ok: false, msg: `${displayNameOf(def)}为只读，不能下发` } as ValueCheck };
    return { c, def, result: checkValue(def, c.value) };
  });

  const log = (def: ModelDef | undefined, identifier: string, values: [string, string], result: [number, string]) =>
    store.addFuncLog({
      logId: store.nextId('log'),
      deviceId: device.deviceId,
      serialNumber: device.serialNumber,
      deviceName: device.deviceName,
      identify: identifier,
      modelName: source.modelName || (def ? def.modelName : identifier),
      funType: def?.type ?? 2,
      funValue: values[0],
      showValue: values[1],
      resultCode: result[0],
      resultMsg: result[1],
      isShadow: shadow ? 1 : 0,
      userId: source.user.userId,
      userName: source.user.userName,
      createMs: now,
      remark: source.remark ?? '',
    });

  let firstRefusal: string | null = null;
  for (const { c, def, result } of checked) {
    if (result.ok) continue;
    // A refused row carries no shown value, so that the log reads it as failed.
    log(def, c.identifier, [asText(c.value) ?? '', '--'], [1, result.msg]);
    firstRefusal ??= result.msg;
  }
  if (firstRefusal !== null) return { ok: false, msg: firstRefusal };

  for (const { c, def, result } of checked) {
    if (!result.ok || !def) continue;
    const current = device.values[c.identifier] ?? { value: null, shadow: null, ts: null };
    if (shadow) {
      device.values[c.identifier] = { ...current, shadow: result.value, ts: now };
    } else {
      device.values[c.identifier] = { value: result.value, shadow: null, ts: now };
      store.addHistoryEvent({
        logId: store.nextId('log'),
        deviceId: device.deviceId,
        identity: c.identifier,
        t: now,
        v: result.value,
        kind: def.datatype.type,
      });
    }
    log(def, c.identifier, [result.value, result.show], [0, shadow ? '下发成功，设备上线后生效' : '下发成功']);
  }
  return { ok: true, shadow };
}
