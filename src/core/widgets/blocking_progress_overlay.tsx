import { useAtomValue } from 'jotai';
import { CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import { TolvBrand } from '../theme/tolv_brand';
import { blockingProgressCountProvider } from './blocking_progress';

// The count and the runner live apart from the dialog, so the first page carries no dialog.
export { BlockingProgressOverlay, blockingProgressCountProvider } from './blocking_progress';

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
