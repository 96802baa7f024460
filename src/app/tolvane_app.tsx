import { useAtomValue } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router/dom';
import { TolvBrand } from '../core/theme/tolv_brand';
import { appRouterProvider } from './app_router';
import { SnackbarHost } from '../core/ui/snackbar_host';
import { BlockingProgressOverlayHost } from '../core/widgets/blocking_progress_overlay';

/** The root view: theme, router, snack bars and the blocking progress overlay. */
export function TolvaneApp() {
  const router = useAtomValue(appRouterProvider);
  return (
    <ThemeProvider theme={TolvBrand.lightTheme}>
      <CssBaseline />
      <RouterProvider router={router} />
      <SnackbarHost />
      <BlockingProgressOverlayHost />
    </ThemeProvider>
  );
}
