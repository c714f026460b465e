import { EmptyPanel } from '../../ui/empty-panel';
import type { DeviceAddScreen } from './device-add';

export function DeviceAddView({ screen }: { screen: DeviceAddScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
