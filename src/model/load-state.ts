// Failed loads as a screen shows them: the message of the last failed load stays in the screen's state until a
// load succeeds. The view draws the failure state while nothing else is shown, else a notice above the data.
import { messageOf, RequestError } from '../core/api';

/** The failure part of a screen's state. */
export interface LoadFailureData {
  /** The message of the last failed load; empty once a load has succeeded. */
  loadError: string;
}

/** The patch after a load that succeeded. */
export const LOAD_OK = { loadError: '' } as const;

/**
 * The patch after a failed load: its message for the user. Null for an expired login, which shows nothing (the
 * request client is already on its way to the login screen).
 */
export function loadFailed(error: unknown): LoadFailureData | null {
  if (error instanceof RequestError && error.isAuthError) return null;
  return { loadError: messageOf(error, '请求失败') };
}
