/*
 * Drives LatestCalls through scripted orders of begins, drops, replies and failures, and compares
 * what each call ends with. The run helper plays the steps one by one against a fresh instance,
 * keeping each pending call's resolver by name so that a later step can answer it in any order.
 * Its table cases compare whole outcome records, while the last test looks at the turns directly.
 */
import { describe, expect, it } from 'vitest';
import { LatestCalls, STALE } from './latest';

type Step = { begin: string; kind?: 'a' | 'b' } | { drop: 'a' | 'b' } | { resolve: string } | { reject: string };

/** Calls of two kinds, begun, dropped and answered in the order of `steps`; what each call resolved with. */
async function run(steps: readonly Step[]): Promise<Record<string, unknown>> {
  const calls = new LatestCalls<'a' | 'b'>();
  const answers = new Map<string, { ok: (v: string) => void; fail: (e: Error) => void }>();
  const outcomes: Record<string, unknown> = {};
  const done: Promise<void>[] = [];
  for (const step of steps) {
    if ('begin' in step) {
      const turn = calls.begin(step.kind ?? 'a');
      const reply = new Promise<string>((ok, fail) => answers.set(step.begin, { ok, fail }));
      // Both handlers end in a plain value, so a failure becomes an outcome, as rejecting '1'
      // gives 'failed: 1', and the wait for all calls cannot reject because of it.
      done.push(
        turn.settle(reply).then(
          (value) => {
            outcomes[step.begin] = value === STALE ? 'stale' : value;
          },
          (error: Error) => {
            outcomes[step.begin] = `failed: ${error.message}`;
          },
        ),
      );
    } else if ('drop' in step) calls.drop(step.drop);
    else if ('resolve' in step) answers.get(step.resolve)?.ok(`reply ${step.resolve}`);
    else answers.get(step.reject)?.fail(new Error(step.reject));
    // Lets the reply just given pass through settle before the next step runs. Without this wait,
    // resolving '1' and then beginning '2' would raise the count to 2 before the check for '1',
    // which would come out stale instead of 'reply 1'.
    await Promise.resolve();
  }
  // Each begun call needs a resolve or reject step, even one expected to be stale; otherwise this
  // wait never ends.
  await Promise.all(done);
  return outcomes;
}

describe('the latest call of a kind wins', () => {
  it.each([
    {
      name: 'an older reply arriving last is ignored',
      steps: [{ begin: '1' }, { begin: '2' }, { resolve: '2' }, { resolve: '1' }],
      want: { 1: 'stale', 2: 'reply 2' },
    },
    {
      name: 'an older reply arriving first is ignored too',
      steps: [{ begin: '1' }, { begin: '2' }, { resolve: '1' }, { resolve: '2' }],
      want: { 1: 'stale', 2: 'reply 2' },
    },
    {
      name: "a stale call's failure is no failure",
      steps: [{ begin: '1' }, { begin: '2' }, { reject: '1' }, { resolve: '2' }],
      want: { 1: 'stale', 2: 'reply 2' },
    },
    {
      name: "the latest call's failure is told",
      steps: [{ begin: '1' }, { reject: '1' }],
      want: { 1: 'failed: 1' },
    },
    {
      name: 'a call of another kind leaves it current',
      steps: [{ begin: '1' }, { begin: '2', kind: 'b' }, { resolve: '1' }, { resolve: '2' }],
      want: { 1: 'reply 1', 2: 'reply 2' },
    },
    {
      name: 'a drop makes the call under way stale and begins none',
      steps: [{ begin: '1' }, { drop: 'a' }, { resolve: '1' }, { begin: '2' }, { resolve: '2' }],
      want: { 1: 'stale', 2: 'reply 2' },
    },
    {
      name: 'a reply that came before a newer call began still counts',
      steps: [{ begin: '1' }, { resolve: '1' }, { begin: '2' }, { resolve: '2' }],
      want: { 1: 'reply 1', 2: 'reply 2' },
    },
  ] satisfies { name: string; steps: Step[]; want: Record<string, string> }[])('$name', async ({ steps, want }) => {
    expect(await run(steps)).toEqual(want);
  });

  it('lets a later step join the latest call, and tells a turn that is no longer current', () => {
    const calls = new LatestCalls<'load'>();
    const first = calls.begin('load');
    const joined = calls.latest('load');
    expect([first.current(), joined.current()]).toEqual([true, true]);
    // The count goes from 1 to 2 while both turns still hold 1, because latest joined the call
    // without raising it.
    calls.begin('load');
    expect([first.current(), joined.current()]).toEqual([false, false]);
  });
});
