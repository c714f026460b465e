/*
 * Checks how reported values are judged over time: reading the platform's time stamps, wording an
 * age, calling a device stale, and following a sent command until it is confirmed, overtaken or
 * timed out. The clock is set to NOW before each test, so boundaries can be hit to the second or
 * millisecond. Stamps are written on the platform's clock, eight hours ahead of UTC, while
 * expected instants are epoch milliseconds counted from NOW. Items pass through normalizeModelItem
 * first, so the functions under test get them in normalised form. Command cases turn an item into
 * a follow-up with followUpOf and then hand a later load to followLoaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addFollowUp,
  ageText,
  CONFIRM_TIMEOUT_MS,
  CONFIRMED_SHOW_MS,
  DEFAULT_STALE_MS,
  deviceFreshness,
  type FollowUp,
  followLoaded,
  followUpFor,
  followUpOf,
  followUpState,
  heldByPlatform,
  pruneFollowUps,
  readingFactsOf,
  staleAfterMs,
  valueTimeMs,
} from './live-values';
import { type ModelItem, normalizeModelItem } from './things-model';

// 2026-03-10 09:30:00 in the platform's zone (Asia/Shanghai), whatever the phone's zone.
const NOW = Date.UTC(2026, 2, 10, 1, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() stays at NOW until a case moves it, as the follow-up text table does.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The default id comes before the spread, so a case can set its own. Items without one share 'x',
 * which is what lets a later load match the follow-up of an earlier send.
 */
const item = (fields: Record<string, unknown>): ModelItem => normalizeModelItem({ id: 'x', ...fields });

describe('valueTimeMs', () => {
  // Seconds may be missing and count as 0, and blanks around the stamp are ignored. Impossible
  // times must give null: Date.UTC alone would roll 30 February 2026 over to 2 March, and hour 24
  // into the next day.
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
    expect(valueTimeMs(ts)).toBe(ms);
  });

  it('reads each of many distinct times right, the first time and again', () => {
    // More times than are kept between reads, so the kept ones are dropped on the way.
    const texts = Array.from({ length: 1500 }, (_, i) => {
      // Adding eight hours lets the getUTC methods return the platform's wall clock in any zone.
      // Steps of 61 seconds keep the texts distinct, 09:28:59 for i = 1, and carry the list back
      // past midnight to 08:06:01 the day before.
      const d = new Date(NOW + 8 * 3_600_000 - i * 61_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return {
        text: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
        ms: NOW - i * 61_000,
      };
    });
    // The second round asks for the same texts again, so a time read anew after being dropped must
    // equal its first reading.
    for (const round of [1, 2]) {
      for (const { text, ms } of texts) expect(valueTimeMs(text), `${text}, round ${round}`).toBe(ms);
    }
    // A refused stamp still gives null after all the good ones, not the time of another text.
    expect(valueTimeMs('2026-02-30 10:00:00')).toBeNull();
  });
});

describe('reading facts, read once per item', () => {
  it('each item of a list gets its own facts, also when a new list carries a moved item of the same id', () => {
    // This same object goes into both lists, whereas relay is built anew for the second one.
    const kept = item({ id: 'temp', type: 1, value: 21, ts: '2026-03-10 09:29:00' });
    const first = [kept, item({ id: 'relay', type: 1, value: '1', shadow: '0', ts: '2026-03-10 09:00:00' })];
    // The relay's shadow '0' differs from its value '1', so the platform holds a command for it.
    // That makes it no reading, though its time is still given.
    expect(first.map(readingFactsOf(first))).toEqual([
      { held: false, reading: true, at: NOW - 60_000 },
      { held: true, reading: false, at: NOW - 30 * 60_000 },
    ]);
    // Shadow and value now agree, so the same id turns from held into a reading with a new time.
    const moved = item({ id: 'relay', type: 1, value: '0', shadow: '0', ts: '2026-03-10 09:30:00' });
    // A function (type 2) is no reading even with a value, and the unreadable 'soon' gives a null
    // time.
    const next = [kept, moved, item({ id: 'fn', type: 2, value: '1', ts: 'soon' })];
    expect(next.map(readingFactsOf(next))).toEqual([
      { held: false, reading: true, at: NOW - 60_000 },
      { held: false, reading: true, at: NOW },
      { held: false, reading: false, at: null },
    ]);
    // An item of another list is read as it is, not as the list read last has it.
    expect(readingFactsOf(first)(first[1] as ModelItem)).toEqual({ held: true, reading: false, at: NOW - 30 * 60_000 });
  });
});

describe('ageText across its boundaries', () => {
  // Minutes and hours are rounded down, and a time in the future counts as just now. Hours are
  // used only within the same calendar day: midnight today is 9 h 30 min back and reads 9小时前,
  // while one second earlier reads 昨天 23:59. Older stamps show month and day, with the year added
  // only when it is not the current one.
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
    expect(ageText(ts, Date.now())).toBe(text);
  });

  it('just after midnight, a value from before it is "昨天" even when only minutes old', () => {
    // 16:30 UTC on 9 March is 00:30 on 10 March on the platform's clock.
    const justAfter = Date.UTC(2026, 2, 9, 16, 30, 0);
    // Below one hour the minutes win even across midnight: from 23:50 to 00:30 is 40 minutes.
    expect(ageText('2026-03-09 23:50:00', justAfter)).toBe('40分钟前');
    // At 80 minutes the calendar day decides, so this is yesterday with its time and not one hour
    // ago.
    expect(ageText('2026-03-09 23:10:00', justAfter)).toBe('昨天 23:10');
  });
});

// The phone's zone must not matter: stamps are the platform's, ages come from instants.
describe.each(['Asia/Shanghai', 'Europe/London', 'Asia/Tokyo'])('on a phone in %s', (zone) => {
  // Read while the tests are collected, before any beforeEach has changed the zone.
  const phoneZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = phoneZone;
  });

  // Were 09:10 taken as the phone's local time, Tokyo would put it at 00:10 UTC, 80 minutes before
  // NOW instead of 20, and London, still on UTC in early March, hours after NOW.
  it.each([
    { ts: '2026-03-10 09:10:00', now: NOW, text: '20分钟前', why: 'twenty minutes' },
    { ts: '2026-03-10 09:28:00', now: NOW, text: '2分钟前', why: 'two minutes' },
    { ts: '2026-03-10 07:30:00', now: NOW, text: '2小时前', why: 'two hours' },
    { ts: NOW - 20 * 60_000, now: NOW, text: '20分钟前', why: 'epoch ms' },
    // 00:10 on the platform's clock is still the evening before in London.
    { ts: '2026-03-09 23:50:00', now: Date.UTC(2026, 2, 9, 16, 10), text: '20分钟前', why: 'across midnight' },
    { ts: '2026-03-09 22:40:00', now: Date.UTC(2026, 2, 9, 16, 10), text: '昨天 22:40', why: 'the day before' },
  ] satisfies { ts: unknown; now: number; text: string; why: string }[])('$why: $ts → "$text"', ({ ts, now, text }) => {
    // The stamp goes through normalizeModelItem first, so the row with epoch milliseconds also
    // checks that a number ends up as something ageText can read.
    expect(ageText(normalizeModelItem({ id: 'x', value: 1, ts }).ts, now)).toBe(text);
  });

  it('a 20-minute-old report is not stale and a 2-minute-old one is fresh', () => {
    // The item is no report interval, so the default window applies; the boundary rows further
    // down place it at ten minutes.
    const at = (ts: string) => deviceFreshness([item({ type: 1, value: 1, ts })], false, NOW);
    expect(at('2026-03-10 09:10:00')).toMatchObject({ stale: true });
    expect(at('2026-03-10 09:28:00')).toMatchObject({ stale: false, newest: NOW - 120_000 });
  });
});

describe('staleness belongs to the device', () => {
  const interval = (value: unknown) => item({ id: 'report_interval', value, datatype: { type: 'integer' } });

  // The interval is in seconds and the window is three of them, so 60 gives 180,000 ms. Zero,
  // unreadable and missing intervals fall back to the default; a window of 0 would make any value
  // stale a moment after its report. The id decides, so a temperature of 60 is not taken for an
  // interval.
  it.each([
    { items: [interval(60)], ms: 180_000, why: 'three report intervals' },
    { items: [interval('300')], ms: 900_000, why: 'an interval given as text' },
    { items: [item({ id: 'reportInterval', value: 20 })], ms: 60_000, why: 'the camel-case id' },
    { items: [interval(0)], ms: DEFAULT_STALE_MS, why: 'an interval of 0' },
    { items: [interval('abc')], ms: DEFAULT_STALE_MS, why: 'an unreadable interval' },
    { items: [interval(null)], ms: DEFAULT_STALE_MS, why: 'an interval without value' },
    { items: [item({ id: 'temperature', value: 60 })], ms: DEFAULT_STALE_MS, why: 'no interval in the model' },
  ] satisfies { items: ModelItem[]; ms: number; why: string }[])('$why: $ms ms', ({ items, ms }) => {
    expect(staleAfterMs(items)).toBe(ms);
  });

  // The stamp is part of the id, so two values in one list stay separate items.
  const value = (ts: unknown, over: Record<string, unknown> = {}) =>
    item({ id: `v${String(ts)}`, value: 1, ts, ...over });
  // The window includes its end: 600 seconds is still fresh, 601 is stale. The newest report
  // decides for the whole device, being offline makes it stale at any age, and without a readable
  // time an online device is not called stale. In the last row the 09:29 value has shadow '0'
  // against value 1, so it is passed over and the 08:00 report, 90 minutes old, decides.
  it.each([
    { items: [value('2026-03-10 09:20:00')], offline: false, stale: false, why: 'newest exactly at the window' },
    { items: [value('2026-03-10 09:19:59')], offline: false, stale: true, why: 'newest a second past it' },
    {
      items: [value('2026-03-09 19:00:00'), value('2026-03-10 09:29:50')],
      offline: false,
      stale: false,
      why: 'a setting from last night beside a fresh report',
    },
    { items: [value('2026-03-10 09:29:00')], offline: true, stale: true, why: 'a fresh value, offline' },
    { items: [value(undefined)], offline: false, stale: false, why: 'no time, online' },
    { items: [value('gestern')], offline: false, stale: false, why: 'an unreadable time' },
    {
      items: [value('2026-03-10 09:29:00', { shadow: '0' }), value('2026-03-10 08:00:00')],
      offline: false,
      stale: true,
      why: 'a value the platform holds is no report',
    },
  ] satisfies { items: ModelItem[]; offline: boolean; stale: boolean; why: string }[])(
    '$why → stale $stale',
    ({ items, offline, stale }) => {
      expect(deviceFreshness(items, offline, NOW).stale).toBe(stale);
    },
  );

  // Held means that shadow and value differ once both are read by the item's type: '1' equals true
  // for a bool, and '26' equals the number 26. With either one missing, nothing is held.
  it.each([
    { fields: { shadow: '1', value: '0' }, held: true },
    { fields: { shadow: true, value: 0, datatype: { type: 'bool' } }, held: true },
    { fields: { shadow: '1', value: true, datatype: { type: 'bool' } }, held: false },
    { fields: { shadow: '26', value: 26 }, held: false },
    { fields: { shadow: null, value: 26 }, held: false },
    { fields: { shadow: '26' }, held: false },
  ] satisfies { fields: Record<string, unknown>; held: boolean }[])(
    '$fields held by the platform: $held',
    ({ fields, held }) => {
      expect(heldByPlatform(item(fields))).toBe(held);
    },
  );
});

describe('command follow-up', () => {
  const REPORTED = '2026-03-10 09:29:00';
  /** The item as loaded: its reported value and time. */
  const loaded = (value: unknown, ts = REPORTED, over: Record<string, unknown> = {}) =>
    item({ type: 1, value, ts, ...over });
  // The tables call this while tests are collected, before the fake clock is set, so the send time
  // defaults to NOW and not to Date.now(). The default item was reported at 09:29:00, a minute
  // before the send.
  const send = (value: unknown, before = loaded(25), offline = false, at = NOW): FollowUp =>
    followUpOf(before, value, offline, at);

  // Waiting ends exactly at the time-out, except for an offline send, which still waits at ten
  // times that long. The confirmed text is timed from the outcome, not from the send: confirmed at
  // +2000 ms, it is gone at 2000 + CONFIRMED_SHOW_MS.
  it.each([
    { f: send('26'), after: 0, text: '等待设备确认' },
    { f: send('26'), after: CONFIRM_TIMEOUT_MS - 1, text: '等待设备确认' },
    { f: send('26'), after: CONFIRM_TIMEOUT_MS, text: '设备未确认' },
    { f: send('26', loaded(25), true), after: CONFIRM_TIMEOUT_MS * 10, text: '平台已代存，待设备上线' },
    { f: { ...send('26'), outcome: { kind: 'confirmed', at: NOW + 2000 } }, after: 2000, text: '已生效' },
    {
      f: { ...send('26'), outcome: { kind: 'confirmed', at: NOW + 2000 } },
      after: 2000 + CONFIRMED_SHOW_MS - 1,
      text: '已生效',
    },
    {
      f: { ...send('26'), outcome: { kind: 'confirmed', at: NOW + 2000 } },
      after: 2000 + CONFIRMED_SHOW_MS,
      text: null,
    },
    { f: { ...send('26'), outcome: { kind: 'overtaken', at: NOW } }, after: 1000, text: '设备已上报其他值' },
  ] satisfies { f: FollowUp; after: number; text: string | null }[])('$text at +$after ms', ({ f, after, text }) => {
    // Advancing the fake timers moves Date.now() too, so the state is taken at NOW + after.
    vi.advanceTimersByTime(after);
    expect(followUpState(f, Date.now())?.text ?? null).toBe(text);
  });

  it('an unconfirmed command names the time it was sent, on the clock of the log', () => {
    const phoneZone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    // 01:05:07 UTC is 09:05:07 on the platform's clock; London time would show 01:05:07 instead.
    const f = send('26', loaded(25), false, Date.UTC(2026, 2, 10, 1, 5, 7));
    expect(followUpState(f, NOW)).toEqual({ kind: 'unconfirmed', text: '设备未确认', sentAt: '09:05:07' });
    process.env.TZ = phoneZone;
  });

  const bool = { datatype: { type: 'bool' } };
  // Only a new stamp counts as an answer: a 25 sent over a reported 25 waits while the time is
  // still 09:29:00 and is confirmed by 09:30:05. A load with shadow '26' beside value 25 has a new
  // stamp too, yet it shows what the platform holds, not what the device did, so it keeps waiting.
  // The register row relies on 65536 - 5 = 65531, the unsigned 16-bit form of -5. Once the
  // time-out has passed, even a matching report drops the follow-up instead of confirming it.
  it.each([
    { why: 'the sent number, reported', f: send('26'), now: loaded(26, '2026-03-10 09:30:02'), end: 'confirmed' },
    { why: '26.0 for 26', f: send('26'), now: loaded('26.0', '2026-03-10 09:30:02'), end: 'confirmed' },
    { why: 'another value', f: send('26'), now: loaded(24, '2026-03-10 09:30:02'), end: 'overtaken' },
    { why: 'nothing new yet (late device)', f: send('26'), now: loaded(25), end: 'waiting' },
    {
      why: 'JSON true for a sent "1"',
      f: send('1', loaded(false, REPORTED, bool)),
      now: loaded(true, '2026-03-10 09:30:02', bool),
      end: 'confirmed',
    },
    {
      why: 'JSON false for a sent "0"',
      f: send('0', loaded(true, REPORTED, bool)),
      now: loaded(false, '2026-03-10 09:30:02', bool),
      end: 'confirmed',
    },
    { why: 'the value it already had, not reported again', f: send('25'), now: loaded(25), end: 'waiting' },
    {
      why: 'the value it already had, reported again',
      f: send('25'),
      now: loaded(25, '2026-03-10 09:30:05'),
      end: 'confirmed',
    },
    {
      why: 'an offline send the platform now holds',
      f: send('26', loaded(25), true),
      now: loaded(25, '2026-03-10 09:30:01', { shadow: '26' }),
      end: 'waiting',
    },
    {
      why: 'the device back online with the held value',
      f: send('26', loaded(25), true),
      now: loaded(26, '2026-03-10 09:40:00'),
      end: 'confirmed',
    },
    {
      why: 'a report after the time-out',
      f: send('26', loaded(25), false, NOW - CONFIRM_TIMEOUT_MS),
      now: loaded(26, '2026-03-10 09:30:02'),
      end: 'ended',
    },
    {
      why: 'a 16-bit register for a negative value',
      f: send('-5', loaded(3, REPORTED, { datatype: { type: 'integer' } })),
      now: loaded('65531', '2026-03-10 09:30:02', { datatype: { type: 'integer' } }),
      end: 'confirmed',
    },
    {
      why: 'another item only',
      f: send('26'),
      now: item({ id: 'y', value: 26, ts: '2026-03-10 09:30:02' }),
      end: 'waiting',
    },
  ] satisfies { why: string; f: FollowUp; now: ModelItem; end: string }[])(
    'a load with $why: $end',
    ({ f, now, end }) => {
      const list = [f];
      // The load's own time, three seconds after NOW, becomes the time of the outcome, not the
      // item's stamp of 09:30:02.
      const next = followLoaded(list, [now], NOW + 3000);
      // toBe compares identity: a load that settles nothing must return the very same array, which
      // toEqual would not prove.
      if (end === 'waiting') expect(next).toBe(list);
      else if (end === 'ended') expect(next).toEqual([]);
      else expect(next[0]?.outcome).toEqual({ kind: end, at: NOW + 3000 });
    },
  );

  it('a second send to an item replaces its follow-up; ended ones are pruned', () => {
    const first = { ...send('1'), modelId: 'a' };
    // Confirmed exactly CONFIRMED_SHOW_MS before NOW, so its showing time has just run out.
    const other: FollowUp = {
      ...send('26'),
      modelId: 'b',
      outcome: { kind: 'confirmed', at: NOW - CONFIRMED_SHOW_MS },
    };
    // The inner call drops a=1 and appends a=2 behind b, then the outer one appends c. A replaced
    // follow-up therefore moves to the end, and the finished b stays, since adding does not prune.
    const list = addFollowUp(addFollowUp([first, other], { ...send('2'), modelId: 'a' }), {
      ...send('26'),
      modelId: 'c',
    });
    expect(list.map((f) => `${f.modelId}=${f.value}`)).toEqual(['b=26', 'a=2', 'c=26']);
    expect(followUpFor(list, 'a')?.value).toBe('2');
    // Only b has ended; a and c are still waiting for their devices.
    expect(pruneFollowUps(list, NOW).map((f) => f.modelId)).toEqual(['a', 'c']);
    // With nothing to prune, the same array has to come back, not an equal copy.
    const kept = [first];
    expect(pruneFollowUps(kept, NOW)).toBe(kept);
  });
});
