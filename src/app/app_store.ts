import { createStore } from 'jotai';

/** The app's one state container, shared by React and by the services and timers it starts; only src/main.tsx, src/app and tests name it. */
export const appStore = createStore();
