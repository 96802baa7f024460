import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';

const loaders = new Map<string, () => Promise<ComponentType>>();

/** A route whose screen is its own chunk, loaded when the route is first opened (or preloaded). */
export function screen(path: string, load: () => Promise<ComponentType>): RouteObject {
  loaders.set(path, load);
  return { path, lazy: { Component: load } };
}

/** Starts fetching the screen of `path` (while the splash waits, the one it will open); a failure waits for the route's own load. */
export function preloadScreen(path: string): void {
  void loaders.get(path)?.().catch(() => undefined);
}
