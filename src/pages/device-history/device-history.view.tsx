import { EmptyPanel } from '../../ui/empty-panel';
import type { DeviceHistoryScreen } from './device-history';

export function DeviceHistoryView({ screen }: { screen: DeviceHistoryScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
