import { EmptyPanel } from '../../ui/empty-panel';
import type { TimerAddScreen } from './timer-add';

export function TimerAddView({ screen }: { screen: TimerAddScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
