import './load-failure.css';

/**
 * A load failed while the screen (or its section) has nothing to show: an icon, "加载失败", the request
 * client's message and a button that repeats the load. Drawn instead of the empty state, never beside it.
 */
export function LoadFailure({
  message,
  onRetry,
  title = '加载失败',
}: {
  message: string;
  onRetry: () => void;
  /** A screen's own wording of the failure, where it has one. */
  title?: string;
}) {
  return (
    <div class="load-failure">
      <svg class="load-failure__icon" viewBox="0 0 48 48" aria-hidden="true">
        <path d="M24 6 44 41H4Z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round" />
        <path d="M24 19v11" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
        <circle cx="24" cy="35.5" r="2" fill="currentColor" />
      </svg>
      <div class="load-failure__title">{title}</div>
      {message ? <div class="load-failure__message">{message}</div> : null}
      <button type="button" class="btn btn--secondary load-failure__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A reload failed while earlier data is on screen: the data stays and this slim line says it is not current. */
export function StaleNotice({ message }: { message: string }) {
  return (
    <div class="stale-notice" role="status">
      数据未更新：{message}
    </div>
  );
}
