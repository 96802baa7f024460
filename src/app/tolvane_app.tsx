import { useStore } from 'jotai';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router/dom';
import { TolvBrand } from '../core/theme/tolv_brand';
import { appRouterOf, type AppRouter } from './app_router';
import { SnackbarHost } from '../core/ui/snackbar_host';
import { BlockingProgressOverlayHost } from '../core/widgets/blocking_progress_overlay';

/**
 * The root view: theme, router, snack bars and the blocking progress overlay. The
 * snack bar has its own row under the screens, which fill what is left, so a
 * message never covers a screen's buttons.
 */
export function TolvaneApp() {
  return <AppFrame router={appRouterOf(useStore())} />;
}

/** What surrounds the screens of `router`; the benchmark pages mount the app through it too, so they measure the screens the user sees. */
export function AppFrame({ router }: { router: AppRouter }) {
  return (
    <ThemeProvider theme={TolvBrand.lightTheme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          <RouterProvider router={router} />
        </Box>
        <SnackbarHost />
      </Box>
      <BlockingProgressOverlayHost />
    </ThemeProvider>
  );
}
