// The slide of a screen pushed on top or closed, and the swipe from the left edge that goes back. Only transforms
// move, so the compositor draws the slide; under reduced motion the stylesheet shows none of it.
import type { OpenScreen } from './navigator';

export type Motion = 'enter' | 'leave' | 'under';

/** How far from the left edge a swipe back may start, in px. */
export const EDGE = 24;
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
