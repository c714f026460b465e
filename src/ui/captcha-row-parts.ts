// Class names of the captcha row; the build hands them to the page's start (src/boot), which puts the first
// picture into the login screen drawn into the page.
export const CAPTCHA_PARTS = {
  row: 'auth-captcha',
  box: 'auth-captcha__box',
} as const;
