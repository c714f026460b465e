// Input checks of the account forms. Each runs its checks in a fixed order and answers the first refusal.
import { isBlank, trimText } from '../text';

/** A refused input: the toast text and, where it differs from the default, how long it stays. */
export interface Refusal {
  message: string;
  duration?: number;
}

/** Refusals that name a rule the user may have to read twice stay a little longer. */
export const LONG_TOAST_MS = 2500;

export interface LoginInput {
  username: string;
  password: string;
  captchaCode: string;
  captchaEnabled: boolean;
}

export function loginRefusal(input: LoginInput): Refusal | null {
  if (isBlank(input.username)) return { message: '请输入用户名' };
  if (isBlank(input.password)) return { message: '请输入密码' };
  if (input.captchaEnabled && isBlank(input.captchaCode)) return { message: '请输入验证码' };
  return null;
}

export interface RegisterInput {
  username: string;
  phonenumber: string;
  password: string;
  password2: string;
  captchaCode: string;
  captchaEnabled: boolean;
}

/** A mainland mobile number: the digit 1 and ten more digits. */
const MOBILE = /^1[0-9]{10}$/;

/** At least one upper-case letter, one lower-case letter and one digit, as the refusal's text asks. */
export function hasMixedClasses(password: string): boolean {
  return /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * A password with blanks at either end: the login screen trims what it sends, so such an account could never
 * sign in. Registration and the password change refuse it rather than guess.
 */
export function hasEdgeBlanks(password: string): boolean {
  return trimText(password) !== password;
}

export function registerRefusal(input: RegisterInput): Refusal | null {
  const username = trimText(input.username);
  const phone = trimText(input.phonenumber);
  if (username === '') return { message: '请输入用户名' };
  if (username.length < 2) return { message: '用户名至少2个字符' };
  if (phone === '') return { message: '请输入手机号' };
  if (!MOBILE.test(phone)) return { message: '手机号格式不正确' };
  if (isBlank(input.password)) return { message: '请输入密码' };
  if (hasEdgeBlanks(input.password)) return { message: '密码首尾不能有空格', duration: LONG_TOAST_MS };
  if (input.password.length < 5) return { message: '密码至少5个字符' };
  if (!hasMixedClasses(input.password)) return { message: '密码需包含大小写字母和数字', duration: LONG_TOAST_MS };
  if (input.password !== input.password2) return { message: '两次密码不一致' };
  if (input.captchaEnabled && isBlank(input.captchaCode)) return { message: '请输入验证码' };
  return null;
}

export function nicknameRefusal(nickName: string): Refusal | null {
  return isBlank(nickName) ? { message: '昵称不能为空' } : null;
}

export interface PasswordChangeInput {
  oldPwd: string;
  newPwd: string;
  newPwd2: string;
}

/** The old password is sent as typed (accounts made elsewhere keep theirs); a new one takes no blanks at its ends. */
export function passwordChangeRefusal(input: PasswordChangeInput): Refusal | null {
  if (input.oldPwd === '') return { message: '请输入原密码' };
  if (hasEdgeBlanks(input.newPwd)) return { message: '新密码首尾不能有空格', duration: LONG_TOAST_MS };
  if (input.newPwd.length < 5) return { message: '新密码至少5位' };
  if (input.newPwd !== input.newPwd2) return { message: '两次密码不一致' };
  return null;
}
