/*
 * Drives FrameQueue with frames that run only when the test calls for one, so order and per-frame
 * limits are checked without real timing. The table cases replay add and remove steps, then run
 * frames until none is pending and compare the labels run in each. Two further tests cover a
 * redraw that throws and one that asks for another while its frame runs.
 */
import { describe, expect, it } from 'vitest';
import { FrameQueue } from './frame-queue';

/** Frames that come when the test says; counts how many were asked for. */
function manualFrames() {
  const pending: (() => void)[] = [];
  let asked = 0;
  return {
    frames: {
      nextFrame: (fn: () => void) => {
        asked++;
        pending.push(fn);
      },
    },
    asked: () => asked,
    /** Runs the frames asked for so far; gives how many ran. */
    frame: () => {
      // The list is emptied before the callbacks run, so a frame asked for inside one waits for
      // the next call.
      const now = pending.splice(0);
      for (const fn of now) fn();
      return now.length;
    },
  };
}

/**
 * `as` is the label a run records when it differs from the owner's name, so a second add for a can
 * show as a2.
 */
type Step = { add: string; as?: string } | { remove: string };

interface Case {
  name: string;
  perFrame: number;
  steps: Step[];
  frames: string[][];
}

describe('redraws spread over frames', () => {
  const cases: Case[] = [
    {
      name: 'a few a frame, in the order asked',
      perFrame: 2,
      steps: [{ add: 'a' }, { add: 'b' }, { add: 'c' }],
      frames: [['a', 'b'], ['c']],
    },
    { name: 'all in one frame when they fit', perFrame: 8, steps: [{ add: 'a' }, { add: 'b' }], frames: [['a', 'b']] },
    {
      name: 'an owner asked for twice keeps its place and runs once, the latest',
      perFrame: 2,
      steps: [{ add: 'a' }, { add: 'b' }, { add: 'a', as: 'a2' }, { add: 'c' }],
      frames: [['a2', 'b'], ['c']],
    },
    {
      name: 'an owner taken out does not run',
      perFrame: 2,
      steps: [{ add: 'a' }, { add: 'b' }, { remove: 'a' }, { add: 'c' }],
      frames: [['b', 'c']],
    },
    { name: 'nothing asked, no frame', perFrame: 2, steps: [], frames: [] },
  ];
  it.each(cases)('$name', ({ perFrame, steps, frames }) => {
    const clock = manualFrames();
    const queue = new FrameQueue(clock.frames, perFrame);
    const owners = new Map<string, object>();
    const ran: string[][] = [];
    let current: string[] = [];
    for (const step of steps) {
      if ('remove' in step) {
        queue.delete(owners.get(step.remove) as object);
        continue;
      }
      // A repeated name must reuse its object: the queue tells owners apart by identity, and a
      // fresh one would take a second place.
      const owner = owners.get(step.add) ?? {};
      owners.set(step.add, owner);
      const label = step.as ?? step.add;
      // `current` is read when the redraw runs, so the label lands in the array of the frame in
      // progress.
      queue.add(owner, () => current.push(label));
    }
    // With three adds and two redraws a frame, frame() gives 1, 1 and then 0, which ends the loop.
    while (clock.frame() > 0) {
      ran.push(current);
      current = [];
    }
    expect(ran).toEqual(frames);
    // One frame asked for at a time: as many as ran.
    expect(clock.asked()).toBe(frames.length);
    expect(queue.size).toBe(0);
  });

  it('a redraw that throws does not hold up the ones behind it', () => {
    const clock = manualFrames();
    const queue = new FrameQueue(clock.frames, 1);
    const ran: string[] = [];
    queue.add({}, () => {
      throw new Error('row failed');
    });
    queue.add({}, () => ran.push('b'));
    // The queue asks for its next frame before it rethrows, so the call below still finds b to
    // run.
    expect(() => clock.frame()).toThrow('row failed');
    clock.frame();
    expect(ran).toEqual(['b']);
  });

  it('a redraw asked for while a frame runs waits for a later frame', () => {
    const clock = manualFrames();
    // Four a frame leaves room for b in the first one, so it is not the limit that makes b wait.
    const queue = new FrameQueue(clock.frames, 4);
    const ran: string[] = [];
    const b = {};
    queue.add({}, () => {
      ran.push('a');
      queue.add(b, () => ran.push('b'));
    });
    clock.frame();
    expect(ran).toEqual(['a']);
    clock.frame();
    expect(ran).toEqual(['a', 'b']);
  });
});
