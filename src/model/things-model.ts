// A device's thing model: the running-status entries merged with the product's model list, normalised into
// the items that the detail screen shows and controls.

import { PLATFORM_ZONE, platformText } from './platform-time';
import {
  asRecord,
  boolReading,
  countsAsOne,
  fieldOf,
  firstPresent,
  firstWithContent,
  hasField,
  oncePerRecord,
  readNumber,
  valueText,
} from './value-text';

/** One running-status entry (an element of `thingsModels`), as the server sent it. */
export type ThingsModelEntry = Record<string, unknown>;

/** One option of an "enum" definition. */
export interface EnumOption {
  [field: string]: unknown;
  value?: unknown;
  text?: unknown;
}

/** One entry normalised for display: every entry field, with these fields added or replaced. */
export interface ModelItem extends ThingsModelEntry {
  /** The key: `id`, else `identifier`, else "". */
  modelId: string;
  displayName: string;
  /** The current value after the signed 16-bit correction, as text; "--" when the entry has no value. */
  displayVal: string;
  /** The value formatted by kind: option text, 开/关, rounded number, or the value's text. */
  displayText: string;
  isReadonly: boolean;
  /** `type` of `datatype`; "string" when there is no `datatype`, absent when it has no `type`. */
  datatypeType?: string;
  unit: string;
  /** The options of `datatype`; elements that are not objects are left out. */
  enumList: EnumOption[];
  /** The value's time, "YYYY-MM-DD HH:MM:SS" for epoch milliseconds, or "". */
  ts: string;
}

/** An option as a picker draws it: the value as the server wrote it (sent unchanged), its text and its label. */
export interface EnumChoice {
  readonly value: unknown;
  /** The value as text: what a chosen value is compared by. */
  readonly key: string;
  readonly text: string;
}

/** The options of an "enum" definition as a picker draws them, read once per list. */
export const enumChoices = oncePerRecord((list: readonly EnumOption[]): EnumChoice[] =>
  list.map((option) => ({ value: option.value, key: valueText(option.value), text: valueText(option.text) })),
);

/** The name the send dialog's title gives an item: its own `name`, else `modelName`; read once per item. */
export const sendName = oncePerRecord((item: ModelItem): string => valueText(item.name) || valueText(item.modelName));

/** The three lists of the detail screen, all in display order. */
export interface ThingsModelLists {
  /** Read-only properties. */
  properties: ModelItem[];
  /** Everything else: writable properties, and functions and other kinds whether writable or not. */
  controls: ModelItem[];
  allModels: ModelItem[];
}

/** The order of entries that the model list does not name. */
export const UNLISTED_ORDER = 999;

/** The text shown for a definition without a value. */
export const NO_VALUE = '--';

type Rec = Record<string, unknown>;

function keyOf(entry: Rec): string {
  return valueText(firstPresent(fieldOf(entry, 'id'), fieldOf(entry, 'identifier')));
}

/** What the model list contributes: display names and display orders, keyed by `identifier`. */
export interface ModelMaps {
  names: Map<string, string>;
  orders: Map<string, number>;
}

/**
 * The name map and order map of the model list's rows, keyed by `identifier`; a later row overwrites an
 * earlier one. Orders are numbers: a null `modelOrder` is 0, and a missing or unreadable one is the row's
 * position in the list.
 */
export function buildModelMaps(rows: unknown): ModelMaps {
  const names = new Map<string, string>();
  const orders = new Map<string, number>();
  if (!Array.isArray(rows)) return { names, orders };
  rows.forEach((row, index) => {
    const r = asRecord(row);
    if (!r) return;
    const identifier = fieldOf(r, 'identifier');
    const key = valueText(firstPresent(identifier));
    if (key === '') return;
    names.set(key, valueText(firstPresent(fieldOf(r, 'modelName_zh_CN'), fieldOf(r, 'modelName'), identifier)));
    const order = hasField(r, 'modelOrder') ? readNumber(r.modelOrder) : null;
    orders.set(key, order ?? index);
  });
  return { names, orders };
}

/** The entries in display order: ascending order from the map, 999 when unlisted; ties keep reply order. */
export function sortEntries<T>(entries: readonly T[], orders: ReadonlyMap<string, number | null>): T[] {
  const orderOf = (entry: T): number => {
    const r = asRecord(entry);
    const key = r ? keyOf(r) : '';
    if (!orders.has(key)) return UNLISTED_ORDER;
    return orders.get(key) ?? 0;
  };
  const ranked = entries.map((entry) => ({ entry, order: orderOf(entry) }));
  ranked.sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0));
  return ranked.map((r) => r.entry);
}

/**
 * The time of a value for display: 13-digit epoch milliseconds as "YYYY-MM-DD HH:MM:SS" in the platform's zone,
 * the zone of the text stamps it stands beside; any other text unchanged; absent, null, 0, false and the empty
 * text give "".
 */
export function formatTimestamp(ts: unknown, zone: string = PLATFORM_ZONE): string {
  if (ts === undefined || ts === null || ts === 0 || ts === false || ts === '') return '';
  const text = valueText(ts);
  return /^\d{13}$/.test(text) ? platformText(Number(text), zone) : text;
}

/** One digit after the point, halves away from zero on the exact double, without a trailing ".0". */
function decimalText(n: number): string {
  // toFixed rounds the exact double and, on a tie, takes the larger magnitude for either sign.
  const text = n.toFixed(1).replace(/\.0$/, '');
  return text === '-0' ? '0' : text;
}

/** The nearest whole number, halves toward +infinity; -0 is written "0". */
function integerText(n: number): string {
  return valueText(Math.round(n));
}

function optionText(enumList: readonly EnumOption[], value: unknown): string | undefined {
  const wanted = valueText(value);
  const option = enumList.find((o) => valueText(o.value) === wanted);
  return option ? valueText(option.text) : undefined;
}

function boolText(value: unknown): string | undefined {
  const on = boolReading(value);
  return on === null ? undefined : on ? '开' : '关';
}

/** Whether a "bool" item is on (true), off (false) or neither (null), by the one reading of `boolReading`. */
export function isOn(item: ModelItem): boolean | null {
  return boolReading(item.displayVal);
}

function kindText(kind: string | undefined, value: unknown, enumList: readonly EnumOption[]): string {
  const start = valueText(value);
  switch (kind) {
    case 'enum':
      return optionText(enumList, value) ?? start;
    case 'bool':
      return boolText(value) ?? start;
    case 'integer':
    case 'decimal': {
      const n = readNumber(value);
      if (n === null) return start;
      return kind === 'decimal' ? decimalText(n) : integerText(n);
    }
    default:
      return start;
  }
}

// Devices report 16-bit registers unsigned; "integer" readings above 32767 are negative numbers.
function signed16(raw: unknown): unknown {
  const n = readNumber(raw);
  return n !== null && n > 32767 ? n - 65536 : raw;
}

/** Normalises one running-status entry into a `ModelItem`; the entry itself is not changed. */
export function normalizeModelItem(entry: unknown, names: ReadonlyMap<string, string> = new Map()): ModelItem {
  const e = asRecord(entry) ?? {};
  const modelId = keyOf(e);
  const datatype = asRecord(fieldOf(e, 'datatype'));
  const kind = datatype ? firstPresent(fieldOf(datatype, 'type')) : 'string';
  const datatypeType = kind === undefined ? undefined : valueText(kind);
  const rawList = datatype ? fieldOf(datatype, 'enumList') : undefined;
  const enumList = Array.isArray(rawList) ? rawList.filter((o): o is EnumOption => asRecord(o) !== null) : [];

  const shadow = fieldOf(e, 'shadow');
  const value = fieldOf(e, 'value');
  const raw =
    shadow !== undefined && shadow !== null ? shadow : value !== undefined && value !== null ? value : NO_VALUE;
  const current = datatypeType === 'integer' ? signed16(raw) : raw;

  const item: ModelItem = {
    ...e,
    modelId,
    displayName: valueText(
      firstPresent(
        names.get(modelId),
        fieldOf(e, 'modelName_zh_CN'),
        fieldOf(e, 'name'),
        fieldOf(e, 'modelName'),
        modelId,
      ),
    ),
    displayVal: valueText(current),
    displayText: kindText(datatypeType, current, enumList),
    isReadonly: countsAsOne(fieldOf(e, 'isReadonly')),
    unit: valueText(datatype ? fieldOf(datatype, 'unit') : undefined),
    enumList,
    ts: formatTimestamp(fieldOf(e, 'ts')),
  };
  if (datatypeType === undefined) delete item.datatypeType;
  else item.datatypeType = datatypeType;
  return item;
}

/** Read-only properties (`type` and `isReadonly` counting as 1) go to `properties`, the rest to `controls`. */
export function splitModels(items: readonly ModelItem[]): ThingsModelLists {
  const properties: ModelItem[] = [];
  const controls: ModelItem[] = [];
  for (const item of items) {
    (countsAsOne(item.type) && item.isReadonly ? properties : controls).push(item);
  }
  return { properties, controls, allModels: [...items] };
}

/**
 * The three lists from a running-status `data` and the model list's `rows`. Entries of `thingsModels` that
 * are not objects are left out; `thingsModels` that is not an array gives three empty lists.
 */
export function buildThingsModel(runningStatusData: unknown, modelRows: unknown): ThingsModelLists {
  return thingsModelOf(runningStatusData, buildModelMaps(modelRows));
}

/** The three lists from a running-status `data` and the maps of an already loaded model list. */
export function thingsModelOf(runningStatusData: unknown, { names, orders }: ModelMaps): ThingsModelLists {
  const data = asRecord(runningStatusData) ?? {};
  const rawEntries = fieldOf(data, 'thingsModels');
  const entries = Array.isArray(rawEntries) ? rawEntries.filter((e): e is Rec => asRecord(e) !== null) : [];
  return splitModels(sortEntries(entries, orders).map((entry) => normalizeModelItem(entry, names)));
}

/**
 * The product whose model list names the entries: the device record's `productId`, else that of the
 * running-status `data`; null when neither holds a number or a text other than 0 and "".
 */
export function productIdOf(device: Record<string, unknown> | null, data: unknown): string | number | null {
  const fromDevice = device ? fieldOf(device, 'productId') : undefined;
  const d = asRecord(data);
  const found = firstWithContent(fromDevice, d ? fieldOf(d, 'productId') : undefined);
  return typeof found === 'number' || typeof found === 'string' ? found : null;
}

/**
 * The lists after a value was sent successfully: every item with that `modelId` shows the sent value until
 * the next load. Options give their text, "bool" gives 开 for a value counting as 1 and 关 otherwise, other
 * kinds the value's text without number formatting.
 */
export function patchSentValue(lists: ThingsModelLists, modelId: string, value: unknown): ThingsModelLists {
  const patch = (item: ModelItem): ModelItem => {
    if (item.modelId !== modelId) return item;
    const text = valueText(value);
    let displayText = text;
    if (item.datatypeType === 'enum') displayText = optionText(item.enumList, value) ?? text;
    else if (item.datatypeType === 'bool') displayText = boolText(value) ?? text;
    return { ...item, displayVal: text, displayText };
  };
  return {
    properties: lists.properties.map(patch),
    controls: lists.controls.map(patch),
    allModels: lists.allModels.map(patch),
  };
}

/** Equal as JSON data: the same primitives, arrays and plain records, compared all the way down. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameData(v, other[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => Object.hasOwn(rb, k) && sameData(ra[k], rb[k]));
}

/**
 * The lists of a new load, with every item that did not change replaced by the one already shown, so that only
 * changed rows are drawn again; the shown lists themselves when nothing changed at all.
 */
export function keepUnchanged(shown: ThingsModelLists, loaded: ThingsModelLists): ThingsModelLists {
  const previous = new Map<string, ModelItem[]>();
  for (const item of shown.allModels) {
    const same = previous.get(item.modelId);
    if (same) same.push(item);
    else previous.set(item.modelId, [item]);
  }
  // The shown value and its time differ for most items a poll moved: checked first, before the whole record.
  const same = (old: ModelItem, item: ModelItem) =>
    old.displayVal === item.displayVal && old.ts === item.ts && sameData(old, item);
  const reuse = (item: ModelItem): ModelItem => previous.get(item.modelId)?.find((old) => same(old, item)) ?? item;
  const allModels = loaded.allModels.map(reuse);
  const byItem = new Map(loaded.allModels.map((item, i) => [item, allModels[i]!] as const));
  const pick = (list: readonly ModelItem[], old: readonly ModelItem[]): ModelItem[] | null => {
    const next = list.map((item) => byItem.get(item) ?? reuse(item));
    return next.length === old.length && next.every((item, i) => item === old[i]) ? null : next;
  };
  const properties = pick(loaded.properties, shown.properties);
  const controls = pick(loaded.controls, shown.controls);
  const all = allModels.length === shown.allModels.length && allModels.every((item, i) => item === shown.allModels[i]);
  if (!properties && !controls && all) return shown;
  return {
    properties: properties ?? shown.properties,
    controls: controls ?? shown.controls,
    allModels: all ? shown.allModels : allModels,
  };
}
