// The phone services the app uses, behind one interface. The app receives a Platform once at boot;
// nothing outside src/platform touches the browser or Capacitor directly.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  /** Full address, query string included. */
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** JSON body; `undefined` sends no body at all. */
  data?: unknown;
  /** Milliseconds; the app-wide default applies when absent. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, else the raw text ('' when the body was empty). */
  data: unknown;
}

/**
 * What a transport failure rejects with: `errMsg` begins with "request:fail"; a time-out contains "timeout", and a
 * reply whose body is too large to be read contains "reply too large".
 */
export interface HttpFailure {
  errMsg: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Block touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** A CSS colour for the confirm button (the warning red for destructive actions). */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
}

export interface NetworkChange {
  isConnected: boolean;
  networkType: string;
}

export interface Network {
  /** "wifi", "cellular", "unknown" or "none". */
  getType(): Promise<string>;
  onChange(listener: (change: NetworkChange) => void): () => void;
}

export interface Storage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Scanner {
  /** Resolves with the text read from a code; rejects when the user cancels or nothing could be read. */
  scan(): Promise<string>;
}

/** One storage area for files the user keeps (public downloads or the app's private documents). */
export interface FileArea {
  /** Writes (replacing) `name` in `folder` (created when absent); resolves with the file's local URL. */
  writeText(folder: string, name: string, content: string, mimeType: string): Promise<string>;
}

export interface Files {
  /** null when this phone has no such area. */
  publicDownloads: FileArea | null;
  privateDocuments: FileArea | null;
  /** Opens a saved file in another app; null when the phone cannot open files. Rejects when no app takes it. */
  openFile: ((localUrl: string, mimeType: string) => Promise<void>) | null;
}

export interface DatePickOptions {
  /** YYYY-MM-DD */
  value: string;
  min?: string;
  max?: string;
  /** Which value is picked (and, for a platform time, on which clock). */
  title?: string;
}

export interface Pickers {
  /** Resolves with YYYY-MM-DD, or null when cancelled. */
  date(options: DatePickOptions): Promise<string | null>;
  /** Resolves with HH:MM, or null when cancelled. */
  time(options: { value: string; title?: string }): Promise<string | null>;
  /** Resolves with the chosen index, or null when cancelled. */
  list(options: { items: string[]; index: number; title?: string }): Promise<number | null>;
}

export interface WebPages {
  /** true: the screen shows the page in a sandboxed frame; false: `open` hands it to the system's in-app browser. */
  embedded: boolean;
  open(url: string): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Runs `fn` once the app has nothing else to do (used to fetch screens ahead). */
  whenIdle(fn: () => void): void;
  /** Runs `fn` before the next frame is drawn (long lists take their rows then). */
  nextFrame(fn: () => void): void;
  /** Resolves in a task after the next frame was drawn: a frame comes between two halves of a long piece of work. */
  yieldToFrame(): Promise<void>;
}

export interface Log {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface AppControl {
  /** Quits the app (natively), or ends the web page's session of it. */
  exit(): void;
  /** Takes the launch screen down once the first screen is drawn. */
  hideLaunchScreen(): void;
  /** The window title of the visible screen (the browser tab's title; the phone app draws its own bar). */
  setWindowTitle(title: string): void;
  /** The system back key; the listener answers true when it handled the key, false to leave the app. */
  onBackKey(listener: () => boolean): () => void;
  /** The app goes to the background (false) or comes back (true). */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export interface Keypad {
  /** The phone's number keypad has a minus key (Android's has; the iPhone's has none). */
  minusKey: boolean;
}

export interface Platform {
  /** "web" in a browser, "native" inside the phone app shell. */
  kind: 'web' | 'native';
  keypad: Keypad;
  storage: Storage;
  http: { send(request: HttpRequest): Promise<HttpResponse> };
  feedback: Feedback;
  network: Network;
  scanner: Scanner;
  clipboard: { setText(text: string): Promise<void> };
  phone: { call(number: string): Promise<void> };
  vibrate: { short(): void };
  webPages: WebPages;
  pickers: Pickers;
  files: Files;
  timers: Timers;
  app: AppControl;
  log: Log;
}
