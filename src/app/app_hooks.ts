import type { AppStore } from '../core/providers/app_store';

/** What registers the features' hooks for a store (`app_hook_wiring`). */
export type AppHookWiring = { readonly registerAppHooks: (store: AppStore) => void | Promise<void> };

const registered = new WeakMap<AppStore, Promise<void>>();

/**
 * The hooks of the sales, the parked tickets, the refunds and the sync cycle, registered
 * for `store` once: the first call loads their code (kept off the first page, which needs
 * none of them) and registers it; every call resolves once they are in place. Every
 * screen but the splash and the PIN login waits for it before it opens, so nothing they
 * start can run before its hooks. The clock's last state is restored with them. A failed
 * load is forgotten, so the next call tries again.
 */
export function whenAppHooksRegistered(store: AppStore, load: () => Promise<AppHookWiring> = () => import('./app_hook_wiring').then((m) => m.pastLoginWiring)): Promise<void> {
  let done = registered.get(store);
  if (!done) {
    done = load().then((wiring) => wiring.registerAppHooks(store));
    registered.set(store, done);
    done.catch(() => {
      if (registered.get(store) === done) registered.delete(store);
    });
  }
  return done;
}

/** Records that `store`'s hooks were registered directly (`registerAppHooks`), so they are never registered twice. */
export function markAppHooksRegistered(store: AppStore): void {
  registered.set(store, Promise.resolve());
}
