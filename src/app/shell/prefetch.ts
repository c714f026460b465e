// Fetching other screens' code ahead of use. Nothing of it competes with the screen the user waits for: it starts
// once that screen has drawn its data (no navigation under way, its view in, no call in flight, the main thread
// idle) and then fetches one piece at a time (at low priority where the platform can say so).
import { type RouteDef, routes } from '../routes';
import type { Navigator } from './navigator';

/** What is in flight to the server: the http client counts every call, the direct ones too. */
export interface CallCounter {
  inFlight(): number;
}

/** One fetch of code ahead of use; it settles when the piece is in (or could not be had). */
export type PrefetchStep = () => Promise<unknown>;

/** Tab screens first, then the device detail screen (opened from two of them), then the rest in table order. */
export function prefetchOrder(table: readonly RouteDef[] = routes): RouteDef[] {
  const rank = (route: RouteDef) => (route.tab !== null ? route.tab : route.name === 'device-detail' ? 10 : 20);
  return [...table].sort((a, b) => rank(a) - rank(b));
}

/** Steps through the route table: each route's screen code, then its view code. */
export function routeSteps(order: readonly RouteDef[], withViews: boolean): PrefetchStep[] {
  return order.flatMap((route) => (withViews ? [route.screen, route.view] : [route.screen]));
}

/** Steps by file, from the build's list of each route's files; a file shared by routes is fetched once. */
export function fileSteps(
  order: readonly RouteDef[],
  files: Record<string, readonly string[]>,
  fetchFile: (href: string) => Promise<unknown>,
): PrefetchStep[] {
  const seen = new Set<string>();
  const steps: PrefetchStep[] = [];
  for (const route of order) {
    for (const href of files[route.name] ?? []) {
      if (seen.has(href)) continue;
      seen.add(href);
      steps.push(() => fetchFile(href));
    }
  }
  return steps;
}

export interface PrefetchOptions {
  nav: Navigator;
  calls: CallCounter;
  whenIdle(fn: () => void): void;
  /** The steps, or how to make them: made only once the first screen has its data. */
  steps: readonly PrefetchStep[] | (() => readonly PrefetchStep[]);
  /** Called once the first screen has its data, before the first step. */
  onSettled?: () => void;
  /** While the phone is offline nothing is fetched: a failed fetch would only be repeated when the screen opens. */
  network?: { online(): boolean; whenOnline(): Promise<void> };
}

const idle = (whenIdle: PrefetchOptions['whenIdle']) => new Promise<void>((done) => whenIdle(done));

/** Resolves once the visible screen has drawn its data and the main thread is idle with no call in flight. */
async function firstScreenSettled({ nav, calls, whenIdle }: Omit<PrefetchOptions, 'steps'>): Promise<void> {
  for (;;) {
    await nav.idle();
    await idle(whenIdle);
    const top = nav.stack.at(-1);
    const drawing = !top || top.viewPending || top.screen.holdsLaunchScreen?.() === true;
    if (!drawing && calls.inFlight() === 0) return;
  }
}

/** Waits for the first screen, then runs the steps one after another; failures are skipped. */
export async function prefetchAhead(options: PrefetchOptions): Promise<void> {
  await firstScreenSettled(options);
  options.onSettled?.();
  const steps = typeof options.steps === 'function' ? options.steps() : options.steps;
  for (const step of steps) {
    while (options.network && !options.network.online()) await options.network.whenOnline();
    try {
      await step();
    } catch {
      // Fetched again when the screen is opened; its failure is reported there.
    }
  }
}
