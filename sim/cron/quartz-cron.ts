// Cron expressions as the platform's scheduler reads them: seconds, minutes, hours, day of month, month, day of
// week and an optional year; "?" in one of the two day fields; "L", "W", "LW", "L-n", "#"; ranges, lists,
// steps; names in any case. Parsing and stepping follow the scheduler's own rules, quirks included (text after
// a value that it ignores, steps that restart at every hour), so that what is accepted and when it fires match
// the server to the second.
import { DAY, daysInMonth, HOUR, MINUTE, MONTH, SECOND, YEAR, ZonedCalendar } from '../../src/model/zoned-calendar.ts';

/** The fields of an expression, by position. */
export const CRON_FIELD = { second: 0, minute: 1, hour: 2, dayOfMonth: 3, month: 4, dayOfWeek: 5, year: 6 } as const;
const {
  second: F_SECOND,
  minute: F_MINUTE,
  hour: F_HOUR,
  dayOfMonth: F_DAY_OF_MONTH,
  month: F_MONTH,
  dayOfWeek: F_DAY_OF_WEEK,
  year: F_YEAR,
} = CRON_FIELD;

/** Markers the scheduler keeps in its sets beside the values: "?" and "*". */
export const NO_SPEC = 98;
/**
 * 98 and 99 lie above every second, minute, hour, day and month, so `last()` finds a marker at the
 * end of a day field, and `ceiling` reaches a real value first when "*" has filled the set.
 */
export const ALL_SPEC = 99;

/** The scheduler gives up on years this far beyond the current one. */
export const MAX_YEAR = new Date().getFullYear() + 100;

/** Far more steps than any schedule needs to reach its next fire time, or the year 3000. */
const MAX_STEPS = 50_000;

/**
 * The position plus one is the month number: MAR at index 2 gives 3. An unknown name gives -1 + 1
 * = 0, which `storeName` takes as a failure.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * Numbered from SUN = 1 to SAT = 7, the scale that `cl.dayOfWeek()` is compared with when
 * stepping.
 */
const DAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/**
 * Marks text that is refused as an expression. Empty fields and failures while stepping throw a
 * plain Error instead; `checkCron` keeps just the message of either kind.
 */
class CronSyntaxError extends Error {}

/** A sorted set of whole numbers. */
class NumberSet {
  private readonly values = new Set<number>();
  /**
   * Cached result of `list()`; null after a new value came in, until the next call sorts again.
   */
  private sorted: number[] | null = null;

  add(n: number): void {
    if (!this.values.has(n)) {
      this.values.add(n);
      this.sorted = null;
    }
  }
  has(n: number): boolean {
    return this.values.has(n);
  }
  list(): readonly number[] {
    // The comparator is needed because the default sort compares text and would put 10 before 9.
    // The cached array itself is handed out, hence the readonly type.
    this.sorted ??= [...this.values].sort((a, b) => a - b);
    return this.sorted;
  }
  get size(): number {
    return this.values.size;
  }
  /** The least value ≥ n, or undefined. */
  ceiling(n: number): number | undefined {
    // With 0, 15, 30, 45, a search from 20 gives 30 and one from 50 gives undefined, which
    // `timeAfter` takes as "wrap to the first value and carry into the next larger unit".
    return this.list().find((v) => v >= n);
  }
  first(): number {
    const list = this.list();
    // A field can be accepted and still hold nothing, such as "," or an "L" among the hours, so
    // the error comes up only once a value is needed.
    if (list.length === 0) throw new Error('no values in the field');
    return list[0]!;
  }
  last(): number {
    const list = this.list();
    if (list.length === 0) throw new Error('no values in the field');
    return list[list.length - 1]!;
  }
}

// ── reading integers the way the scheduler's runtime does: a sign, then decimal digits of any script ──

const INT_MAX = 2 ** 31 - 1;
const DIGIT = /\p{Nd}/u;

function digitValue(ch: string): number {
  const cp = ch.charCodeAt(0);
  if (cp >= 48 && cp <= 57) return cp - 48;
  if (!DIGIT.test(ch)) return -1;
  // Decimal digits come in runs of ten starting at zero.
  let start = cp;
  // Walks back to the zero of the run. For U+0663 it stops at U+0660, and the difference gives 3;
  // the modulo keeps the result below ten if two runs touch.
  while (start > 0 && DIGIT.test(String.fromCharCode(start - 1))) start--;
  return (cp - start) % 10;
}

/**
 * Accepts -2147483648 to 2147483647. Empty text, a lone sign or any character that is no digit
 * throws.
 */
function parseInteger(text: string): number {
  let i = 0;
  let sign = 1;
  if (text[0] === '-' || text[0] === '+') {
    sign = text[0] === '-' ? -1 : 1;
    i = 1;
  }
  if (i >= text.length) throw new CronSyntaxError(`not a number: "${text}"`);
  let n = 0;
  // By UTF-16 unit, as the runtime reads them: a digit outside the first plane is no digit.
  for (; i < text.length; i++) {
    const d = digitValue(text[i]!);
    if (d < 0) throw new CronSyntaxError(`not a number: "${text}"`);
    n = n * 10 + d;
    // One above the maximum has to pass here, because it is valid after a minus sign; the check
    // after the loop refuses it for positive numbers. Testing at each digit also stops long input
    // early.
    if (n > INT_MAX + 1) throw new CronSyntaxError(`number too large: "${text}"`);
  }
  if (sign === 1 && n > INT_MAX) throw new CronSyntaxError(`number too large: "${text}"`);
  return sign * n;
}

/**
 * Narrower than `digitValue`: ASCII digits alone. Undefined counts as no digit, so callers may
 * test `s[i]` past the end.
 */
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

// Java's String.trim: everything up to U+0020 at either end.
function trimControl(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s.charCodeAt(a) <= 32) a++;
  while (b > a && s.charCodeAt(b - 1) <= 32) b--;
  return s.slice(a, b);
}

/**
 * Turns a read past the end into a syntax error, so a cut-off range such as "5-" is refused rather
 * than carried on with undefined.
 */
function charAt(s: string, i: number): string {
  if (i < 0 || i >= s.length) throw new CronSyntaxError('unexpected end of field');
  return s[i]!;
}

/**
 * Unlike `slice`, it does not shorten the result silently: the day name "MO" has no three letters
 * and is refused here.
 */
function substring(s: string, from: number, to = s.length): string {
  if (from < 0 || to > s.length || from > to) throw new CronSyntaxError('unexpected end of field');
  return s.slice(from, to);
}

/** A parsed expression: the values of every field and the day rules. */
export class QuartzCron {
  /**
   * One set for each field, indexed by the positions in CRON_FIELD.
   */
  readonly sets: NumberSet[] = Array.from({ length: 7 }, () => new NumberSet());
  /**
   * Set by "6L" or "FRIL"; the weekday itself is in the day-of-week set.
   */
  lastDayOfWeek = false;
  /**
   * 1 to 5 after "#", and 0 when the rule is not in use.
   */
  nthDayOfWeek = 0;
  /**
   * Set by "L" in the day-of-month field, whose set then stays empty: the day is worked out for
   * each month while stepping.
   */
  lastDayOfMonth = false;
  nearestWeekday = false;
  /**
   * The n of "L-n": with 3, a month of 30 days fires on the 27th.
   */
  lastDayOffset = 0;

  private constructor(readonly expression: string) {}

  /** The values of a field (0 seconds … 6 year), without the "?" and "*" markers. */
  values(field: number): number[] {
    return this.sets[field]!.list().filter((v) => v !== NO_SPEC && v !== ALL_SPEC);
  }

  /** Whether a day field (3 or 5) is "?". */
  unspecified(field: number): boolean {
    return this.sets[field]!.has(NO_SPEC);
  }

  /** Parses an expression; throws with the reason when the scheduler would refuse it. */
  static parse(expression: string): QuartzCron {
    const cron = new QuartzCron(expression);
    // Parsing works on an upper-case copy, so names match in any case while `expression` keeps the
    // text as given.
    cron.build(expression.toUpperCase());
    return cron;
  }

  // ── parsing ──

  private build(expr: string): void {
    // Only blanks and tabs separate fields. A lone line break between blanks therefore still
    // counts as a field, is trimmed to nothing below and leaves that field's set empty.
    const tokens = expr.split(/[ \t]+/).filter((t) => t !== '');
    let on: number = F_SECOND;
    for (const raw of tokens) {
      if (on > F_YEAR) break; // the scheduler ignores anything after the year
      const token = trimControl(raw);
      // Has to run before the split at commas, since "L" and "15" would each pass as single items.
      // The flag and a list of days cannot be combined when stepping.
      if (on === F_DAY_OF_MONTH && token.includes('L') && token.length > 1 && token.includes(',')) {
        throw new CronSyntaxError(
          "Support for specifying 'L' and 'LW' with other days of the month is not implemented",
        );
      }
      if (on === F_DAY_OF_WEEK && token.includes('L') && token.length > 1 && token.includes(',')) {
        throw new CronSyntaxError("Support for specifying 'L' with other days of the week is not implemented");
      }
      // `nthDayOfWeek` holds a single number, so "2#1,3#2" is refused as a whole.
      if (on === F_DAY_OF_WEEK && token.indexOf('#') !== -1 && token.indexOf('#', token.indexOf('#') + 1) !== -1) {
        throw new CronSyntaxError('Support for specifying multiple "nth" days is not implemented.');
      }
      for (const value of token.split(',')) {
        // Empty items are skipped: "1,,5" means the same as "1,5", and a field of commas alone
        // ends up without values.
        if (value !== '') this.storeValues(value, on);
      }
      on++;
    }
    if (on <= F_DAY_OF_WEEK) throw new CronSyntaxError('Unexpected end of expression.');
    // Six fields leave `on` at the year, which then defaults to every year; five or fewer were
    // refused just above.
    if (on <= F_YEAR) this.storeValues('*', F_YEAR);
    const dayOfMonthSpec = !this.sets[F_DAY_OF_MONTH]!.has(NO_SPEC);
    const dayOfWeekSpec = !this.sets[F_DAY_OF_WEEK]!.has(NO_SPEC);
    // Equal flags mean that both day fields have values or both are "?". Exactly one must be "?",
    // and `timeAfter` relies on it to choose its day rule.
    if (dayOfMonthSpec === dayOfWeekSpec) {
      throw new CronSyntaxError(
        'Support for specifying both a day-of-week AND a day-of-month parameter is not implemented.',
      );
    }
  }

  /**
   * Handles one item without commas and branches on its first character. Numbers go on to
   * `checkNext`, names to `storeName`, and nearly all branches end in `addToSet`.
   */
  private storeValues(s: string, type: number): void {
    let i = 0;
    let c = s[i];
    // "L", "LW", "L-3" and "L-3W" start with a letter but are no names, so they are let through to
    // the "L" branch below.
    if (c! >= 'A' && c! <= 'Z' && s !== 'L' && s !== 'LW' && !/^L-[0-9]*W?$/.test(s)) {
      this.storeName(s, type);
      return;
    }
    if (c === '?') {
      i++;
      if (i + 1 < s.length && s[i] !== ' ' && s[i + 1] !== '\t') {
        throw new CronSyntaxError(`Illegal character after '?': ${s[i]}`);
      }
      if (type !== F_DAY_OF_WEEK && type !== F_DAY_OF_MONTH) {
        throw new CronSyntaxError("'?' can only be specified for Day-of-Month or Day-of-Week.");
      }
      // Day of month is parsed first, so its set is already complete. With "L" that set is empty
      // and `last()` would throw, which is why the flag is tested before it.
      if (type === F_DAY_OF_WEEK && !this.lastDayOfMonth && this.sets[F_DAY_OF_MONTH]!.last() === NO_SPEC) {
        throw new CronSyntaxError("'?' can only be specified for Day-of-Month -OR- Day-of-Week.");
      }
      this.addToSet(NO_SPEC, -1, 0, type);
      return;
    }
    if (c === '*' || c === '/') {
      if (c === '*' && i + 1 >= s.length) {
        this.addToSet(ALL_SPEC, -1, 0, type);
        return;
      }
      if (c === '/' && (i + 1 >= s.length || s[i + 1] === ' ' || s[i + 1] === '\t')) {
        throw new CronSyntaxError("'/' must be followed by an integer.");
      }
      if (c === '*') i++;
      // Now the character after the "*", or the "/" itself. If it is no "/", the rest of the item
      // is ignored and the whole field is filled with step 1.
      c = charAt(s, i);
      let incr: number;
      if (c === '/') {
        i++;
        if (i >= s.length) throw new CronSyntaxError('Unexpected end of string.');
        incr = parseInteger(s.slice(i));
        checkIncrement(incr, type);
      } else {
        incr = 1;
      }
      this.addToSet(ALL_SPEC, -1, incr, type);
      return;
    }
    if (c === 'L') {
      i++;
      if (type === F_DAY_OF_MONTH) this.lastDayOfMonth = true;
      // In the day-of-week field a bare "L" is simply Saturday, every week; the last-weekday rule
      // needs a day before the letter.
      if (type === F_DAY_OF_WEEK) this.addToSet(7, 7, 0, type);
      if (type === F_DAY_OF_MONTH && s.length > i) {
        if (s[i] === '-') {
          // For "L-3W" this reads 3 and leaves the position at the "W", so the offset and the
          // nearest-weekday rule apply together.
          const { value, pos } = readDigits(0, s, i + 1);
          this.lastDayOffset = value;
          if (value > 30) throw new CronSyntaxError('Offset from last day must be <= 30');
          i = pos;
        }
        if (s.length > i && s[i] === 'W') this.nearestWeekday = true;
      }
      return;
    }
    if (isDigit(c)) {
      let val = Number(c);
      i++;
      if (i >= s.length) {
        this.addToSet(val, -1, -1, type);
        return;
      }
      if (isDigit(s[i])) {
        // The digit already read is passed as the lead: "45" comes in as 4, is completed to 45,
        // and `pos` ends past the text, which `checkNext` accepts.
        const read = readDigits(val, s, i);
        val = read.value;
        i = read.pos;
      }
      this.checkNext(i, s, val, type);
      return;
    }
    throw new CronSyntaxError(`Unexpected character: ${c}`);
  }

  private storeName(s: string, type: number): void {
    let i = 0;
    // Three letters decide, and other text after them is ignored: "MONDAY" is read as MON.
    let sub = substring(s, i, i + 3);
    let start = -1;
    let end = -1;
    if (type === F_MONTH) {
      start = MONTHS.indexOf(sub) + 1;
      if (start <= 0) throw new CronSyntaxError(`Invalid Month value: '${sub}'`);
      // "NOV-FEB" gives 11 and 2; `addToSet` then runs the range over the end of the year.
      if (s.length > i + 3 && s[i + 3] === '-') {
        i += 4;
        sub = substring(s, i, i + 3);
        end = MONTHS.indexOf(sub) + 1;
        if (end <= 0) throw new CronSyntaxError(`Invalid Month value: '${sub}'`);
      }
    } else if (type === F_DAY_OF_WEEK) {
      start = DAYS.indexOf(sub) + 1;
      if (start <= 0) throw new CronSyntaxError(`Invalid Day-of-Week value: '${sub}'`);
      if (s.length > i + 3) {
        const c = s[i + 3];
        if (c === '-') {
          i += 4;
          sub = substring(s, i, i + 3);
          end = DAYS.indexOf(sub) + 1;
          if (end <= 0) throw new CronSyntaxError(`Invalid Day-of-Week value: '${sub}'`);
        } else if (c === '#') {
          i += 4;
          this.nthDayOfWeek = nthOf(s.slice(i));
        } else if (c === 'L') {
          this.lastDayOfWeek = true;
        }
      }
    } else {
      throw new CronSyntaxError(`Illegal characters for this position: '${sub}'`);
    }
    // A single name goes in with increment 0, which stores just that value; a range goes in with
    // step 1.
    this.addToSet(start, end, end === -1 ? 0 : 1, type);
  }

  /**
   * Continues after the leading number `val`, with `pos` at the character behind it or past the
   * end. For "10-25/5" it reads 10 to 25 in steps of 5: 10, 15, 20, 25.
   */
  private checkNext(pos: number, s: string, val: number, type: number): void {
    let i = pos;
    if (i >= s.length) {
      this.addToSet(val, -1, -1, type);
      return;
    }
    const c = s[i];
    if (c === 'L') {
      if (type !== F_DAY_OF_WEEK) throw new CronSyntaxError(`'L' option is not valid here. (pos=${i})`);
      // This branch adds to the set directly and so needs its own range check, which `addToSet`
      // would otherwise do.
      if (val < 1 || val > 7) throw new CronSyntaxError('Day-of-Week values must be between 1 and 7');
      this.lastDayOfWeek = true;
      this.sets[type]!.add(val);
      return;
    }
    if (c === 'W') {
      if (type !== F_DAY_OF_MONTH) throw new CronSyntaxError(`'W' option is not valid here. (pos=${i})`);
      this.nearestWeekday = true;
      if (val > 31) throw new CronSyntaxError("The 'W' option does not make sense with values larger than 31");
      this.sets[type]!.add(val);
      return;
    }
    if (c === '#') {
      if (type !== F_DAY_OF_WEEK) throw new CronSyntaxError(`'#' option is not valid here. (pos=${i})`);
      this.nthDayOfWeek = nthOf(s.slice(i + 1));
      this.sets[type]!.add(val);
      return;
    }
    if (c === '-') {
      i++;
      // The first digit is parsed alone, which refuses anything but a digit, and then serves as
      // the lead for the digits after it.
      const first = parseInteger(charAt(s, i));
      let end = first;
      i++;
      if (i >= s.length) {
        this.addToSet(val, end, 1, type);
        return;
      }
      if (isDigit(s[i])) {
        const read = readDigits(first, s, i);
        end = read.value;
        i = read.pos;
      }
      if (i < s.length && s[i] === '/') {
        i++;
        // A step after a range does not go through `checkIncrement`. One larger than the range
        // leaves just the start, and so does a step of 0.
        const step = parseInteger(charAt(s, i));
        i++;
        if (i < s.length && isDigit(s[i])) {
          this.addToSet(val, end, readDigits(step, s, i).value, type);
        } else {
          this.addToSet(val, end, step, type);
        }
        return;
      }
      this.addToSet(val, end, 1, type);
      return;
    }
    if (c === '/') {
      if (i + 1 >= s.length || s[i + 1] === ' ' || s[i + 1] === '\t') {
        throw new CronSyntaxError("'/' must be followed by an integer.");
      }
      i++;
      let step = parseInteger(s[i]!);
      i++;
      if (i < s.length) {
        // Stricter than after a range: a character straight after the first digit of the step must
        // be another digit.
        if (!isDigit(s[i])) throw new CronSyntaxError(`Unexpected character '${s[i]}' after '/'`);
        step = readDigits(step, s, i).value;
      }
      checkIncrement(step, type);
      // No end is given, so the values run to the top of the field: "5/15" in the minutes gives 5,
      // 20, 35, 50.
      this.addToSet(val, -1, step, type);
      return;
    }
    // Anything else after a value is ignored.
    this.addToSet(val, -1, 0, type);
  }

  /**
   * Checks the limits and then fills the set. An `end` of -1 means "to the top of the field", and
   * an increment of 0 or -1 means a single value. Years have no limits here: one long past is
   * stored and never matches.
   */
  private addToSet(val: number, end: number, incr: number, type: number): void {
    const set = this.sets[type];
    // An absent end is -1 and cannot exceed the maximum. ALL_SPEC is exempt because it stands for
    // the full range, not for the value 99.
    const bad = (max: number, min: number) => (val < min || val > max || end > max) && val !== ALL_SPEC;
    if ((type === F_SECOND || type === F_MINUTE) && bad(59, 0)) {
      throw new CronSyntaxError('Minute and Second values must be between 0 and 59');
    }
    if (type === F_HOUR && bad(23, 0)) throw new CronSyntaxError('Hour values must be between 0 and 23');
    if (type === F_DAY_OF_MONTH && bad(31, 1) && val !== NO_SPEC) {
      throw new CronSyntaxError('Day of month values must be between 1 and 31');
    }
    if (type === F_MONTH && bad(12, 1)) throw new CronSyntaxError('Month values must be between 1 and 12');
    if (type === F_DAY_OF_WEEK && (val === 0 || val > 7 || end > 7) && val !== ALL_SPEC && val !== NO_SPEC) {
      throw new CronSyntaxError('Day-of-Week values must be between 1 and 7');
    }

    if ((incr === 0 || incr === -1) && val !== ALL_SPEC) {
      set!.add(val === -1 ? NO_SPEC : val);
      return;
    }
    let startAt = val;
    let stopAt = end;
    let step = incr;
    if (val === ALL_SPEC && step <= 0) {
      step = 1;
      set!.add(ALL_SPEC);
    }
    const [low, high] = FIELD_RANGE[type]!;
    if (stopAt === -1) stopAt = high;
    if (startAt === -1 || startAt === ALL_SPEC) startAt = low;

    // A range that ends before it starts runs over the end of the field.
    let max = -1;
    // Hours "22-2": 2 becomes 26, and 22 to 26 taken modulo 24 give 22, 23, 0, 1, 2.
    if (stopAt < startAt) {
      if (type === F_YEAR) throw new CronSyntaxError('Start year must be less than stop year');
      max = WRAP[type]!;
      stopAt += max;
    }
    // Years past 3000 never fire; leaving them out keeps a range up to 2147483647 from running for minutes.
    if (type === F_YEAR) stopAt = Math.min(stopAt, 3000);
    for (let i = startAt; i <= stopAt; i += step) {
      if (max === -1) {
        set!.add(i);
      } else {
        let v = i % max;
        // These fields count from 1, so a remainder of 0 is the top value: for months 11-1, 12 %
        // 12 = 0 is stored as 12 and 13 % 12 as 1.
        if (v === 0 && (type === F_MONTH || type === F_DAY_OF_WEEK || type === F_DAY_OF_MONTH)) v = max;
        set!.add(v);
      }
    }
  }

  // ── stepping ──

  /**
   * The first fire time after the instant, in ms, or null when there is none. Throws where the scheduler
   * throws, for an expression it accepts but cannot step through (a field left without values).
   */
  timeAfter(afterMs: number, zone: string): number | null {
    const [seconds, minutes, hours, daysOfMonth, months, daysOfWeek, years] = this.sets;
    // The search accepts its own starting second, so it starts one second later. Passing in a fire
    // time therefore gives the next one, not the same again.
    const after = afterMs + 1000;
    const cl = new ZonedCalendar(zone, after);

    // Each pass goes from seconds up to the year. When a larger unit has to move, the smaller ones
    // are reset and the pass starts over, because they must be matched again from their lowest
    // values. A pass without such a move has found the time.
    for (let steps = 0; ; steps++) {
      // The library itself can step forever (a "0W" day); here that ends as no fire time.
      if (steps > MAX_STEPS) throw new Error('the schedule does not settle on a fire time');
      if (cl.get(YEAR) > 2999) return null;

      let sec = cl.get(SECOND);
      let min = cl.get(MINUTE);
      const nextSec = seconds!.ceiling(sec);
      if (nextSec !== undefined) {
        sec = nextSec;
      } else {
        sec = seconds!.first();
        min++;
        // This can be minute 60; the minute and hour are read back from the calendar below, after
        // it has taken the carry.
        cl.set(MINUTE, min);
      }
      cl.set(SECOND, sec);

      min = cl.get(MINUTE);
      let hr = cl.get(HOUR);
      // Stays -1 when the field wraps, so the comparison below sees a change whatever value
      // `first()` gives. The hours, days and months use it in the same way.
      let t = -1;
      const nextMin = minutes!.ceiling(min);
      if (nextMin !== undefined) {
        t = min;
        min = nextMin;
      } else {
        min = minutes!.first();
        hr++;
      }
      if (min !== t) {
        cl.set(SECOND, 0);
        cl.set(MINUTE, min);
        setHour(cl, hr);
        continue;
      }
      cl.set(MINUTE, min);

      hr = cl.get(HOUR);
      let day = cl.get(DAY);
      t = -1;
      const nextHr = hours!.ceiling(hr);
      if (nextHr !== undefined) {
        t = hr;
        hr = nextHr;
      } else {
        hr = hours!.first();
        day++;
      }
      // With hours {9} at 10:20, this moves to 09:00:00 on the next day and starts over.
      if (hr !== t) {
        cl.set(SECOND, 0);
        cl.set(MINUTE, 0);
        cl.set(DAY, day);
        setHour(cl, hr);
        continue;
      }
      cl.set(HOUR, hr);

      day = cl.get(DAY);
      // The calendar counts months from 0 and the expression from 1; the `mon - 1` in the calls
      // below converts back.
      let mon = cl.get(MONTH) + 1;
      t = -1;
      let tmon = mon;

      const dayOfMonthSpec = !daysOfMonth!.has(NO_SPEC);
      const dayOfWeekSpec = !daysOfWeek!.has(NO_SPEC);
      if (dayOfMonthSpec && !dayOfWeekSpec) {
        const nextDay = daysOfMonth!.ceiling(day);
        if (this.lastDayOfMonth) {
          t = day;
          day = daysInMonth(cl.get(YEAR), mon) - this.lastDayOffset;
          if (!this.nearestWeekday) {
            // The target day has passed in this month, so the search goes on from the first of the
            // next.
            if (t > day) {
              mon++;
              if (mon > 12) {
                mon = 1;
                tmon = 3333; // the month test below must fail
                cl.addYears(1);
              }
              day = 1;
            }
          } else {
            day = nearestWeekdayOf(day, mon, cl.get(YEAR), zone);
            // The shift to a weekday can land before the starting instant, so the full time is
            // compared, not just the day number.
            if (atTime(zone, cl.get(YEAR), mon, day, hr, min, sec) < after) {
              day = 1;
              mon++;
            }
          }
        } else if (this.nearestWeekday) {
          t = day;
          day = nearestWeekdayOf(daysOfMonth!.first(), mon, cl.get(YEAR), zone);
          if (atTime(zone, cl.get(YEAR), mon, day, hr, min, sec) < after) {
            day = daysOfMonth!.first();
            mon++;
          }
        } else if (nextDay !== undefined) {
          t = day;
          day = nextDay;
          // a short month, such as February
          if (day > daysInMonth(cl.get(YEAR), mon)) {
            // With day 31 in April, the search moves on to day 31 of May.
            day = daysOfMonth!.first();
            mon++;
          }
        } else {
          day = daysOfMonth!.first();
          mon++;
        }
        if (day !== t || mon !== tmon) {
          cl.set(SECOND, 0);
          cl.set(MINUTE, 0);
          cl.set(HOUR, 0);
          cl.set(DAY, day);
          // After December this is 12, which rolls over into January of the next year.
          cl.set(MONTH, mon - 1);
          continue;
        }
      } else if (dayOfWeekSpec && !dayOfMonthSpec) {
        const cDow = cl.dayOfWeek();
        if (this.lastDayOfWeek) {
          const dow = daysOfWeek!.first();
          // Days to the next such weekday, 0 if it is today. From Wednesday (4) to Monday (2): 2 +
          // (7 - 4) = 5.
          let daysToAdd = cDow < dow ? dow - cDow : cDow > dow ? dow + (7 - cDow) : 0;
          const lDay = daysInMonth(cl.get(YEAR), mon);
          // Adds weeks while the day stays in the month: from Friday the 3rd of a 30-day month,
          // "6L" adds 21 and reaches the 24th.
          while (day + daysToAdd + 7 <= lDay) daysToAdd += 7;
          day += daysToAdd;
          if (daysToAdd > 0) {
            startOfDay(cl, day, mon - 1);
            continue;
          }
        } else if (this.nthDayOfWeek !== 0) {
          const dow = daysOfWeek!.first();
          let daysToAdd = cDow < dow ? dow - cDow : cDow > dow ? dow + (7 - cDow) : 0;
          const dayShifted = daysToAdd > 0;
          day += daysToAdd;
          // Week of the month, rounded up: day 15 is in week 3. For "6#3" on Wednesday the 1st,
          // the day becomes 3 in week 1, and (3 - 1) * 7 = 14 more days give the 17th.
          let weekOfMonth = Math.trunc(day / 7);
          if (day % 7 > 0) weekOfMonth++;
          daysToAdd = (this.nthDayOfWeek - weekOfMonth) * 7;
          day += daysToAdd;
          if (daysToAdd < 0 || day > daysInMonth(cl.get(YEAR), mon)) {
            // The nth such day is over, or the month has no fifth one. `mon` counts from 1, so as
            // a month counted from 0 it already names the next month.
            startOfDay(cl, 1, mon);
            continue;
          }
          if (daysToAdd > 0 || dayShifted) {
            startOfDay(cl, day, mon - 1);
            continue;
          }
        } else {
          // The next listed weekday up to Saturday, or else the first one listed, which then falls
          // in the following week.
          const dow = daysOfWeek!.ceiling(cDow) ?? daysOfWeek!.first();
          const daysToAdd = cDow < dow ? dow - cDow : cDow > dow ? dow + (7 - cDow) : 0;
          if (day + daysToAdd > daysInMonth(cl.get(YEAR), mon)) {
            startOfDay(cl, 1, mon);
            continue;
          }
          if (daysToAdd > 0) {
            startOfDay(cl, day + daysToAdd, mon - 1);
            continue;
          }
        }
      } else {
        throw new Error('Support for specifying both a day-of-week AND a day-of-month parameter is not implemented.');
      }
      cl.set(DAY, day);

      mon = cl.get(MONTH) + 1;
      let year = cl.get(YEAR);
      t = -1;
      if (year > MAX_YEAR) return null;
      const nextMon = months!.ceiling(mon);
      if (nextMon !== undefined) {
        t = mon;
        mon = nextMon;
      } else {
        mon = months!.first();
        year++;
      }
      if (mon !== t) {
        // Starts the month from its first midnight, so that days and times are searched anew
        // there.
        startOfDay(cl, 1, mon - 1);
        cl.set(YEAR, year);
        continue;
      }
      cl.set(MONTH, mon - 1);

      year = cl.get(YEAR);
      t = -1;
      const nextYear = years!.ceiling(year);
      // No listed year is left, so the schedule has ended. The marker 99 is smaller than the years
      // searched and is not found here.
      if (nextYear === undefined) return null;
      t = year;
      year = nextYear;
      if (year !== t) {
        startOfDay(cl, 1, 0);
        cl.set(YEAR, year);
        continue;
      }
      cl.set(YEAR, year);
      return cl.time();
    }
  }
}

/**
 * Lowest and highest value of each field, used for "*" and for steps without an end.
 */
const FIELD_RANGE: readonly (readonly [number, number])[] = [
  [0, 59],
  [0, 59],
  [0, 23],
  [1, 31],
  [1, 12],
  [1, 7],
  [1970, MAX_YEAR],
];
/**
 * Added to the end of a range that wraps. The year's entry is not read, because such a range is
 * refused before.
 */
const WRAP = [60, 60, 24, 31, 12, 7, -1];

/**
 * Limits steps written after "*" or a single value. Years have no limit, and zero or negative
 * steps pass through to `addToSet`.
 */
function checkIncrement(incr: number, type: number): void {
  if (incr > 59 && (type === F_SECOND || type === F_MINUTE)) throw new CronSyntaxError(`Increment > 60 : ${incr}`);
  if (incr > 23 && type === F_HOUR) throw new CronSyntaxError(`Increment > 24 : ${incr}`);
  if (incr > 31 && type === F_DAY_OF_MONTH) throw new CronSyntaxError(`Increment > 31 : ${incr}`);
  if (incr > 7 && type === F_DAY_OF_WEEK) throw new CronSyntaxError(`Increment > 7 : ${incr}`);
  if (incr > 12 && type === F_MONTH) throw new CronSyntaxError(`Increment > 12 : ${incr}`);
}

/**
 * The text after "#" must be a whole number, so "2#3X" is refused. A parse failure becomes 0 to
 * give the same message as a number out of range.
 */
function nthOf(text: string): number {
  let n: number;
  try {
    n = parseInteger(text);
  } catch {
    n = 0;
  }
  if (n < 1 || n > 5) throw new CronSyntaxError("A numeric value between 1 and 5 must follow the '#' option");
  return n;
}

/** The ASCII digits from i on, appended to `lead`; `pos` is past them (one further at the end of the text). */
function readDigits(lead: number, s: string, i: number): { value: number; pos: number } {
  // Digits are joined as text and parsed at the end, so `parseInteger` also checks the combined
  // number for overflow.
  let text = String(lead);
  let j = i;
  let c = charAt(s, j);
  while (isDigit(c)) {
    text += c;
    j++;
    if (j >= s.length) break;
    c = s[j]!;
  }
  return { value: parseInteger(text), pos: j < s.length ? j : j + 1 };
}

/**
 * `hour` may be 24, carried over from 23. It then reads back as 0, which is a change of day and
 * not a skipped hour, hence the exception.
 */
function setHour(cl: ZonedCalendar, hour: number): void {
  cl.set(HOUR, hour);
  // An hour skipped by a forward clock shift: take the one after it.
  if (cl.get(HOUR) !== hour && hour !== 24) cl.set(HOUR, hour + 1);
}

/**
 * Leaves the year alone; callers that change it set it afterwards.
 */
function startOfDay(cl: ZonedCalendar, day: number, month0: number): void {
  cl.set(SECOND, 0);
  cl.set(MINUTE, 0);
  cl.set(HOUR, 0);
  cl.set(DAY, day);
  cl.set(MONTH, month0);
}

/** The instant of a wall-clock time; days and months out of range roll over. */
function atTime(zone: string, year: number, mon: number, day: number, hr: number, min: number, sec: number): number {
  const c = new ZonedCalendar(zone, 0);
  c.set(SECOND, sec);
  c.set(MINUTE, min);
  c.set(HOUR, hr);
  c.set(DAY, day);
  c.set(MONTH, mon - 1);
  c.set(YEAR, year);
  return c.time();
}

/** A Saturday moves to Friday and a Sunday to Monday, without leaving the month. */
function nearestWeekdayOf(day: number, mon: number, year: number, zone: string): number {
  const c = new ZonedCalendar(zone, 0);
  startOfDay(c, day, mon - 1);
  c.set(YEAR, year);
  const dow = c.dayOfWeek();
  const last = daysInMonth(year, mon);
  // Saturday the 1st goes forward to Monday the 3rd, since Friday would be in the month before.
  // Likewise, Sunday on the last day goes back two days to Friday.
  if (dow === 7 && day === 1) return day + 2;
  if (dow === 7) return day - 1;
  if (dow === 1 && day === last) return day - 2;
  if (dow === 1) return day + 1;
  return day;
}

export type CronCheck = { ok: true; cron: QuartzCron } | { ok: false; reason: string };

/** Parses an expression without throwing. */
export function checkCron(expression: string): CronCheck {
  try {
    return { ok: true, cron: QuartzCron.parse(expression) };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Up to `count` fire times after the instant, in ms; fewer when the schedule ends or cannot be stepped. */
export function nextFireTimes(cron: QuartzCron, afterMs: number, zone: string, count: number): number[] {
  const times: number[] = [];
  let at = afterMs;
  // Times found before an error are kept, as the array is filled outside the try block.
  try {
    while (times.length < count) {
      const next = cron.timeAfter(at, zone);
      if (next === null) break;
      times.push(next);
      at = next;
    }
  } catch {
    // a field without values: no fire time at all
  }
  return times;
}
