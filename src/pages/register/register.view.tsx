import { EmptyPanel } from '../../ui/empty-panel';
import type { RegisterScreen } from './register';

export function RegisterView({ screen }: { screen: RegisterScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
