// Failed logins slow down, never lock out: each account name from each client (an address, an IPv6 /64) gets a
// few free tries and then a growing wait; so does each client over all names, and each name over all clients
// except those it has signed in from before. A stranger failing someone's name waits; its owner, from a client it
// has used, does not. Unknown names are counted as known ones are, so the waits tell nothing of which exist.
import { MINUTE } from './time.ts';

/** Free failures before the waits begin: one name from one client, one client over all names, one name overall. */
export const FREE_TRIES = { pair: 3, client: 10, name: 20 } as const;
export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 5 * MINUTE;
/** Failures are forgotten this long after the latest one. */
export const FORGET_MS = 15 * MINUTE;
/** Keys tracked per kind; past it the one failed longest ago goes first. */
const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  last: number;
  /** No try before this instant. */
  until: number;
}

class FailureCounter {
  private readonly keys = new Map<string, Failures>();

  constructor(private readonly free: number) {}

  waitFor(key: string, now: number): number {
    const rec = this.live(key, now);
    return rec ? Math.max(0, rec.until - now) : 0;
  }

  fail(key: string, now: number): void {
    const rec = this.live(key, now) ?? { count: 0, last: now, until: 0 };
    rec.count += 1;
    rec.last = now;
    if (rec.count >= this.free) rec.until = now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (rec.count - this.free));
    // Kept in the order of the latest failure.
    this.keys.delete(key);
    this.keys.set(key, rec);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }

  /** Takes back one failure counted ahead of a try that succeeded. */
  undo(key: string, now: number): void {
    const rec = this.live(key, now);
    if (!rec) return;
    rec.count -= 1;
    if (rec.count < this.free) rec.until = 0;
    if (rec.count <= 0) this.keys.delete(key);
  }

  forget(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }

  private live(key: string, now: number): Failures | undefined {
    const rec = this.keys.get(key);
    if (rec && now - rec.last >= FORGET_MS && rec.until <= now) {
      this.keys.delete(key);
      return undefined;
    }
    return rec;
  }
}

export class LoginGuard {
  private readonly pairs = new FailureCounter(FREE_TRIES.pair);
  private readonly clients = new FailureCounter(FREE_TRIES.client);
  private readonly names = new FailureCounter(FREE_TRIES.name);
  /** "name client" of the clients each name has signed in from. */
  private readonly known = new Set<string>();

  /** How long the client must wait before it may try the name, 0 when it may try now. */
  waitFor(name: string, client: string, now: number): number {
    const pair = `${name}\n${client}`;
    const byName = this.known.has(pair) ? 0 : this.names.waitFor(name, now);
    return Math.max(this.pairs.waitFor(pair, now), this.clients.waitFor(client, now), byName);
  }

  /**
   * Counts a try as failed before its password is checked, so that tries sent at once meet the waits of those
   * before them; `succeeded` takes it back.
   */
  begin(name: string, client: string, now: number): void {
    this.pairs.fail(`${name}\n${client}`, now);
    this.clients.fail(client, now);
    this.names.fail(name, now);
  }

  succeeded(name: string, client: string, now: number): void {
    const pair = `${name}\n${client}`;
    this.pairs.forget(pair);
    this.clients.undo(client, now);
    this.names.undo(name, now);
    this.known.add(pair);
    if (this.known.size > MAX_KEYS) this.known.delete(this.known.values().next().value as string);
  }

  /** A wrong or lapsed captcha: the client guessed, whichever name it gave. */
  captchaFailed(client: string, now: number): void {
    this.clients.fail(client, now);
  }

  clear(): void {
    this.pairs.clear();
    this.clients.clear();
    this.names.clear();
    this.known.clear();
  }
}

/** The refusal of a try that came before its wait was over, with the time left (whole seconds or minutes). */
export function slowDownMessage(leftMs: number): string {
  const seconds = Math.max(1, Math.ceil(leftMs / 1000));
  const left = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录尝试过于频繁，请${left}后再试`;
}
