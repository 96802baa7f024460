import { createStore } from 'jotai';

/** The one state container, shared by React and by services and timers. */
export const appStore = createStore();
export type AppStore = ReturnType<typeof createStore>;
