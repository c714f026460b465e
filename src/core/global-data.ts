// globalData: the one app-wide record of shared state and services.
import { config } from '../config';
import type { HttpMethod, HttpResponse, Log, Platform } from '../platform/types';
import { trimText } from '../text';
import { type ApiResponse, RequestError } from './api';
import { HttpClient, type RequestDescription } from './http-client';
import { normalizeRequestError } from './request-error';
import { defaultBaseUrlFor, isCallableAddress, normalizeBaseUrl, serverHostOf } from './server-address';
import { CONSENT_GIVEN, consentGiven, STORAGE_KEYS, storedBaseUrl } from './stored-state';
import type { UserInfo } from './user';

export type { ReceivedRecord, UserInfo } from './user';

/** The navigation that globalData needs; the shell's navigator provides it. */
export interface GlobalNav {
  relaunch(route: 'login'): Promise<unknown>;
  open(route: 'webview', params: { title: string; url: string }): Promise<unknown>;
  currentRoute(): { name: string } | undefined;
}

/** A call that goes straight to the server in use, without the request client's token, retry or 401 rule. */
export interface DirectDescription {
  /** Path below the base URL, beginning with "/". */
  path: string;
  method: HttpMethod;
  data?: Record<string, unknown>;
  /** Sent as a bearer token when given (only the remote logout does). */
  token?: string;
  /** Milliseconds; the platform's default when absent. */
  timeout?: number;
}

export type ConnectionState = 'ok' | 'offline' | 'unreachable';

export interface LegalLink {
  title: string;
  url: string;
}

/**
 * Where the legal pages live: a bare host is reached over HTTPS; a whole address keeps its scheme and port,
 * such as the demo simulator's http://127.0.0.1:8080.
 */
export function legalBaseUrlFor(setting: string): string {
  const text = trimText(setting).replace(/\/+$/, '');
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

const TOKEN_KEY = STORAGE_KEYS.token;
const REMOTE_LOGOUT_TIMEOUT_MS = 5000;

export class GlobalData {
  /** The login token held in memory. */
  token = '';
  /** The signed-in user as the last `/getInfo` gave it; a cache filled by the screens that fetch it. */
  userInfo: UserInfo | null = null;
  private online = true;
  /** The last call through the network got no reply at all, while the phone was connected. */
  private unreachable = false;
  private readonly connectionListeners = new Set<() => void>();
  /** A relaunch of the login screen asked for and not yet done. */
  private loginPending = false;
  readonly defaultBaseUrl: string;
  baseUrl: string;
  readonly serverBaseUrlKey = STORAGE_KEYS.serverBaseUrl;
  readonly privacyAgreementAcceptedKey = STORAGE_KEYS.privacyAgreementAccepted;
  readonly legalLinks: Readonly<Record<'agreement' | 'privacy', LegalLink>>;
  /** The one road to the server: every call of src/api goes through it. */
  readonly client: HttpClient;

  constructor(
    private readonly platform: Platform,
    private readonly nav: () => GlobalNav,
    settings: { defaultServer: string; legalHost: string } = config,
  ) {
    this.defaultBaseUrl = defaultBaseUrlFor(settings.defaultServer);
    this.baseUrl = this.defaultBaseUrl;
    const legalBase = legalBaseUrlFor(settings.legalHost);
    this.legalLinks = {
      agreement: { title: '用户协议', url: `${legalBase}/agreement.html` },
      privacy: { title: '隐私政策', url: `${legalBase}/privacy.html` },
    };
    this.client = new HttpClient(platform, {
      baseUrl: () => this.initServerBaseUrl(),
      directBaseUrl: () => this.baseUrl,
      token: () => this.getStoredToken(),
      online: () => this.networkOnline,
      expired: () => this.handleUnauthorized(),
      reached: (reached) => this.noteServerReach(reached),
      failure: (failure) => this.normalizeRequestError(failure),
      log: platform.log,
    });
  }

  // ── connection ──

  /** The phone was connected when last reported; true until the first report. */
  get networkOnline(): boolean {
    return this.online;
  }

  set networkOnline(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    // The network is back: whether the server answers is known again with the next call.
    if (online) this.unreachable = false;
    this.connectionChanged();
  }

  /** A call to the server got a reply (true) or none at all (false). */
  noteServerReach(reached: boolean): void {
    if (this.unreachable === !reached) return;
    this.unreachable = !reached;
    this.connectionChanged();
  }

  /** What the connection banner says: the phone is offline, the server does not answer, or nothing. */
  connectionState(): ConnectionState {
    if (!this.online) return 'offline';
    return this.unreachable ? 'unreachable' : 'ok';
  }

  subscribeConnection(listener: () => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private connectionChanged(): void {
    for (const listener of this.connectionListeners) listener();
  }

  // ── login state ──

  getStoredToken(): string {
    if (this.token) return this.token;
    const stored = this.platform.storage.get(TOKEN_KEY);
    if (stored) this.token = stored;
    return this.token;
  }

  /** Puts a fresh login token in memory and in the store. */
  setToken(token: string): void {
    this.token = token;
    this.platform.storage.set(TOKEN_KEY, token);
  }

  ensureLogin(): boolean {
    return this.getStoredToken() !== '';
  }

  clearAuthState(): void {
    this.platform.storage.remove(TOKEN_KEY);
    this.token = '';
    this.userInfo = null;
  }

  /**
   * Relaunches the login screen. Many calls answered 401 at once end on one login screen with one captcha: while
   * a relaunch is on its way, or the login screen is already the only one, nothing more is opened.
   */
  goLogin(): void {
    this.platform.feedback.hideLoading();
    const nav = this.nav();
    if (this.loginPending || nav.currentRoute()?.name === 'login') return;
    this.loginPending = true;
    void nav.relaunch('login').finally(() => {
      this.loginPending = false;
    });
  }

  handleUnauthorized(): void {
    this.clearAuthState();
    this.goLogin();
  }

  isAuthError(error: unknown): boolean {
    return error instanceof RequestError && error.isAuthError;
  }

  isForbiddenError(error: unknown): boolean {
    return error instanceof RequestError && error.isForbiddenError;
  }

  normalizeRequestError(failure: unknown): RequestError {
    return normalizeRequestError(failure, this.networkOnline);
  }

  /** A call with the token through the http client (time-out, one retry for reads, the 401 rule). */
  request(description: RequestDescription): Promise<ApiResponse> {
    return this.client.request(description);
  }

  /** Sends one call to the in-memory `baseUrl`: the JSON header with a body, a bearer token when given. */
  sendDirect(description: DirectDescription): Promise<HttpResponse> {
    const { path, ...call } = description;
    return this.client.send({ ...call, url: path });
  }

  /** The app's debug log, for the calls that log what they do not report. */
  get log(): Log {
    return this.platform.log;
  }

  /** Tells the server that the token ends; the outcome is not looked at. */
  remoteLogout(token: string): void {
    if (!token) return;
    this.sendDirect({ path: '/logout', method: 'POST', token, timeout: REMOTE_LOGOUT_TIMEOUT_MS }).catch(() => {});
  }

  logout(options?: { remote?: unknown }): void {
    const token = this.getStoredToken();
    this.clearAuthState();
    this.goLogin();
    if (options?.remote === true && token) this.remoteLogout(token);
  }

  // ── server address ──

  normalizeServerBaseUrl(input: unknown): string {
    return normalizeBaseUrl(input, this.defaultBaseUrl);
  }

  // The stored address is read at every call and checked again only when it is another text than the last one.
  private checkedAddress: { stored: string | null; baseUrl: string } | null = null;

  initServerBaseUrl(): string {
    const read = (key: string) => this.platform.storage.get(key);
    const stored = read(this.serverBaseUrlKey);
    if (this.checkedAddress?.stored !== stored || this.checkedAddress === null) {
      // A stored address that no call can reach (kept by an older build) reads as the default, as an empty one does.
      this.checkedAddress = { stored, baseUrl: storedBaseUrl(read, this.defaultBaseUrl) };
    }
    this.baseUrl = this.checkedAddress.baseUrl;
    return this.baseUrl;
  }

  /** Stores and uses an address; one that no call could reach is never stored and changes nothing. */
  setServerBaseUrl(input: string): string {
    if (!isCallableAddress(input)) {
      this.platform.log.warn('server address refused: no call could reach it');
      return this.baseUrl;
    }
    const baseUrl = this.normalizeServerBaseUrl(input);
    this.platform.storage.set(this.serverBaseUrlKey, baseUrl);
    this.baseUrl = baseUrl;
    return baseUrl;
  }

  resetServerBaseUrl(): string {
    this.platform.storage.remove(this.serverBaseUrlKey);
    this.baseUrl = this.defaultBaseUrl;
    return this.baseUrl;
  }

  getServerHost(): string {
    return serverHostOf(this.baseUrl);
  }

  // ── consent and legal pages ──

  isPrivacyAgreementAccepted(): boolean {
    return consentGiven((key) => this.platform.storage.get(key));
  }

  acceptPrivacyAgreement(): void {
    this.platform.storage.set(this.privacyAgreementAcceptedKey, CONSENT_GIVEN);
  }

  openLegalPage(key: string): void {
    if (!Object.hasOwn(this.legalLinks, key)) return;
    const link = this.legalLinks[key as keyof typeof this.legalLinks];
    void this.nav().open('webview', { title: link.title, url: link.url });
  }
}
