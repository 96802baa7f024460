import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

export type ScreenSize = { readonly width: number; readonly height: number };

/** Tablet layout from this shortest side on, in CSS pixels. */
export const TABLET_SHORTEST_SIDE = 600;

/** The layout rules shared by the selling screen, the PIN screen and the sales history. */
export const PosLayout = {
  isTablet(size: ScreenSize): boolean {
    return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE;
  },

  /** On a tablet, landscape only; a phone keeps every orientation. */
  async lockLandscapeIfTablet(size: ScreenSize): Promise<void> {
    if (PosLayout.isTablet(size)) await platform().screenOrientation.lockLandscape();
  },

  async unlockOrientations(): Promise<void> {
    await platform().screenOrientation.unlock();
  },
};

let snapshot: ScreenSize | null = null;

function read(): ScreenSize {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (!snapshot || snapshot.width !== width || snapshot.height !== height) snapshot = { width, height };
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size, re-rendering only when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
