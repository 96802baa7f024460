import { memo, type ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import type { AppStore } from '../core/providers/app_store';

/** What a screen reads before anything else (its cells primed in the store); a failure is the screen's own to show. */
export type FirstReads = (store: AppStore) => Promise<unknown>;

const loaders = new Map<string, () => Promise<ComponentType>>();
const firstReads = new Map<string, FirstReads>();

/**
 * A route whose screen is its own chunk, loaded when the route is first opened (or
 * preloaded). The screen takes no props, so it renders only for its own state: the
 * router's every change (a navigation starting, a loader settling) does not render the
 * screen being left. `reads`, for a screen of a fixed path, is what it shows first: the
 * redirect starts it once it lets the route open, beside the chunk's load.
 */
export function screen(path: string, load: () => Promise<ComponentType>, reads?: FirstReads): RouteObject {
  loaders.set(path, load);
  if (reads) firstReads.set(path, reads);
  return { path, lazy: { Component: () => load().then((c) => memo(c)) } };
}

/** Starts fetching the screen of `path` (while the splash waits, the one it will open); a failure waits for the route's own load. */
export function preloadScreen(path: string): void {
  void loaders.get(path)?.().catch(() => undefined);
}

/**
 * Starts what the screen of `path` reads first and waits for it at most `waitMs`, so the
 * screen opens with what it shows instead of a spinner first; a slower read goes on and
 * the screen shows its own progress. Never raises.
 */
export async function readFirst(path: string, store: AppStore, waitMs: number): Promise<void> {
  const reads = firstReads.get(path);
  if (!reads) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([reads(store).catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
