// What kind of thing a device is, for its icon: from its category when the record names one, else from its
// product's thing model (its writable switches and its units), else "other". Also whether it is shared with
// the user rather than theirs.
import type { ModelItem } from './things-model';
import { asRecord, countsAsOne, countsAsZero, fieldOf, oncePerRecord, valueText } from './value-text';

export type DeviceKind = 'switch' | 'socket' | 'light' | 'sensor' | 'meter' | 'gateway' | 'camera' | 'other';

/** Words of a category name, first match wins: the more particular kinds before the broad ones. */
const CATEGORY_WORDS: readonly [RegExp, DeviceKind][] = [
  [/网关|gateway/i, 'gateway'],
  [/摄像|监控|视频|camera/i, 'camera'],
  [/照明|灯|light/i, 'light'],
  [/插座|socket|plug/i, 'socket'],
  [/仪表|电表|计量|meter/i, 'meter'],
  [/开关|控制|switch/i, 'switch'],
  [/传感|监测|环境|安防|消防|sensor/i, 'sensor'],
];

/** The kind a category name stands for; null when it says nothing we know. */
export function kindOfCategory(name: string): DeviceKind | null {
  for (const [words, kind] of CATEGORY_WORDS) if (words.test(name)) return kind;
  return null;
}

const ENERGY_UNITS = /^(kwh|wh|mwh|度)$/i;
const POWER_UNITS = /^(w|kw)$/i;
const LIGHT_WORDS = /灯|亮度|照明|light|lamp|bright/i;

/** The kind a thing model stands for; null when it has no items. */
export function kindOfModel(items: readonly ModelItem[]): DeviceKind | null {
  if (items.length === 0) return null;
  const units = items.map((item) => item.unit.trim());
  const switches = items.filter((item) => countsAsOne(item.type) && !item.isReadonly && item.datatypeType === 'bool');
  if (units.some((unit) => ENERGY_UNITS.test(unit))) return 'meter';
  if (switches.length > 0) {
    if (items.some((item) => LIGHT_WORDS.test(`${item.displayName} ${item.modelId}`))) return 'light';
    if (units.some((unit) => POWER_UNITS.test(unit))) return 'socket';
    return 'switch';
  }
  if (items.some((item) => countsAsOne(item.type) && item.unit !== '')) return 'sensor';
  return 'other';
}

/** The record's category name, when the platform gives one. */
function categoryNameOf(record: Record<string, unknown>): string {
  return valueText(fieldOf(record, 'categoryName')).trim();
}

/**
 * A device's kind: its category first, as every screen holds it in the record and draws the same icon from it;
 * the thing model where the category says nothing (or is missing) and the screen knows the model.
 */
export function deviceKind(record: unknown, modelKind?: DeviceKind | null): DeviceKind {
  const r = asRecord(record) ?? {};
  return kindOfCategory(categoryNameOf(r)) ?? modelKind ?? 'other';
}

/** True when the record says the device is shared with the user (`isOwner` 0); a record without it is not. */
export const isShared = oncePerRecord((record: object): boolean => {
  const r = asRecord(record) ?? {};
  return countsAsZero(fieldOf(r, 'isOwner'));
});

/** The mark a shared device carries. */
export const SHARED_MARK = '共享';
