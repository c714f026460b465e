/*
 * Pins the rules for a value's age, its staleness and the follow-up of a sent command at their
 * exact boundaries. Before each test the fake clock is set to NOW, so each time text in the tables
 * has a known age, and the rules get "now" as an argument from that clock. Items go through the
 * real normaliser first, so the rules see the same shape as a loaded model. Follow-ups start from
 * one template that targets the default item, and the list functions are also checked for
 * returning the very same list when nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addFollowUp,
  ageText,
  CONFIRM_TIMEOUT_MS,
  CONFIRMED_SHOW_MS,
  confirmFollowUps,
  DEFAULT_STALE_MS,
  type FollowUp,
  followUpOf,
  followUpState,
  isStale,
  pruneFollowUps,
  staleAfterMs,
  valueTimeMs,
} from './live-values';
import { type ModelItem, normalizeModelItem } from './things-model';

// Tests run in Asia/Shanghai: 2026-03-10 09:30:00 local.
const NOW = new Date(2026, 2, 10, 9, 30, 0).getTime();

// The tables below are built from NOW when the file loads, so the clock has to stand at that same
// moment whenever a case runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Some cases advance the clock; going back to real timers keeps that from reaching the next test.
afterEach(() => vi.useRealTimers());

/**
 * The default id 'x' is the one the follow-up template sends to; a case that passes its own id
 * overrides it.
 */
const item = (fields: Record<string, unknown>): ModelItem => normalizeModelItem({ id: 'x', ...fields });

describe('valueTimeMs', () => {
  it.each([
    { ts: '2026-03-10 09:29:30', ms: NOW - 30_000 },
    { ts: '2026-03-10T09:29', ms: NOW - 60_000 },
    { ts: ' 2026-03-10 09:30:00 ', ms: NOW },
    { ts: '2026-02-30 10:00:00', ms: null },
    { ts: '2026-03-10 24:00:00', ms: null },
    { ts: '昨天', ms: null },
    { ts: '', ms: null },
    { ts: undefined, ms: null },
  ] satisfies { ts: unknown; ms: number | null }[])('$ts', ({ ts, ms }) => {
    // Text is trimmed before it is matched, and missing seconds count as 0, so 09:29 is NOW -
    // 60_000. 02-30 would roll over to March and 24:00 to hour 0 of the next day; comparing month,
    // day and hour with the text turns both into null.
    expect(valueTimeMs(ts)).toBe(ms);
  });

  it('reads each of many distinct times right, the first time and again', () => {
    // More times than are kept between reads, so the kept ones are dropped on the way.
    const texts = Array.from({ length: 1500 }, (_, i) => {
      // Steps of 61 s make every text distinct and spread them over about 25 hours, so the texts
      // also cross midnight.
      const d = new Date(NOW - i * 61_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return {
        text: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
        ms: NOW - i * 61_000,
      };
    });
    // By the second round the texts read first have been dropped, so they are parsed afresh and
    // must give the same result.
    for (const round of [1, 2]) {
      for (const { text, ms } of texts) expect(valueTimeMs(text), `${text}, round ${round}`).toBe(ms);
    }
    // An unreadable time is kept as null. The lookup compares with undefined, so a kept null
    // counts as already read.
    expect(valueTimeMs('2026-02-30 10:00:00')).toBeNull();
  });
});

describe('ageText across its boundaries', () => {
  it.each([
    { ts: '2026-03-10 09:31:10', text: '刚刚', why: 'a time ahead of the phone' },
    { ts: '2026-03-10 09:30:00', text: '刚刚', why: 'now' },
    { ts: '2026-03-10 09:29:01', text: '刚刚', why: '59 s' },
    { ts: '2026-03-10 09:29:00', text: '1分钟前', why: '60 s' },
    { ts: '2026-03-10 09:27:00', text: '3分钟前', why: '3 min' },
    { ts: '2026-03-10 08:30:01', text: '59分钟前', why: '59 min 59 s' },
    { ts: '2026-03-10 08:30:00', text: '1小时前', why: 'one hour' },
    { ts: '2026-03-10 07:29:59', text: '2小时前', why: 'two hours' },
    { ts: '2026-03-10 00:00:00', text: '9小时前', why: 'midnight today' },
    { ts: '2026-03-09 23:59:59', text: '昨天 23:59', why: 'a second before midnight' },
    { ts: '2026-03-09 14:05:00', text: '昨天 14:05', why: 'yesterday' },
    { ts: '2026-03-09 00:00:00', text: '昨天 00:00', why: 'start of yesterday' },
    { ts: '2026-03-08 23:59:00', text: '03-08 23:59', why: 'the day before yesterday' },
    { ts: '2026-01-01 08:00:00', text: '01-01 08:00', why: 'this year' },
    { ts: '2025-12-31 22:15:00', text: '2025-12-31 22:15', why: 'last year' },
    { ts: 'garbage', text: '', why: 'unreadable' },
  ] satisfies { ts: string; text: string; why: string }[])('$why: $ts → "$text"', ({ ts, text }) => {
    // Day boundaries count from local midnight, not from 24 hours of age: 00:00:00 is 9.5 hours
    // old and gives 9 hours, while one second earlier already belongs to yesterday. Hours are
    // rounded down, so 07:29:59, at 2 h and 1 s, reads as two hours.
    expect(ageText(ts, Date.now())).toBe(text);
  });

  it('just after midnight, a value from before it is "昨天" even when only minutes old', () => {
    const justAfter = new Date(2026, 2, 10, 0, 30, 0).getTime();
    // The under-an-hour rule is tried before the day is looked at: 23:50 to 00:30 is 40 minutes,
    // so the minutes win although midnight has passed.
    expect(ageText('2026-03-09 23:50:00', justAfter)).toBe('40分钟前');
    // At 80 minutes the hour rule would fit, but it needs a time from today, so the text falls
    // through to yesterday with its clock time.
    expect(ageText('2026-03-09 23:10:00', justAfter)).toBe('昨天 23:10');
  });
});

describe('staleness', () => {
  const interval = (value: unknown) => item({ id: 'report_interval', value, datatype: { type: 'integer' } });

  it.each([
    { items: [interval(60)], ms: 180_000, why: 'three report intervals' },
    { items: [interval('300')], ms: 900_000, why: 'an interval given as text' },
    { items: [item({ id: 'reportInterval', value: 20 })], ms: 60_000, why: 'the camel-case id' },
    { items: [interval(0)], ms: DEFAULT_STALE_MS, why: 'an interval of 0' },
    { items: [interval('abc')], ms: DEFAULT_STALE_MS, why: 'an unreadable interval' },
    { items: [interval(null)], ms: DEFAULT_STALE_MS, why: 'an interval without value' },
    { items: [item({ id: 'temperature', value: 60 })], ms: DEFAULT_STALE_MS, why: 'no interval in the model' },
  ] satisfies { items: ModelItem[]; ms: number; why: string }[])('$why: $ms ms', ({ items, ms }) => {
    // Seconds become milliseconds times three: 60 gives 60 * 1000 * 3 = 180_000. Zero must fall
    // back to the default, since a threshold of 0 would make a value stale as soon as it had any
    // age.
    expect(staleAfterMs(items)).toBe(ms);
  });

  it.each([
    { fields: { value: 1, ts: '2026-03-10 09:20:00' }, offline: false, stale: false, why: 'exactly at the threshold' },
    { fields: { value: 1, ts: '2026-03-10 09:19:59' }, offline: false, stale: true, why: 'a second past it' },
    { fields: { value: 1, ts: NOW - 11 * 60_000 }, offline: false, stale: true, why: 'epoch ms, formatted first' },
    { fields: { value: 1, ts: '2026-03-10 09:29:00' }, offline: true, stale: true, why: 'a fresh value, offline' },
    { fields: { value: 1 }, offline: true, stale: true, why: 'no time, offline' },
    { fields: { value: 1 }, offline: false, stale: false, why: 'no time, online' },
    { fields: { value: 1, ts: 'gestern' }, offline: false, stale: false, why: 'an unreadable time' },
    { fields: { ts: '2026-03-01 09:00:00' }, offline: true, stale: false, why: 'no value at all' },
  ] satisfies { fields: Record<string, unknown>; offline: boolean; stale: boolean; why: string }[])(
    '$why → stale $stale',
    ({ fields, offline, stale }) => {
      // The comparison is strict: 09:20:00 is exactly 600_000 ms old and still fresh. A missing
      // value is tested before the offline state, so an item with nothing to show stays unmarked
      // even when the device is offline.
      expect(isStale(item(fields), offline, DEFAULT_STALE_MS, Date.now())).toBe(stale);
    },
  );
});

describe('command follow-up', () => {
  // The value is text, as in a real follow-up, so a loaded number 26 has to match through the
  // comparison by text or number.
  const sent = (over: Partial<FollowUp> = {}): FollowUp => ({
    modelId: 'x',
    value: '26',
    sentAt: NOW,
    offline: false,
    confirmedAt: null,
    ...over,
  });

  it.each([
    { f: sent(), after: 0, text: '等待设备确认' },
    { f: sent(), after: CONFIRM_TIMEOUT_MS - 1, text: '等待设备确认' },
    { f: sent(), after: CONFIRM_TIMEOUT_MS, text: '设备未确认' },
    { f: sent({ offline: true }), after: 0, text: '设备未确认' },
    { f: sent({ confirmedAt: NOW + 2000 }), after: 2000, text: '已生效' },
    { f: sent({ confirmedAt: NOW + 2000 }), after: 2000 + CONFIRMED_SHOW_MS - 1, text: '已生效' },
    { f: sent({ confirmedAt: NOW + 2000 }), after: 2000 + CONFIRMED_SHOW_MS, text: null },
    { f: sent({ offline: true, confirmedAt: NOW + 90_000 }), after: 91_000, text: '已生效' },
  ] satisfies { f: FollowUp; after: number; text: string | null }[])('$text at +$after ms', ({ f, after, text }) => {
    vi.advanceTimersByTime(after);
    // The timeout includes its boundary: pending at 59_999 ms, unconfirmed at 60_000. Confirmation
    // is looked at before the offline flag and the timeout, so the last case, confirmed at 90_000
    // and read at 91_000, still shows success.
    expect(followUpState(f, Date.now())?.text ?? null).toBe(text);
  });

  it('an unconfirmed command names the time it was sent', () => {
    expect(followUpState(sent({ offline: true, sentAt: new Date(2026, 2, 10, 9, 5, 7).getTime() }), NOW)).toEqual({
      kind: 'unconfirmed',
      text: '设备未确认',
      sentAt: '09:05:07',
    });
  });

  it.each([
    { fields: { value: 26 }, online: true, confirmed: true, why: 'the number sent as text' },
    { fields: { value: '26.0', datatype: { type: 'decimal' } }, online: true, confirmed: true, why: '26.0' },
    { fields: { value: 25 }, online: true, confirmed: false, why: 'another value' },
    { fields: { value: 26 }, online: false, confirmed: false, why: 'an offline device' },
    { fields: { shadow: '26', value: 25 }, online: true, confirmed: false, why: 'only the shadow holds it' },
    { fields: { shadow: '26' }, online: true, confirmed: true, why: 'no reported value beside the shown one' },
    { fields: { id: 'y', value: 26 }, online: true, confirmed: false, why: 'another item' },
  ] satisfies { fields: Record<string, unknown>; online: boolean; confirmed: boolean; why: string }[])(
    'a load with $why: confirmed $confirmed',
    ({ fields, online, confirmed }) => {
      // The list is held in a variable so that its identity can be compared after the call.
      const list = [sent()];
      const next = confirmFollowUps(list, [item(fields)], online, NOW + 3000);
      // The device's own value decides: with shadow '26' and value 25 nothing is confirmed. Only
      // when value is absent does the shown value stand in for it.
      expect(next[0]?.confirmedAt).toBe(confirmed ? NOW + 3000 : null);
      // An unchanged load must hand back the same array, not an equal copy, so a caller can tell
      // by identity that nothing happened.
      if (!confirmed) expect(next).toBe(list);
    },
  );

  it('a 16-bit register confirms a negative value sent as such', () => {
    // An integer above 32767 is also read as signed: 65531 - 65536 = -5, which equals the value
    // sent.
    const register = item({ value: '65531', datatype: { type: 'integer' } });
    expect(confirmFollowUps([sent({ value: '-5' })], [register], true, NOW)[0]?.confirmedAt).toBe(NOW);
  });

  it('a second send to an item replaces its follow-up; ended ones are pruned', () => {
    const first = sent({ modelId: 'a', value: '1' });
    // Confirmed exactly CONFIRMED_SHOW_MS ago, which is the first moment at which it shows nothing
    // any more.
    const other = sent({ modelId: 'b', confirmedAt: NOW - CONFIRMED_SHOW_MS });
    const list = addFollowUp(addFollowUp([first, other], sent({ modelId: 'a', value: '2' })), sent({ modelId: 'c' }));
    // The replaced entry is removed and the new one appended, so 'a' moves behind 'b' instead of
    // keeping its place.
    expect(list.map((f) => `${f.modelId}=${f.value}`)).toEqual(['b=26', 'a=2', 'c=26']);
    expect(followUpOf(list, 'a')?.value).toBe('2');
    expect(pruneFollowUps(list, NOW).map((f) => f.modelId)).toEqual(['a', 'c']);
    const kept = [first];
    expect(pruneFollowUps(kept, NOW)).toBe(kept);
  });
});
