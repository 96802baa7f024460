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

/** Shows the app messenger's snack bars one at a time. */
export function SnackbarHost() {
  const store = useStore();
  const queue = useAtomValue(snackQueueProvider);
  const current = queue[0];
  if (!current) return null;
  const close = () => AppMessenger.dismiss(current.id, store);
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
    >
      <Alert
        variant="filled"
        severity={current.severity}
        icon={false}
        role={current.severity === 'error' ? 'alert' : 'status'}
        sx={{ backgroundColor: COLORS[current.severity], color: '#fff', whiteSpace: 'pre-line', width: '100%' }}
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
