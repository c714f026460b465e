// The one stale-reply rule of the data layer: of the calls of one kind, the latest one wins. A call begun after
// another makes the older one stale; its reply (or its failure) is ignored, so an old answer never overwrites a
// newer one on screen.

/** What a stale call resolves with instead of its reply. */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

/** One call's place among the calls of its kind. */
export interface Turn {
  /** Still the latest call of its kind (none began since, none was dropped). */
  readonly current: () => boolean;
  /** The call's reply, or its failure, while this turn is the latest; STALE once it is not, never a failure. */
  settle<T>(call: Promise<T>): Promise<T | Stale>;
}

/** The calls of a screen by kind; each kind has its own latest. */
export class LatestCalls<K extends string = string> {
  private readonly counts = new Map<K, number>();

  /** Begins a call of the kind: every call of the kind under way becomes stale. */
  begin(kind: K): Turn {
    const mine = (this.counts.get(kind) ?? 0) + 1;
    this.counts.set(kind, mine);
    return this.turn(kind, mine);
  }

  /** The turn of the latest call of the kind, for a step that continues it (a new call when none began). */
  latest(kind: K): Turn {
    const count = this.counts.get(kind);
    return count === undefined ? this.begin(kind) : this.turn(kind, count);
  }

  /** Makes every call of the kind under way stale without beginning one. */
  drop(kind: K): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
  }

  private turn(kind: K, mine: number): Turn {
    const current = () => this.counts.get(kind) === mine;
    return {
      current,
      settle: <T>(call: Promise<T>) =>
        call.then(
          (value): T | Stale => (current() ? value : STALE),
          (error: unknown): Stale => {
            if (current()) throw error;
            return STALE;
          },
        ),
    };
  }
}
