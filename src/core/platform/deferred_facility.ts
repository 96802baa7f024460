/** The facilities this fits: every member an async method. */
export type AsyncFacility<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * A facility whose code loads with its first call, so the first page carries none of
 * it: every method waits for the load, then calls the loaded facility's own. One load
 * serves every call; a failed load raises to its callers and the next call tries again.
 */
export function deferredFacility<T extends AsyncFacility<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself, and nothing but its methods.
      if (typeof key !== 'string' || key === 'then') return undefined;
      let method = methods.get(key);
      if (!method) {
        method = async (...args: unknown[]) => {
          const facility = await loaded();
          return (facility[key as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(facility, args);
        };
        methods.set(key, method);
      }
      return method;
    },
  });
}
