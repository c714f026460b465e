import type { DeviceHistoryScreen } from './device-history';
import { EmptyPanel } from '../../ui/empty-panel';

export function DeviceHistoryView({ screen }: { screen: DeviceHistoryScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
