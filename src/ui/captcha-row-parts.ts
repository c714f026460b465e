// Class names of the captcha row, shared with the page's start (src/boot), which puts the first picture in.
export const CAPTCHA_PARTS = {
  row: 'auth-captcha',
  box: 'auth-captcha__box',
} as const;
