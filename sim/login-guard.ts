// Failed logins per account name: five in ten minutes lock the name for ten minutes, whether it exists or not,
// so the lock tells nothing about which names are taken.
import { MINUTE } from './time.ts';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * MINUTE;
export const LOCK_MS = 10 * MINUTE;
/** Names tracked at once; past it an unlocked name whose failures lie furthest back goes first. */
const MAX_NAMES = 10_000;

interface NameRecord {
  failures: number[];
  lockedUntil: number;
}

export class LoginGuard {
  private readonly names = new Map<string, NameRecord>();

  /** The time left on a lock of the name, or 0 when it may try. */
  lockedFor(name: string, now: number): number {
    const rec = this.names.get(name);
    return rec && rec.lockedUntil > now ? rec.lockedUntil - now : 0;
  }

  failed(name: string, now: number): void {
    const rec = this.names.get(name) ?? { failures: [], lockedUntil: 0 };
    rec.failures = rec.failures.filter((t) => t > now - FAILURE_WINDOW_MS);
    rec.failures.push(now);
    if (rec.failures.length >= MAX_FAILURES) {
      rec.lockedUntil = now + LOCK_MS;
      rec.failures = [];
    }
    // Kept in the order of the latest failure.
    this.names.delete(name);
    this.names.set(name, rec);
    if (this.names.size > MAX_NAMES) this.forgetOne(now);
  }

  private forgetOne(now: number): void {
    let victim: string | undefined;
    for (const [name, rec] of this.names) {
      victim ??= name;
      if (rec.lockedUntil <= now) {
        victim = name;
        break;
      }
    }
    if (victim !== undefined) this.names.delete(victim);
  }

  succeeded(name: string): void {
    this.names.delete(name);
  }

  clear(): void {
    this.names.clear();
  }
}

/** The refusal of a locked name, with whole minutes left (at least one). */
export function lockedMessage(leftMs: number): string {
  return `登录失败次数过多，账号已暂时锁定，请${Math.max(1, Math.ceil(leftMs / MINUTE))}分钟后再试`;
}
