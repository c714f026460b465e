// A lenient calendar on wall-clock fields in a named time zone: fields are set one by one, and read back (or
// turned into an instant) only after all of them have been combined, so that "day 31" then "month April"
// means May 1 and not April 3. This is how the cron schedule below steps through dates.

export const YEAR = 0;
export const MONTH = 1; // 0-based, as in the wall-clock fields of Date
export const DAY = 2;
export const HOUR = 3;
export const MINUTE = 4;
export const SECOND = 5;

export type CalendarField = typeof YEAR | typeof MONTH | typeof DAY | typeof HOUR | typeof MINUTE | typeof SECOND;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the zone is one this runtime knows. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone).format(0);
    return true;
  } catch {
    return false;
  }
}

function exactWallFields(ms: number, zone: string): number[] {
  const fields = [0, 0, 0, 0, 0, 0];
  for (const part of formatter(zone).formatToParts(ms)) {
    const n = Number(part.value);
    if (part.type === 'year') fields[YEAR] = n;
    else if (part.type === 'month') fields[MONTH] = n - 1;
    else if (part.type === 'day') fields[DAY] = n;
    else if (part.type === 'hour') fields[HOUR] = n;
    else if (part.type === 'minute') fields[MINUTE] = n;
    else if (part.type === 'second') fields[SECOND] = n;
  }
  return fields;
}

const BUCKET = 15 * 60_000;
// Offsets by quarter hour, where the offset is the same at both ends of it: reading fields through the
// formatter costs microseconds, and a schedule reads them hundreds of times.
const offsets = new Map<string, number>();

function exactOffset(ms: number, zone: string): number {
  return utcOf(exactWallFields(ms, zone)) - ms;
}

// The quarter hour asked last: readings of one poll mostly fall in a few, and a key text per read costs more than
// the read itself.
let last = { zone: '', bucket: Number.NaN, offset: 0 };

/** Offset of the zone from UTC at an instant (whole seconds), in ms. */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const bucket = Math.floor(whole / BUCKET);
  if (bucket === last.bucket && zone === last.zone) return last.offset;
  const key = `${zone}@${bucket}`;
  const known = offsets.get(key);
  if (known !== undefined) {
    last = { zone, bucket, offset: known };
    return known;
  }
  const start = exactOffset(bucket * BUCKET, zone);
  if (exactOffset((bucket + 1) * BUCKET - 1000, zone) !== start) return exactOffset(whole, zone);
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(key, start);
  last = { zone, bucket, offset: start };
  return start;
}

/** The wall-clock fields of an instant (to the second) in the zone. */
export function wallFields(ms: number, zone: string): [number, number, number, number, number, number] {
  const whole = Math.floor(ms / 1000) * 1000;
  const d = new Date(whole + offsetAt(whole, zone));
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()];
}

// Date.UTC reads years 0–99 as 1900–1999; setUTCFullYear does not.
function utcOf(f: readonly number[]): number {
  const d = new Date(0);
  d.setUTCFullYear(f[YEAR]!, f[MONTH], f[DAY]);
  d.setUTCHours(f[HOUR]!, f[MINUTE], f[SECOND], 0);
  return d.getTime();
}

/**
 * The instant of wall-clock fields (out-of-range values roll over). A time that occurs twice, when the clock is
 * set back, is the later one; a time that a forward shift skips is read with the offset from before the shift,
 * so it lands that much later.
 */
export function instantOf(fields: readonly number[], zone: string): number {
  const wall = utcOf(fields);
  const before = offsetAt(wall - 86_400_000, zone);
  const after = offsetAt(wall + 86_400_000, zone);
  const late = wall - after;
  if (offsetAt(late, zone) === after) return late;
  return wall - before;
}

export function daysInMonth(year: number, month1: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month1, 0);
  return d.getUTCDate();
}

export class ZonedCalendar {
  private fields: number[];
  private ms: number;
  private stale = false;

  constructor(
    readonly zone: string,
    ms: number,
  ) {
    this.ms = Math.floor(ms / 1000) * 1000;
    this.fields = wallFields(this.ms, zone);
  }

  private settle(): void {
    if (!this.stale) return;
    this.ms = instantOf(this.fields, this.zone);
    this.fields = wallFields(this.ms, this.zone);
    this.stale = false;
  }

  get(field: CalendarField): number {
    this.settle();
    return this.fields[field]!;
  }

  set(field: CalendarField, value: number): void {
    this.fields[field] = value;
    this.stale = true;
  }

  /** Adds years, keeping the day within the month (February 29 becomes February 28). */
  addYears(n: number): void {
    this.settle();
    this.fields[YEAR]! += n;
    this.fields[DAY] = Math.min(this.fields[DAY]!, daysInMonth(this.fields[YEAR]!, this.fields[MONTH]! + 1));
    this.stale = true;
  }

  /** 1 = Sunday … 7 = Saturday. */
  dayOfWeek(): number {
    this.settle();
    return new Date(utcOf([this.fields[YEAR]!, this.fields[MONTH]!, this.fields[DAY]!, 0, 0, 0])).getUTCDay() + 1;
  }

  time(): number {
    this.settle();
    return this.ms;
  }
}
