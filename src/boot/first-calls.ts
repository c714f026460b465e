// The first load of each screen the app can open first, as the page itself starts it before the app's code has
// arrived (src/boot/start.ts). The screens make the same calls in the same order;
// first-calls.test.ts keeps the two in step. The consent screen makes none.

/** The home tab: user, figures, cards, one after the other, with the stored token. */
export const HOME_FIRST_CALLS: readonly string[] = [
  '/getInfo',
  '/iot/device/listByGroup?pageNum=1&pageSize=1000',
  '/iot/device/listByGroup?pageNum=1&pageSize=10',
];

/** The login screen's captcha; the page also draws its picture into the login screen it shows first. */
export const LOGIN_CAPTCHA_CALL = '/captchaImage';

/** The login screen: its captcha, without a token. */
export const LOGIN_FIRST_CALLS: readonly string[] = [LOGIN_CAPTCHA_CALL];
