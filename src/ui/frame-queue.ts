// Redraws spread over frames: a poll that moved hundreds of values draws a few rows per frame, in the order they
// were asked for, so that no frame carries all of them.

/** A few rows' redraws a frame; at most one frame asked for at a time. */
export class FrameQueue {
  private readonly waiting = new Map<object, () => void>();
  private asked = false;

  constructor(
    private readonly frames: { nextFrame(fn: () => void): void },
    /** How many redraws one frame takes. */
    readonly perFrame: number,
  ) {}

  /** Puts `run` in line for `owner`; an owner already waiting keeps its place and runs once, with the latest `run`. */
  add(owner: object, run: () => void): void {
    this.waiting.set(owner, run);
    if (this.asked) return;
    this.asked = true;
    this.frames.nextFrame(this.onFrame);
  }

  /** Takes `owner` out of line (it drew by other means, or it went). */
  delete(owner: object): void {
    this.waiting.delete(owner);
  }

  get size(): number {
    return this.waiting.size;
  }

  private readonly onFrame = () => {
    this.asked = false;
    // This frame's turns are taken first: a redraw asked for while they run waits for a later frame.
    const turns: (() => void)[] = [];
    for (const [owner, run] of this.waiting) {
      if (turns.length >= this.perFrame) break;
      this.waiting.delete(owner);
      turns.push(run);
    }
    let failure: unknown = null;
    for (const run of turns) {
      try {
        run();
      } catch (error) {
        // A redraw that failed does not hold up the ones behind it.
        failure ??= error;
      }
    }
    if (this.waiting.size > 0 && !this.asked) {
      this.asked = true;
      this.frames.nextFrame(this.onFrame);
    }
    if (failure !== null) throw failure;
  };
}

// One queue per frame source, so that every list drawn with the same frames shares the frame's budget.
const queues = new WeakMap<object, FrameQueue>();

/** Rows a frame when a poll redraws a list: enough that a screen of rows is current within a few frames. */
export const ROWS_PER_FRAME = 4;

export function frameQueueOf(frames: { nextFrame(fn: () => void): void }): FrameQueue {
  let queue = queues.get(frames);
  if (!queue) {
    queue = new FrameQueue(frames, ROWS_PER_FRAME);
    queues.set(frames, queue);
  }
  return queue;
}
