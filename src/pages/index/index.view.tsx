import { EmptyPanel } from '../../ui/empty-panel';
import type { IndexScreen } from './index';

export function IndexView({ screen }: { screen: IndexScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
