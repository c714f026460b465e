import { Screen } from '../../app/shell/screen';

/** State of the 我的 screen. */
export type ProfileData = Record<string, never>;

export class ProfileScreen extends Screen<ProfileData> {
  data: ProfileData = {};
}
