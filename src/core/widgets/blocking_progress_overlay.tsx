import { atom, useAtomValue } from 'jotai';
import { CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import type { AppStore } from '../providers/app_store';
import { TolvBrand } from '../theme/tolv_brand';

/** How many blocking tasks are running; the overlay shows while above 0. */
export const blockingProgressCountProvider = atom(0);

export const BlockingProgressOverlay = {
  /** Runs the task under a modal progress dialog that cannot be dismissed; the dialog always closes. */
  async run<T>(task: Promise<T> | (() => Promise<T>), store: AppStore): Promise<T> {
    store.set(blockingProgressCountProvider, (n) => n + 1);
    try {
      return await (typeof task === 'function' ? task() : task);
    } finally {
      store.set(blockingProgressCountProvider, (n) => Math.max(0, n - 1));
    }
  },
};

/** Mounted once by the root view. */
export function BlockingProgressOverlayHost() {
  const count = useAtomValue(blockingProgressCountProvider);
  return (
    <Dialog open={count > 0} aria-label="Guardando pedido…">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 3 }}>
        <CircularProgress />
        <Typography sx={{ color: TolvBrand.navy, fontWeight: 600, textAlign: 'center' }}>Guardando pedido…</Typography>
      </DialogContent>
    </Dialog>
  );
}
