import { Screen } from '../../app/shell/screen';

/** State of the 登录 screen. */
export type LoginData = Record<string, never>;

export class LoginScreen extends Screen<LoginData> {
  data: LoginData = {};
}
