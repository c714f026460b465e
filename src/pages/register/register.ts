import { Screen } from '../../app/shell/screen';

/** State of the 注册账号 screen. */
export type RegisterData = Record<string, never>;

export class RegisterScreen extends Screen<RegisterData> {
  data: RegisterData = {};
}
