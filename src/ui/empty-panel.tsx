import './empty-panel.css';
import { Icon } from './icons';

/** The designed empty, loading and error state of a list or screen. */
export function EmptyPanel({ icon, text, hint }: { icon?: string; text: string; hint?: string }) {
  return (
    <div class="empty-panel">
      {icon ? (
        <div class="empty-panel__icon">
          <Icon d={icon} size={40} />
        </div>
      ) : null}
      <div class="empty-panel__text">{text}</div>
      {hint ? <div class="empty-panel__hint">{hint}</div> : null}
    </div>
  );
}
