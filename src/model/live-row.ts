// What a list row shows of a device's running values: its switch (the first writable bool property) and its
// main reading (the first number property in display order, else the first other property), read from the
// same thing-model items as the detail screen.

import { cutText, TEXT_LIMITS } from '../text';
import { type DeviceKind, kindOfModel } from './device-kind';
import type { ModelItem, ThingsModelLists } from './things-model';
import { boolReading, countsAsOne } from './value-text';

/** The live part of a row; null fields where the device has none. */
export interface LiveRow {
  /** The item a tap on the row's switch sends to. */
  switchItem: ModelItem | null;
  /** The main reading with its unit, e.g. "22.3 ℃"; "" when the device has none. */
  reading: string;
  /** The kind its thing model stands for (the icon, where the category says nothing). */
  kind: DeviceKind | null;
}

/** A property (type 1) that is not read-only and holds an on/off value. */
export function isWritableBool(item: ModelItem): boolean {
  return countsAsOne(item.type) && !item.isReadonly && item.datatypeType === 'bool';
}

function isNumberKind(item: ModelItem): boolean {
  return item.datatypeType === 'integer' || item.datatypeType === 'decimal';
}

/** A reading as a row writes it: the detail screen's text, then the unit after a blank; cut where a row ends. */
export function readingText(item: ModelItem): string {
  if (item.displayVal === '--') return '--';
  const value = cutText(item.displayText, TEXT_LIMITS.shown);
  return item.unit && item.datatypeType !== 'bool' && item.datatypeType !== 'enum'
    ? `${value} ${cutText(item.unit, TEXT_LIMITS.name)}`
    : value;
}

/** The switch and the main reading of a device from its thing model, in display order. */
export function liveRowOf(lists: Pick<ThingsModelLists, 'allModels'>): LiveRow {
  const items = lists.allModels;
  const switchItem = items.find(isWritableBool) ?? null;
  const properties = items.filter((item) => countsAsOne(item.type) && item !== switchItem);
  const main = properties.find(isNumberKind) ?? properties[0];
  return { switchItem, reading: main ? readingText(main) : '', kind: kindOfModel(items) };
}

/** The row with a sent value shown on its switch until the next read. */
export function withSwitchValue(row: LiveRow, value: '0' | '1'): LiveRow {
  const item = row.switchItem;
  if (!item) return row;
  return { ...row, switchItem: { ...item, displayVal: value, displayText: value === '1' ? '开' : '关' } };
}

/** Whether a row's switch is on: the one on/off reading of its value; unknown counts as off. */
export function switchOn(row: LiveRow | undefined): boolean {
  return row?.switchItem ? boolReading(row.switchItem.displayVal) === true : false;
}
