// The device calls' schemas, and the validation library under them, are no part of the home tab's first code:
// they load beside the first device call, and from then on are at hand at once.
type Loaded = readonly [typeof import('./schemas/devices'), typeof import('./schemas/read')];

let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;

/** The schemas: at once when loaded, else the one load of them (started by the first ask). */
export function deviceSchemas(): Loaded | Promise<Loaded> {
  if (loaded) return loaded;
  loading ??= Promise.all([import('./schemas/devices'), import('./schemas/read')]).then(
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
}
