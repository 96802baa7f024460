import { atom } from 'jotai';
import type { AppStore } from '../../../../core/providers/app_store';

type Pending = { readonly resolve: (code: string | null) => void };

const pendingScan = atom<Pending | null>(null);
pendingScan.debugLabel = 'pendingScan';

/**
 * The hand-over between a screen that opens the scanner and the scanner screen: the
 * opener waits for the accepted code, or none when the scanner was left without one.
 */
export const ScanRequest = {
  /** Opens the scanner with `go` and waits; an earlier wait still open ends with none. */
  open(store: AppStore, go: () => void): Promise<string | null> {
    store.get(pendingScan)?.resolve(null);
    return new Promise((resolve) => {
      store.set(pendingScan, { resolve });
      go();
    });
  },

  /** Ends the wait with the code (or none); false when nobody was waiting. */
  deliver(store: AppStore, code: string | null): boolean {
    const pending = store.get(pendingScan);
    if (!pending) return false;
    store.set(pendingScan, null);
    pending.resolve(code);
    return true;
  },
};
