// The platform's clock: texts the platform gives or takes ("2026-12-23 20:15:02") are wall-clock times in its
// zone, not the phone's. Everything else is computed from instants.
import { config } from '../config';
import { instantOf, isKnownZone, wallFields } from './zoned-calendar';

/** The platform's zone, or Asia/Shanghai when the build's setting names a zone this runtime does not know. */
export const PLATFORM_ZONE = isKnownZone(config.platformZone) ? config.platformZone : 'Asia/Shanghai';

/** The phone's zone, by name. */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** How a screen names a zone once: "北京时间" for the zone of Beijing, the zone's own name otherwise. */
export function zoneLabel(zone: string = PLATFORM_ZONE): string {
  return zone === 'Asia/Shanghai' || zone === 'Asia/Chongqing' || zone === 'PRC' ? '北京时间' : zone;
}

const STAMP = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * The instant of a platform text stamp ("2026-12-23 20:15:02", "2026/12/23 20:15", "2026-12-23"), read in the
 * zone; null for anything else, or for fields out of range. A time the zone's clock skips reads as the instant
 * after the shift; a time it passes twice, as the later one.
 */
export function parsePlatformText(text: unknown, zone: string = PLATFORM_ZONE): number | null {
  if (typeof text !== 'string') return null;
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const ms = instantOf([y!, mo! - 1, d!, h!, mi!, s!], zone);
  // "02-31" is no day: the fields must read back as given (a skipped hour excepted).
  const back = wallFields(ms, zone);
  if (back[0] !== y || back[1] !== mo! - 1 || back[2] !== d) return null;
  return ms;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 20:15:02": the instant as the platform writes it, in the zone. */
export function platformText(ms: number, zone: string = PLATFORM_ZONE): string {
  const [y, mo, d, h, mi, s] = wallFields(ms, zone);
  return `${y}-${pad(mo + 1)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
