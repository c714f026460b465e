// Live readings. A monitored reading is a seeded function of time (a daily swing, a slow wander and a small
// flicker), so the value a device shows now and the history it logged every ten minutes agree, and 30 days of
// history for any number of devices cost no memory.
import { type ModelDef, type Profile, productOf } from './catalog.ts';
import { hash32, hashUnit } from './prng.ts';
import type { DeviceRec, SimStore } from './store.ts';
import { DAY, HOUR, SECOND, type TimeZone } from './time.ts';

/** Seeded history has one point per reading every ten minutes. */
export const HISTORY_STEP = 10 * 60 * SECOND;
export const HISTORY_DAYS = 30;
const FLICKER_STEP = 10 * SECOND;
const COUNTER_EPOCH = Date.UTC(2024, 0, 1);

export type SeriesDef = ModelDef & { profile: Profile };

/** A monitored reading that moves by itself. */
export function isSeries(def: ModelDef): def is SeriesDef {
  return def.isMonitor === 1 && def.profile !== undefined;
}

export function seriesSeed(serialNumber: string, identifier: string): number {
  return hash32(`${serialNumber}|${identifier}`);
}

function knotNoise(seed: number, x: number): number {
  const k = Math.floor(x);
  const f = x - k;
  const s = f * f * (3 - 2 * f);
  const a = hashUnit(seed, k) * 2 - 1;
  const b = hashUnit(seed, k + 1) * 2 - 1;
  return a + (b - a) * s;
}

/** The reading of one series at time `t` (ms), as the device writes it. */
export function readingAt(profile: Profile, seed: number, t: number, zone: TimeZone): string {
  switch (profile.kind) {
    case 'wave': {
      // The daily swing follows the platform's clock.
      const hour = zone.hourOfDay(t);
      const level = profile.base + profile.spread * (hashUnit(seed, 0) * 2 - 1);
      const daily = profile.daily * Math.cos((2 * Math.PI * (hour - profile.peakHour)) / 24);
      const wander =
        profile.noise * (0.7 * knotNoise(seed ^ 0x51ed, t / (6 * HOUR)) + 0.3 * knotNoise(seed ^ 0x2c1b, t / HOUR));
      const flicker = profile.jitter * (hashUnit(seed ^ 0x7f4a, Math.floor(t / FLICKER_STEP)) * 2 - 1);
      const v = Math.min(profile.hi, Math.max(profile.lo, level + daily + wander + flicker));
      return v.toFixed(profile.decimals);
    }
    case 'counter': {
      const start = 1000 + hashUnit(seed, 1) * 20000;
      return (start + (profile.perHour * (t - COUNTER_EPOCH)) / HOUR).toFixed(profile.decimals);
    }
    case 'flag':
      return knotNoise(seed, t / (2 * HOUR)) > 1 - 2 * profile.share ? profile.on : profile.off;
  }
}

/** The time span in which a device logged its readings: from its activation (at most 30 days before the seed) to now, or to its last report. */
export function loggedSpan(device: DeviceRec, seedEpoch: number, now: number): [number, number] | null {
  if (device.activeMs === null) return null;
  const from = Math.max(seedEpoch - HISTORY_DAYS * DAY, device.activeMs);
  const to = device.status === 3 ? now : device.lastSeenMs;
  if (to === null || to < from) return null;
  return [from, to];
}

/** The times of the ten-minute points of one series within [from, to], oldest first. */
export function seededTimes(device: DeviceRec, seedEpoch: number, from: number, to: number, now: number): number[] {
  const span = loggedSpan(device, seedEpoch, now);
  if (!span) return [];
  const lo = Math.ceil(Math.max(from, span[0]) / HISTORY_STEP) * HISTORY_STEP;
  const hi = Math.floor(Math.min(to, span[1]) / HISTORY_STEP) * HISTORY_STEP;
  const out: number[] = [];
  for (let t = lo; t <= hi; t += HISTORY_STEP) out.push(t);
  return out;
}

/** The reading a device's series had at time `t`. */
export function seriesValue(device: DeviceRec, def: SeriesDef, t: number, zone: TimeZone): string {
  return readingAt(def.profile, seriesSeed(device.serialNumber, def.identifier), t, zone);
}

/** Sets a device's reading to what it reports at `now`. */
export function refreshReading(device: DeviceRec, def: SeriesDef, now: number, zone: TimeZone): void {
  device.values[def.identifier] = {
    value: seriesValue(device, def, now, zone),
    shadow: null,
    ts: now,
  };
}

/** Moves the readings of every online device on a timer. */
export class Telemetry {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: SimStore,
    private readonly intervalMs: number,
    private readonly zone: TimeZone,
  ) {}

  start(): void {
    this.stop();
    this.tick(Date.now());
    this.timer = setInterval(() => this.tick(Date.now()), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  tick(now: number): void {
    for (const device of this.store.state.devices) {
      if (device.status !== 3) continue;
      const product = productOf(device.productId);
      if (!product) continue;
      for (const def of product.models) if (isSeries(def)) refreshReading(device, def, now, this.zone);
    }
  }
}
