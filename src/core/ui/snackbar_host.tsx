import { useCallback, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Alert, Button, Snackbar } from '@mui/material';
import { AppMessenger, snackQueueProvider } from './app_messenger';
import { TolvBrand } from '../theme/tolv_brand';

const COLORS = {
  error: TolvBrand.error,
  success: '#2E7D32',
  warning: '#E65100',
  info: TolvBrand.navy,
} as const;

/**
 * Keeps the height of the message row in the CSS variable `--snack-row` (0 without a
 * message): the theme ends bottom sheets and dialogs above it.
 */
function useRowHeight(): (row: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((row: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    const style = document.documentElement.style;
    if (!row) {
      style.setProperty('--snack-row', '0px');
      return;
    }
    const write = () => style.setProperty('--snack-row', `${Math.ceil(row.getBoundingClientRect().height)}px`);
    write();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(write);
      observer.current.observe(row);
    }
  }, []);
}

/**
 * Shows the app messenger's snack bars one at a time, in the flow of the page rather
 * than floating: the root view gives it a row under the screens, so it never covers
 * an action. It stays above dialogs and sheets, which end above it.
 */
export function SnackbarHost() {
  const store = useStore();
  const rowRef = useRowHeight();
  const queue = useAtomValue(snackQueueProvider);
  const current = queue[0];
  if (!current) return null;
  const close = () => AppMessenger.dismiss(store, current.id);
  return (
    <Snackbar
      key={current.id}
      ref={rowRef}
      open
      autoHideDuration={current.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        position: 'relative',
        zIndex: (t) => t.zIndex.snackbar,
        inset: { xs: 'auto', sm: 'auto' },
        transform: { xs: 'none', sm: 'none' },
        flexShrink: 0,
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Alert
        variant="filled"
        severity={current.severity}
        icon={false}
        role={current.severity === 'error' ? 'alert' : 'status'}
        sx={{ backgroundColor: COLORS[current.severity], color: '#fff', whiteSpace: 'pre-line', width: '100%', maxWidth: 600 }}
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: '#fff', fontWeight: 700 }}
              onClick={() => {
                current.action?.onPress?.();
                close();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
      >
        {current.message}
      </Alert>
    </Snackbar>
  );
}
