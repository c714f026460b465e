// Date-time texts as the platform writes them: YYYY-MM-DD HH:MM:SS in the platform's time zone, which is
// not the zone of the machine the simulator happens to run on.
import { instantOf, isKnownZone, wallFields } from '../src/model/zoned-calendar.ts';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The zone the platform and its users live in, in which schedules are read and times are written. */
export const PLATFORM_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:MM:SS of an instant in the named time zone. */
export function formatInZone(ms: number, zone: string): string {
  const [y, mo, d, h, mi, s] = wallFields(ms, zone);
  return `${y}-${pad(mo + 1)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** Local times of one IANA time zone. */
export class TimeZone {
  constructor(readonly name: string) {
    if (!isKnownZone(name)) throw new RangeError(`unknown time zone ${name}`);
  }

  format(ms: number): string {
    return formatInZone(ms, this.name);
  }

  /** The hour of the day at the instant, with its fraction. */
  hourOfDay(ms: number): number {
    const [, , , h, mi, s] = wallFields(ms, this.name);
    return h + mi / 60 + s / 3600;
  }
}

const zones = new Map<string, TimeZone>();

/** The zone of that name (one object per name); throws a RangeError for an unknown name. */
export function timeZone(name: string): TimeZone {
  let zone = zones.get(name);
  if (!zone) {
    zone = new TimeZone(name);
    zones.set(name, zone);
  }
  return zone;
}

export function formatLocal(ms: number, zone = timeZone(PLATFORM_ZONE)): string {
  return zone.format(ms);
}

const LOCAL_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads YYYY-MM-DD, YYYY-MM-DD HH:MM or YYYY-MM-DD HH:MM:SS in the zone; null for anything else. A time that
 * comes twice (clocks going back) is the later one; a skipped time lands just after the shift.
 */
export function parseLocal(text: string, zone = timeZone(PLATFORM_ZONE)): number | null {
  const m = LOCAL_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // Reject dates that rolled over, such as February 30 or 25:00.
  const date = new Date(0);
  date.setUTCFullYear(parts[0], parts[1], parts[2]);
  date.setUTCHours(parts[3], parts[4], parts[5], 0);
  const back = [
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  ];
  if (back.some((v, i) => v !== parts[i])) return null;
  return instantOf(parts, zone.name);
}
