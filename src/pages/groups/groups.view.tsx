import { EmptyPanel } from '../../ui/empty-panel';
import type { GroupsScreen } from './groups';

export function GroupsView({ screen }: { screen: GroupsScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
