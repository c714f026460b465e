/** The element that scrolls the screens' bodies, and sheets' lists, carries this attribute. */
export const SCROLLER_ATTRIBUTE = 'data-scroller';

/** The nearest ancestor marked as a scroller; null when the page itself scrolls. */
export function scrollerOf(el: Element): HTMLElement | null {
  return el.parentElement?.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`) ?? null;
}
