// Exactly-once writes: a write that carries an Idempotency-Key is carried out once per account and key; a repeat
// (a browser's re-send after a dropped connection, a second tap) gets the first answer, waiting for it when the
// first is still running.
import type { Envelope } from './http.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Keys remembered per account; the oldest go first beyond that, so a flood cannot fill the memory. */
export const KEYS_PER_ACCOUNT = 10_000;

const KEY_FORM = /^[\x21-\x7e]{1,128}$/;

interface Entry {
  /** What the first arrival asked for: a key sent again with another request is refused. */
  fingerprint: string;
  at: number;
  reply: Promise<Envelope>;
}

/** The key a request carries: absent (null), readable, or malformed (false). */
export function keyOf(header: string | string[] | undefined): string | null | false {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  return key !== undefined && KEY_FORM.test(key) ? key : false;
}

export class IdempotencyKeys {
  private readonly accounts = new Map<number, Map<string, Entry>>();

  /** The first answer for this account and key, else the answer of `work`, which is then remembered. */
  run(
    account: number,
    key: string,
    fingerprint: string,
    now: number,
    work: () => Promise<Envelope>,
  ): Promise<Envelope> {
    let keys = this.accounts.get(account);
    if (!keys) {
      keys = new Map();
      this.accounts.set(account, keys);
    }
    // Oldest first in a Map: lapsed keys are dropped from the front.
    for (const [old, entry] of keys) {
      if (now - entry.at < KEY_LIFETIME_MS && keys.size <= KEYS_PER_ACCOUNT) break;
      keys.delete(old);
    }
    const known = keys.get(key);
    if (known) {
      if (known.fingerprint !== fingerprint)
        return Promise.resolve({ code: 500, msg: '该 Idempotency-Key 已用于另一个请求' });
      return known.reply;
    }
    const reply = work();
    keys.set(key, { fingerprint, at: now, reply });
    return reply;
  }

  clear(): void {
    this.accounts.clear();
  }
}
