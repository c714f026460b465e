/*
 * Follows the hand-over parameters into the page address and back. A fixed list of items goes
 * through historyParams or timerAddParams, routeUrl writes the result as a query, and the tests
 * split that query and decode it again. A failure can therefore come from the parameter lists or
 * from the way the route encodes them.
 */
import { describe, expect, it } from 'vitest';
import { type RouteDef, routeNamed } from '../../app/routes';
import { normalizeModelItem } from '../../model/things-model';
import { routeUrl } from '../../screen/route-query';
import { type HandoverSource, historyParams, timerAddParams } from './handover';

/**
 * Each item brings its own gap: `relay` has no type and no monitor flag, `mode` has type 0 and a
 * null flag, `note` has no datatype at all, and `raw` has a datatype that names no type. `temp` is
 * the read-only one.
 */
const items = [
  normalizeModelItem({
    id: 'temp',
    name: '温度',
    type: 1,
    isReadonly: 1,
    isMonitor: 1,
    datatype: { type: 'decimal', unit: '℃' },
  }),
  normalizeModelItem({ id: 'relay', name: '开关', isReadonly: 0, datatype: { type: 'bool' } }),
  normalizeModelItem({
    id: 'mode',
    name: '模式',
    type: 0,
    isMonitor: null,
    datatype: { type: 'enum', enumList: [{ value: 1, text: '自动' }] },
  }),
  normalizeModelItem({ id: 'note', name: '备注', type: 2 }),
  normalizeModelItem({ id: 'raw', name: '原始', type: 2, datatype: { unit: 'x' } }),
];

const route = (name: string) => routeNamed(name) as RouteDef;
const historyUrl = (source: HandoverSource) => routeUrl(route('device-history'), historyParams(source));
const timerAddUrl = (source: HandoverSource) => routeUrl(route('timer-add'), timerAddParams(source));

/**
 * Splitting on bare "&" and "=" works because the values are percent-encoded: the "&" in "SN 7&x"
 * arrives as %26. The values stay encoded here, and the tests decode those they read.
 */
function query(url: string): Record<string, string> {
  const [, search] = url.split('?');
  return Object.fromEntries(search!.split('&').map((p) => p.split('=')));
}

/**
 * Written raw, the "&" would start a new parameter and the "#" would cut the address off at a
 * fragment. The numeric product id must arrive as the text "2".
 */
const source = {
  deviceId: '7',
  serialNumber: 'SN 7&x',
  device: { deviceName: '电表 #1', productId: 2 },
  allModels: items,
};

describe('hand-over to the history screen', () => {
  it('passes the ids, the name and every parameter in display order, all encoded', () => {
    const url = historyUrl(source);
    expect(url.startsWith('/pages/device-history/device-history?deviceId=7&serialNumber=')).toBe(true);
    const q = query(url);
    expect(Object.keys(q)).toEqual(['deviceId', 'serialNumber', 'deviceName', 'models']);
    expect(decodeURIComponent(q.serialNumber!)).toBe('SN 7&x');
    expect(decodeURIComponent(q.deviceName!)).toBe('电表 #1');
    // Type 0 and a missing type both become 1. An absent monitor flag becomes 0, while the
    // explicit null of `mode` stays null.
    expect(JSON.parse(decodeURIComponent(q.models!))).toEqual([
      { modelId: 'temp', displayName: '温度', unit: '℃', type: 1, isMonitor: 1 },
      { modelId: 'relay', displayName: '开关', unit: '', type: 1, isMonitor: 0 },
      { modelId: 'mode', displayName: '模式', unit: '', type: 1, isMonitor: null },
      { modelId: 'note', displayName: '备注', unit: '', type: 2, isMonitor: 0 },
      { modelId: 'raw', displayName: '原始', unit: 'x', type: 2, isMonitor: 0 },
    ]);
  });

  it('without a serial number or a record passes empty texts', () => {
    const q = query(historyUrl({ deviceId: '7', serialNumber: '', device: null, allModels: [] }));
    // The empty list is still sent, as an encoded "[]", so the parameter is present even with
    // nothing to chart.
    expect(q).toEqual({ deviceId: '7', serialNumber: '', deviceName: '', models: encodeURIComponent('[]') });
  });
});

describe('hand-over to the timer creation screen', () => {
  it('passes the product and only the writable parameters, fields in order', () => {
    const q = query(timerAddUrl(source));
    expect(Object.keys(q)).toEqual(['deviceId', 'serialNumber', 'productId', 'deviceName', 'models']);
    expect(q.productId).toBe('2');
    const models = JSON.parse(decodeURIComponent(q.models!));
    // Compares key lists, since toEqual on objects ignores the order of their fields. `temp` is
    // filtered out, which leaves four entries; the last, `raw`, has no `datatypeType` key.
    expect(models.map((m: Record<string, unknown>) => Object.keys(m))).toEqual([
      ['modelId', 'displayName', 'unit', 'type', 'datatypeType', 'enumList', 'isReadonly'],
      ['modelId', 'displayName', 'unit', 'type', 'datatypeType', 'enumList', 'isReadonly'],
      ['modelId', 'displayName', 'unit', 'type', 'datatypeType', 'enumList', 'isReadonly'],
      ['modelId', 'displayName', 'unit', 'type', 'enumList', 'isReadonly'],
    ]);
    // Index 1 is `mode`, because the read-only `temp` no longer counts. Its type 0 has become 1.
    expect(models[1]).toEqual({
      modelId: 'mode',
      displayName: '模式',
      unit: '',
      type: 1,
      datatypeType: 'enum',
      enumList: [{ value: 1, text: '自动' }],
      isReadonly: 0,
    });
  });
});
