import type { ComponentType } from 'react';

const loaders = new Map<string, () => Promise<ComponentType>>();

/** Records how the screen of `path` loads, so it can be fetched before the route is opened. */
export function screenLoader(path: string, load: () => Promise<ComponentType>): () => Promise<ComponentType> {
  loaders.set(path, load);
  return load;
}

/** Starts fetching the screen of `path` (while the splash waits, the one it will open); a failure waits for the route's own load. */
export function preloadScreen(path: string): void {
  void loaders.get(path)?.().catch(() => undefined);
}
