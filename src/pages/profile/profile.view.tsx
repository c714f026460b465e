import { EmptyPanel } from '../../ui/empty-panel';
import type { ProfileScreen } from './profile';

export function ProfileView({ screen }: { screen: ProfileScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
