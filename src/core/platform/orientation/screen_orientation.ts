/** The preferred orientations of the screen. */
export interface ScreenOrientationControl {
  /** Landscape left and right only. */
  lockLandscape(): Promise<void>;
  /** Every orientation again. */
  unlock(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/**
 * The Screen Orientation API of the browser and the web view. Browsers allow the lock
 * only in full screen or an installed app; elsewhere it is refused and nothing happens.
 */
export function createWebScreenOrientation(): ScreenOrientationControl {
  const api = (): LockableOrientation | null =>
    typeof screen === 'undefined' ? null : ((screen.orientation as LockableOrientation | undefined) ?? null);
  return {
    async lockLandscape() {
      await api()?.lock?.('landscape').catch(() => undefined);
    },
    unlock() {
      try {
        api()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      return Promise.resolve();
    },
  };
}
