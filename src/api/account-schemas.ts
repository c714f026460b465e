// The account calls' schemas, and the validation library under them, are no part of the first screens' code (the
// home tab's and the login screen's files stay within their budget): they load beside the first call that reads
// a reply, and from then on are at hand at once.
type Loaded = readonly [typeof import('./schemas/account'), typeof import('./schemas/read')];

let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;

/** The schemas: at once when loaded, else the one load of them (started by the first ask). */
export function accountSchemas(): Loaded | Promise<Loaded> {
  if (loaded) return loaded;
  loading ??= Promise.all([import('./schemas/account'), import('./schemas/read')]).then(
    (modules) => {
      loaded = modules;
      return modules;
    },
    (failure: unknown) => {
      // A failed load (the network) is tried again by the next call.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** Starts the load ahead of the first reply (a screen that will read one soon); a failure is left to the call. */
export function preloadAccountSchemas(): void {
  const pending = accountSchemas();
  if (pending instanceof Promise) pending.catch(() => {});
}
