// The slide of a screen pushed on top or closed, and the swipe from the left edge that goes back. Only transforms
// move, so the compositor draws the slide; under reduced motion the stylesheet shows none of it.
import type { OpenScreen } from './navigator';

export type Motion = 'enter' | 'leave' | 'under';

/** How far from the left edge a swipe back may start, in px. */
export const EDGE = 24;
/** The share of the width past which a released swipe goes back. */
const GOES_BACK = 0.3;
/** The slide lasts 250 ms; a slide whose end the page never reports is over after this. */
export const MOTION_MS = 400;

const startsWith = (list: readonly OpenScreen[], prefix: readonly OpenScreen[]) =>
  prefix.every((entry, i) => list[i] === entry);

/** Which screens slide after a change of the stack: one pushed on top enters, one closed on top leaves. */
export class ScreenMotion {
  private shown: readonly OpenScreen[] = [];
  enter: OpenScreen | null = null;
  leave: OpenScreen | null = null;
  /** Drawn under the moving one, so that the slide shows what it covers or uncovers. */
  under: OpenScreen | null = null;

  /** Follows the stack as it is drawn; true when a slide begins. */
  follow(stack: readonly OpenScreen[]): boolean {
    const before = this.shown;
    if (before.length === stack.length && startsWith(stack, before)) return false;
    this.shown = [...stack];
    this.end();
    if (before.length > 0 && stack.length === before.length + 1 && startsWith(stack, before)) {
      this.enter = stack.at(-1) ?? null;
      this.under = before.at(-1) ?? null;
      return true;
    }
    if (stack.length > 0 && stack.length < before.length && startsWith(before, stack)) {
      this.leave = before.at(-1) ?? null;
      return true;
    }
    return false;
  }

  motionOf(entry: OpenScreen): Motion | undefined {
    if (entry === this.enter) return 'enter';
    if (entry === this.leave) return 'leave';
    if (entry === this.under) return 'under';
    return undefined;
  }

  end(): void {
    this.enter = this.leave = this.under = null;
  }
}

/** A finger that started at the left edge, moving the top screen with it. */
export class EdgeSwipe {
  private dx = 0;

  constructor(
    private readonly x0: number,
    private readonly el: HTMLElement,
  ) {}

  move(x: number): void {
    this.dx = Math.max(0, x - this.x0);
    this.el.style.transform = `translateX(${this.dx}px)`;
  }

  /** The finger is lifted: true when the screen is to go back (it slides on from where the finger left it). */
  release(): boolean {
    const back = this.dx > this.el.clientWidth * GOES_BACK;
    if (back) this.el.style.setProperty('--swipe-from', `${this.dx}px`);
    else this.el.classList.add('screen--settle');
    this.el.style.transform = '';
    return back;
  }
}
