import type { GroupsScreen } from './groups';
import { EmptyPanel } from '../../ui/empty-panel';

export function GroupsView({ screen }: { screen: GroupsScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
