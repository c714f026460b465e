// What the 设备概况 tab shows beside the values: each row's age, follow-up and pending switch position, and once
// whether the device's values are current. Worked out by the screen when their sources move; a row's facts that
// read as before stay the same object, so that the tab passes the row by without drawing it.
import {
  ageOf,
  deviceFreshness,
  type FollowUp,
  type FollowUpState,
  followUpFor,
  followUpState,
  readingFactsOf,
} from '../../model/live-values';
import type { ModelItem, ThingsModelLists } from '../../model/things-model';

export interface RowFacts {
  /** The reading's age in words; "" for a function, a time that cannot be read, or a value not reported yet. */
  readonly age: string;
  readonly follow: FollowUpState | null;
  /** A switch's position while its value is on its way; undefined when none is. */
  readonly pending: boolean | undefined;
}

/** The device's values are not current: it is offline, or nothing came within its report window. */
export interface Staleness {
  readonly offline: boolean;
  /** The age of the newest report; "" when no report carries a readable time. */
  readonly last: string;
}

export interface RowSources extends ThingsModelLists {
  /** The moment the ages and follow-ups are reckoned at (epoch ms). */
  clock: number;
  followUps: readonly FollowUp[];
  switchPending: Record<string, boolean>;
}

/** Facts of a row nothing is known of: no age, no follow-up. */
export const NO_FACTS: RowFacts = { age: '', follow: null, pending: undefined };

const HELD: FollowUpState = { kind: 'held', text: '平台已代存，待设备上线' };

function sameFollow(a: FollowUpState | null, b: FollowUpState | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.kind !== b.kind || a.text !== b.text) return false;
  return ('sentAt' in a ? a.sentAt : undefined) === ('sentAt' in b ? b.sentAt : undefined);
}

/**
 * The facts of every item of the three lists, by item. Gives `before` itself when no row's facts changed, and
 * keeps the object of each row whose facts did not.
 */
export function rowFactsOf(
  sources: RowSources,
  before: ReadonlyMap<ModelItem, RowFacts>,
): ReadonlyMap<ModelItem, RowFacts> {
  const { clock, followUps, switchPending, allModels } = sources;
  const readingOf = readingFactsOf(allModels);
  const next = new Map<ModelItem, RowFacts>();
  let changed = false;
  const add = (item: ModelItem) => {
    if (next.has(item)) return;
    const sent = followUps.length > 0 ? followUpFor(followUps, item.modelId) : undefined;
    let follow = sent ? followUpState(sent, clock) : null;
    const { held, reading, at } = readingOf(item);
    // A value the platform keeps for the device is not a reading: it has no age, and says whose it is.
    if (!follow && held) follow = HELD;
    const quiet = follow?.kind === 'pending' || follow?.kind === 'held';
    const age = !quiet && reading && at !== null ? ageOf(at, clock) : '';
    // Own entries only, so that a model id such as "constructor" finds no built-in.
    const pending = Object.hasOwn(switchPending, item.modelId) ? switchPending[item.modelId] : undefined;
    const old = before.get(item);
    if (old && old.age === age && old.pending === pending && sameFollow(old.follow, follow)) {
      next.set(item, old);
      return;
    }
    changed = true;
    next.set(item, { age, follow, pending });
  };
  for (const item of allModels) add(item);
  for (const item of sources.properties) add(item);
  for (const item of sources.controls) add(item);
  return changed || next.size !== before.size ? next : before;
}

/** Null while the values are current. */
export function stalenessOf(allModels: readonly ModelItem[], offline: boolean, clock: number): Staleness | null {
  const fresh = deviceFreshness(allModels, offline, clock);
  if (!fresh.stale) return null;
  return { offline, last: fresh.newest === null ? '' : ageOf(fresh.newest, clock) };
}
