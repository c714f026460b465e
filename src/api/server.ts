// What the typed calls need from globalData: the request client, the direct sender, the user cache and the log.
import type { ApiResponse } from '../core/api';
import type { DirectDescription, UserInfo } from '../core/global-data';
import type { RequestDescription } from '../core/http-client';
import { valueText } from '../model/value-text';
import type { HttpResponse, Log } from '../platform/types';

/** globalData as the calls see it; tests may hand in a smaller stand-in. */
export interface ApiServer {
  request(description: RequestDescription): Promise<ApiResponse>;
  sendDirect(description: DirectDescription): Promise<HttpResponse>;
  /** The signed-in user as the last `/getInfo` gave it (see `loadUser`). */
  userInfo: UserInfo | null;
  readonly log: Log;
}

/** A server list's first page as the app reads it. */
export interface ListPage<T> {
  rows: T[];
  /** `total` of the reply, 0 when missing or unreadable. */
  total: number;
}

/** A path segment: the id written out and percent-encoded. */
export function segment(id: unknown): string {
  return encodeURIComponent(valueText(id));
}
