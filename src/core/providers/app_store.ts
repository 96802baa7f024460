import type { createStore } from 'jotai';

/**
 * A state container. The app's own is made by the composition root (src/app/app_store.ts);
 * every module is handed the store it works on, so a test's store never meets the app's.
 */
export type AppStore = ReturnType<typeof createStore>;

/** What a reader needs of a store: a cell's read (`{ get }`) serves as well as the store itself. */
export type StoreReader = Pick<AppStore, 'get'>;
