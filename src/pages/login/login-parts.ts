// Class names of the login view's parts that the page's start (src/boot) fills in the login screen drawn into the
// page; the build hands them over, so a renamed part is renamed at the door too.
export const LOGIN_PARTS = {
  server: 'auth__server',
  serverHost: 'auth__server-host',
  footer: 'auth__footer',
  hint: 'auth__hint',
  form: 'auth__form',
} as const;
