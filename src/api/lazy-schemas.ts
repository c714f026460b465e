// The reply schemas, and the validation library under them, are no part of the first screens' code (the home
// tab's and the login screen's files stay within their budget): each group of them loads beside the first call
// that reads its replies, and from then on is at hand at once.

/** A group of schemas: at once when loaded, else the one load of them (started by the first ask). */
export type LazySchemas<T> = () => T | Promise<T>;

export function lazySchemas<T>(load: () => Promise<T>): LazySchemas<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return () => {
    if (loaded) return loaded;
    loading ??= load().then(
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
    // A call that failed before its schemas came leaves no failure unheard: each caller hears its own.
    loading.catch(() => {});
    return loading;
  };
}

/** Starts the load ahead of the first reply (a screen that will read one soon); a failure is left to the call. */
export function preloadSchemas(schemas: LazySchemas<unknown>): void {
  void schemas();
}
