// One open screen: its system bar (unless it draws its own), its scrolling body with pull-down refresh and
// reach-bottom, and its view.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OpenScreen } from './navigator';
import { useRedraw } from './use-redraw';

const PULL_TRIGGER = 56;
const PULL_MAX = 96;
const BOTTOM_MARGIN = 120;

export function ScreenFrame({
  entry,
  visible,
  canGoBack,
}: {
  entry: OpenScreen;
  visible: boolean;
  canGoBack: boolean;
}) {
  const { screen, route, view: View } = entry;
  const body = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const gesture = useRef<{ startY: number; active: boolean }>({ startY: 0, active: false });
  const bottomArmed = useRef(true);

  useRedraw(screen);

  const canPull = route.pullDown && typeof screen.onPullDownRefresh === 'function';

  const begin = (y: number) => {
    if (!canPull || refreshing || (body.current?.scrollTop ?? 0) > 0) return;
    gesture.current = { startY: y, active: true };
  };
  const move = (y: number) => {
    if (!gesture.current.active) return;
    const dy = y - gesture.current.startY;
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
  };
  const end = () => {
    if (!gesture.current.active) return;
    gesture.current.active = false;
    if (pull >= PULL_TRIGGER) {
      setRefreshing(true);
      setPull(PULL_TRIGGER);
      let result: unknown;
      try {
        result = screen.onPullDownRefresh?.();
      } catch (error) {
        screen.platform.log.error('pull-down refresh', error);
      }
      Promise.resolve(result)
        .catch((error) => screen.platform.log.error('pull-down refresh', error))
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    } else {
      setPull(0);
    }
  };

  const onScroll = () => {
    const el = body.current;
    if (!el || !screen.onReachBottom) return;
    const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_MARGIN;
    if (nearBottom && bottomArmed.current) {
      bottomArmed.current = false;
      screen.guard(() => screen.onReachBottom?.());
    } else if (!nearBottom) {
      bottomArmed.current = true;
    }
  };

  // A page appended below re-arms reach-bottom even when the user has not scrolled away from the end.
  useEffect(() => {
    bottomArmed.current = true;
  });

  const indicator = refreshing ? '刷新中...' : pull >= PULL_TRIGGER ? '释放立即刷新' : '下拉刷新';

  return (
    <section
      class={`screen screen--${route.name}${route.ownBar ? ' screen--own-bar' : ''}`}
      hidden={!visible}
      aria-hidden={!visible}
      data-route={route.name}
    >
      {route.ownBar ? null : (
        <header class="title-bar">
          {canGoBack ? (
            <button
              type="button"
              class="title-bar__back"
              aria-label="返回"
              onClick={() => void screen.nav.navigateBack()}
            >
              ‹
            </button>
          ) : null}
          <h1 class="title-bar__title">{screen.title || 'VanrelIoT'}</h1>
        </header>
      )}
      <div
        class="screen__body"
        ref={body}
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => move(e.clientY)}
        onMouseUp={end}
        onMouseLeave={end}
      >
        {canPull ? (
          <div
            class={`pull-indicator${refreshing ? ' pull-indicator--busy' : ''}`}
            style={{ height: `${pull}px` }}
            aria-live="polite"
          >
            {pull > 0 || refreshing ? (
              <span>
                {refreshing ? <span class="spinner" /> : null}
                {indicator}
              </span>
            ) : null}
          </div>
        ) : null}
        {View ? <View screen={screen} /> : null}
      </div>
    </section>
  );
}
