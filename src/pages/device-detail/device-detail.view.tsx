import { EmptyPanel } from '../../ui/empty-panel';
import type { DeviceDetailScreen } from './device-detail';

export function DeviceDetailView({ screen }: { screen: DeviceDetailScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
