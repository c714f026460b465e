import { EmptyPanel } from '../../ui/empty-panel';
import type { LoginScreen } from './login';

export function LoginView({ screen }: { screen: LoginScreen }) {
  return <EmptyPanel icon="🚧" text={screen.title} hint="该功能即将上线，敬请期待" />;
}
