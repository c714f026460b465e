// A Platform for tests: records feedback, answers dialogs as scripted, keeps storage in memory, emits network
// events, and routes HTTP to handlers that a test gives.
import type {
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkChange,
  Platform,
  ToastOptions,
} from '../../src/platform/types';

export interface FakeHttpRequest extends HttpRequest {
  /** Path below "/prod-api" (or the whole path when the URL has no such prefix). */
  path: string;
  /** Decoded query parameters. */
  query: Record<string, string>;
}

/** A handler's answer: a body (HTTP 200), a reply with a status, or a thrown `{ errMsg }` for a transport failure. */
export type FakeAnswer = unknown;
export type FakeHandler = (request: FakeHttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Marks the objects made by `reply`. The symbol is not exported, so a handler's plain body that
 * happens to have a `statusCode` field is still sent as an ordinary body with HTTP 200.
 */
const REPLY = Symbol('reply');

/** A reply with an explicit HTTP status (and any body, a non-JSON text included). */
export function reply(statusCode: number, data: unknown): FakeAnswer {
  return { [REPLY]: true, statusCode, data };
}

/** A transport failure as the platform reports it. */
export function transportFailure(text = 'request:fail connection refused'): { errMsg: string } {
  // This only builds the value, so a handler has to throw it. When returned, it would arrive as a
  // successful reply whose body is `{ errMsg }`.
  return { errMsg: text };
}

export const TIMEOUT = transportFailure('request:fail timeout');

export class FakePlatform implements Platform {
  kind = 'web' as const;
  keypad = { minusKey: true };
  readonly store = new Map<string, string>();
  readonly requests: FakeHttpRequest[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /**
   * Keeps the options of each `showLoading` call, while `loading` holds only the latest and
   * becomes null on a single hide, however many shows came before it.
   */
  readonly loadingShown: LoadingOptions[] = [];
  loading: LoadingOptions | null = null;
  loadingHidden = 0;
  /** Answers for the next dialogs, in order; a dialog with no scripted answer is confirmed. */
  readonly modalAnswers: boolean[] = [];
  /**
   * Taken from the front: a string is the scanned text, an Error is thrown. Unlike dialogs, which
   * confirm when nothing is scripted, a scan with an empty queue fails.
   */
  readonly scanResults: Array<string | Error> = [];
  readonly copied: string[] = [];
  readonly dialled: string[] = [];
  dialerWorks = true;
  vibrations = 0;
  exited = 0;
  readonly openedPages: string[] = [];
  readonly written: Array<{ area: 'public' | 'private'; folder: string; name: string; content: string }> = [];
  readonly logs: Array<{ level: 'log' | 'warn' | 'error'; parts: unknown[] }> = [];
  networkType = 'wifi';
  windowTitle = '';
  private readonly handlers: Array<{ method: string; path: string | RegExp; handler: FakeHandler }> = [];
  /**
   * Listeners are kept in sets, so the same function registered twice is called once, and one
   * unsubscribe removes it.
   */
  private readonly networkListeners = new Set<(change: NetworkChange) => void>();
  private readonly backListeners = new Set<() => boolean>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();

  constructor(initialStorage: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initialStorage)) this.store.set(key, value);
  }

  /** Routes requests of `method` to `path` (exact path below "/prod-api", or a pattern) to a handler. */
  on(method: string, path: string | RegExp, handler: FakeHandler): this {
    // Added at the front because `send` takes the first match: a route registered later overrides
    // an earlier one for the same path. The method is upper-cased here but a request's method is
    // compared as it stands, so requests must carry it in capitals.
    this.handlers.unshift({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /** The requests that reached a path (and method, when given). */
  requestsTo(path: string | RegExp, method?: string): FakeHttpRequest[] {
    // Includes requests that had no handler or whose handler threw. Give patterns without the `g`
    // or `y` flag, since `test` would then resume from the previous match's position and could
    // miss a path.
    return this.requests.filter(
      (r) => (typeof path === 'string' ? r.path === path : path.test(r.path)) && (!method || r.method === method),
    );
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }

  emitNetwork(change: NetworkChange): void {
    for (const listener of this.networkListeners) listener(change);
  }

  pressBack(): boolean {
    let handled = false;
    // The listener is called before `handled` is looked at. With the operands swapped, `||` would
    // skip the remaining listeners once one had returned true.
    for (const listener of this.backListeners) handled = listener() || handled;
    return handled;
  }

  setVisible(visible: boolean): void {
    for (const listener of this.visibilityListeners) listener(visible);
  }

  storage = {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    get: (key: string) => this.store.get(key) ?? null,
    set: (key: string, value: string) => void this.store.set(key, value),
    remove: (key: string) => void this.store.delete(key),
  };

  http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      const parsed = new URL(request.url);
      // The prefix goes only as a whole segment, in any letter case: "/prod-api/iot/list" gives
      // "/iot/list", "/prod-api" gives "/", and "/prod-apis/x" stays unchanged.
      const path = parsed.pathname.replace(/^\/prod-api(?=\/|$)/i, '') || '/';
      const query: Record<string, string> = {};
      // A repeated parameter keeps its last value: "?a=1&a=2" gives `{ a: '2' }`.
      for (const [name, value] of parsed.searchParams) query[name] = value;
      const recorded: FakeHttpRequest = { ...request, path, query };
      // Recorded before the route is looked up, so a test can also see calls that end in the 404
      // below or in a thrown failure.
      this.requests.push(recorded);
      const route = this.handlers.find(
        (h) => h.method === request.method && (typeof h.path === 'string' ? h.path === path : h.path.test(path)),
      );
      if (!route) return { statusCode: 404, data: { code: 404, msg: `no fake handler for ${request.method} ${path}` } };
      // Handlers may answer directly or with a promise. Either way, a throw rejects `send`, which
      // is how transport failures reach the caller.
      const answer = await route.handler(recorded);
      if (typeof answer === 'object' && answer !== null && REPLY in answer) {
        const { statusCode, data } = answer as unknown as { statusCode: number; data: unknown };
        return { statusCode, data };
      }
      // A handler that returns nothing gives an empty text body, while an explicit null stays
      // null.
      return { statusCode: 200, data: answer === undefined ? '' : answer };
    },
  };

  feedback = {
    showToast: (options: ToastOptions) => void this.toasts.push(options),
    hideToast: () => {},
    showLoading: (options: LoadingOptions) => {
      this.loading = options;
      this.loadingShown.push(options);
    },
    hideLoading: () => {
      this.loading = null;
      this.loadingHidden++;
    },
    showModal: async (options: ModalOptions): Promise<ModalResult> => {
      this.modals.push(options);
      const confirm = this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true;
      return { confirm, cancel: !confirm };
    },
  };

  network = {
    getType: async () => this.networkType,
    onChange: (listener: (change: NetworkChange) => void) => {
      this.networkListeners.add(listener);
      return () => void this.networkListeners.delete(listener);
    },
  };

  scanner = {
    scan: async () => {
      const next = this.scanResults.shift();
      // Compared with undefined rather than tested for truth, so a scripted empty string counts as
      // a successful scan.
      if (next === undefined || next instanceof Error) throw next ?? new Error('scan cancelled');
      return next;
    },
  };

  clipboard = { setText: async (text: string) => void this.copied.push(text) };

  phone = {
    call: async (number: string) => {
      // Thrown before the number is recorded, so `dialled` lists only calls that went through.
      if (!this.dialerWorks) throw new Error('no dialer');
      this.dialled.push(number);
    },
  };

  vibrate = { short: () => void this.vibrations++ };

  webPages = {
    embedded: true,
    open: async (url: string) => void this.openedPages.push(url),
  };

  /**
   * One queue serves all three pickers, so answers must be listed in the order the pickers open.
   * The casts check nothing at run time: a number queued for a date picker is handed over as a
   * number. An empty queue gives null, the same as a scripted null.
   */
  pickerAnswers: Array<string | number | null> = [];
  pickers = {
    date: async () => (this.pickerAnswers.shift() as string | null | undefined) ?? null,
    time: async () => (this.pickerAnswers.shift() as string | null | undefined) ?? null,
    list: async () => (this.pickerAnswers.shift() as number | null | undefined) ?? null,
  };

  files: Platform['files'] = {
    publicDownloads: {
      writeText: async (folder, name, content) => {
        this.written.push({ area: 'public', folder, name, content });
        return `file:///Download/${folder}/${name}`;
      },
    },
    privateDocuments: {
      writeText: async (folder, name, content) => {
        this.written.push({ area: 'private', folder, name, content });
        return `file:///Documents/${folder}/${name}`;
      },
    },
    openFile: async () => {},
  };

  /**
   * Each wrapper looks up the global timer when it is called, so fake timers installed after this
   * object was built still take effect. `whenIdle` and `nextFrame` are timers too, and under faked
   * time they run only once the clock is advanced, by 16 ms for a frame.
   */
  timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    whenIdle: (fn: () => void) => void setTimeout(fn, 0),
    nextFrame: (fn: () => void) => void setTimeout(fn, 16),
    // At once: a test's load finishes in the microtasks it awaits.
    yieldToFrame: () => Promise.resolve(),
  };

  app = {
    exit: () => void this.exited++,
    hideLaunchScreen: () => {},
    setWindowTitle: (title: string) => {
      this.windowTitle = title;
    },
    onBackKey: (listener: () => boolean) => {
      this.backListeners.add(listener);
      return () => void this.backListeners.delete(listener);
    },
    onVisibilityChange: (listener: (visible: boolean) => void) => {
      this.visibilityListeners.add(listener);
      return () => void this.visibilityListeners.delete(listener);
    },
  };

  log = {
    log: (...parts: unknown[]) => void this.logs.push({ level: 'log', parts }),
    warn: (...parts: unknown[]) => void this.logs.push({ level: 'warn', parts }),
    error: (...parts: unknown[]) => void this.logs.push({ level: 'error', parts }),
  };
}
