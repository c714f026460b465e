/*
 * Checks the wall-clock conversion in both directions: stamps read in a named zone become
 * instants, and instants are written back as stamps. The zone is passed explicitly in each call,
 * so neither the build's setting nor the zone of the machine running the tests can shift a result.
 * Readings are compared as UTC ISO strings, which makes the offset visible: 20:15:02 in Shanghai
 * is 12:15:02 UTC.
 */
import { describe, expect, it } from 'vitest';
import { parsePlatformText, platformText, zoneLabel } from './platform-time';

describe('the platform clock', () => {
  const cases = [
    { text: '2026-12-23 20:15:02', zone: 'Asia/Shanghai', iso: '2026-12-23T12:15:02.000Z' },
    { text: '2026/12/23 20:15', zone: 'Asia/Shanghai', iso: '2026-12-23T12:15:00.000Z' },
    { text: '2026-12-23', zone: 'Asia/Shanghai', iso: '2026-12-22T16:00:00.000Z' },
    { text: '2026-12-23T20:15:02', zone: 'Europe/London', iso: '2026-12-23T20:15:02.000Z' },
    // New York's spring gap: 02:30 does not exist and reads as the instant after the shift.
    { text: '2027-03-14 02:30:00', zone: 'America/New_York', iso: '2027-03-14T07:30:00.000Z' },
    // Its autumn overlap: 01:30 happens twice and reads as the later one.
    { text: '2027-11-07 01:30:00', zone: 'America/New_York', iso: '2027-11-07T06:30:00.000Z' },
  ] satisfies { text: string; zone: string; iso: string }[];

  it.each(cases)('reads $text in $zone', ({ text, zone, iso }) => {
    expect(new Date(parsePlatformText(text, zone)!).toISOString()).toBe(iso);
  });

  // The 31st of February passes the pattern and the range checks; it is refused because its fields
  // read back as a day in March.
  it.each(['', '20:15', '2026-02-31 10:00:00', '2026-13-01', '2026-12-23 24:00', 'garbage', '1766492102000'])(
    'refuses %j',
    (text) => expect(parsePlatformText(text, 'Asia/Shanghai')).toBeNull(),
  );

  it('writes instants back as the platform does, whatever the phone zone', () => {
    expect(platformText(Date.UTC(2026, 11, 23, 12, 15, 2), 'Asia/Shanghai')).toBe('2026-12-23 20:15:02');
    expect(platformText(Date.UTC(2026, 11, 23, 12, 15, 2), 'Asia/Tokyo')).toBe('2026-12-23 21:15:02');
  });

  it('names the zone of Beijing in words and any other by its name', () => {
    expect(zoneLabel('Asia/Shanghai')).toBe('北京时间');
    expect(zoneLabel('Europe/London')).toBe('Europe/London');
  });
});
