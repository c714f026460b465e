import { EmptyPanel } from '../../ui/empty-panel';
import type { DevicesScreen } from './devices';

export function DevicesView({ screen }: { screen: DevicesScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
