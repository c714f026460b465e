// The swipe from the left edge, moving the top screen with the finger; its code arrives with the first such touch.

/** The share of the width past which a released swipe goes back. */
const GOES_BACK = 0.3;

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
