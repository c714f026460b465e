// Date-time texts as the platform writes them: YYYY-MM-DD HH:MM:SS in the platform's time zone, which is
// not the zone of the machine the simulator happens to run on.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The zone the platform and its users live in. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');
// Zone offsets change on whole quarter hours at most, so one reading serves a quarter of an hour.
const OFFSET_STEP = 15 * MINUTE;

/** Local times of one IANA time zone. */
export class TimeZone {
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string) {
    // Throws a RangeError for a zone that does not exist.
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** How far the zone's wall clock is ahead of UTC at the moment, in ms. */
  offsetAt(ms: number): number {
    const step = Math.floor(ms / OFFSET_STEP);
    const known = this.offsets.get(step);
    if (known !== undefined) return known;
    const at = step * OFFSET_STEP;
    const f: Record<string, number> = {};
    for (const p of this.parts.formatToParts(at)) if (p.type !== 'literal') f[p.type] = Number(p.value);
    const offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at;
    if (this.offsets.size > 10_000) this.offsets.clear();
    this.offsets.set(step, offset);
    return offset;
  }

  /** The wall clock at the moment, read through the UTC fields of the Date. */
  wall(ms: number): Date {
    return new Date(ms + this.offsetAt(ms));
  }

  format(ms: number): string {
    const d = this.wall(ms);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  }

  /** The hour of the day at the moment, with its fraction. */
  hourOfDay(ms: number): number {
    const d = this.wall(ms);
    return d.getUTCHours() + d.getUTCMinutes() / 60 + d.getUTCSeconds() / 3600;
  }

  /**
   * The moment of a wall-clock time. Of a time that comes twice (clocks going back) the first; a time that is
   * skipped (clocks going forward) is read with the offset before the change, so it lands just after it.
   */
  moment(wall: number): number {
    const before = wall - this.offsetAt(wall - DAY);
    const after = wall - this.offsetAt(wall + DAY);
    const fits = (t: number) => t + this.offsetAt(t) === wall;
    if (fits(before) && fits(after)) return Math.min(before, after);
    if (fits(before)) return before;
    if (fits(after)) return after;
    return before;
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

export function formatLocal(ms: number, zone = timeZone(DEFAULT_TIME_ZONE)): string {
  return zone.format(ms);
}

const LOCAL_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads YYYY-MM-DD, YYYY-MM-DD HH:MM or YYYY-MM-DD HH:MM:SS in the zone; null for anything else. */
export function parseLocal(text: string, zone = timeZone(DEFAULT_TIME_ZONE)): number | null {
  const m = LOCAL_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const date = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]));
  // Reject dates that rolled over, such as February 30 or 25:00.
  if (
    date.getUTCFullYear() !== parts[0] ||
    date.getUTCMonth() !== parts[1] ||
    date.getUTCDate() !== parts[2] ||
    date.getUTCHours() !== parts[3] ||
    date.getUTCMinutes() !== parts[4] ||
    date.getUTCSeconds() !== parts[5]
  ) {
    return null;
  }
  return zone.moment(date.getTime());
}
