// Idempotency keys of writes: one per intended write, so that a server which knows the key carries a write out
// once however often it arrives (a browser's re-send after a dropped connection, a second tap while the first is
// on its way).

export { IDEMPOTENCY_HEADER } from './wire';

/** 128 random bits as 32 hex digits. `getRandomValues` works outside secure contexts too (a plain http:// page). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Writes under way by what they ask for: the same write asked again before the first settles is the same intent. */
export class WriteKeys {
  private readonly pending = new Map<string, { key: string; holders: number }>();

  /** The key for a write (the running one's when the same write is under way), and the release once it settles. */
  claim(fingerprint: string): { key: string; release: () => void } {
    let entry = this.pending.get(fingerprint);
    if (!entry) {
      entry = { key: newIdempotencyKey(), holders: 0 };
      this.pending.set(fingerprint, entry);
    }
    entry.holders += 1;
    const held = entry;
    let released = false;
    return {
      key: held.key,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        if (held.holders === 0 && this.pending.get(fingerprint) === held) this.pending.delete(fingerprint);
      },
    };
  }
}

/** What makes two writes the same intent: method, address, body and the session they are sent in. */
export function writeFingerprint(method: string, url: string, body: unknown, token: string): string {
  return JSON.stringify([method, url, body ?? null, token]);
}
