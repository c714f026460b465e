// The ceiling of a reply's body, apart from its reader (./http-body.ts) so that the first screen needs only these.

/**
 * The most a reply's body may hold, in bytes. The largest replies the app asks for are the home figures' 1,000
 * device rows (about 0.6 MB), a model list of 100 definitions with long specs and a running status of as many
 * values (well under 1 MB each); history, command log and device pages are far smaller. 8 MiB leaves room for
 * servers whose records are several times ours, and stops a reply of 100,000 rows (over 20 MB) before it is read.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** The failure text of a body over the ceiling; the request client names it to the user (it is no network fault). */
export const REPLY_TOO_LARGE = 'reply too large';
