import { lazy, Suspense, useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router/dom';
import { TolvBrand } from '../core/theme/tolv_brand';
import { appRouterOf, type AppRouter } from './app_router';
import { AppMessenger, snackQueueProvider } from '../core/ui/app_messenger';
import { blockingProgressCountProvider } from '../core/widgets/blocking_progress';
import { DATABASE_SUPERSEDED, databaseSupersededProvider } from '../core/database/database_provider';
import { RuvDeepLinkBinder } from '../features/platform/presentation/ruv_deep_link_binder';

/** Once another tab has opened a newer version of the database, this tab says so until it is closed. */
function DatabaseNotices() {
  const store = useStore();
  const superseded = useAtomValue(databaseSupersededProvider);
  useEffect(() => {
    if (superseded) AppMessenger.show(store, DATABASE_SUPERSEDED, { severity: 'warning', durationMs: null, action: { label: 'OK' } });
  }, [superseded, store]);
  return null;
}

const SnackbarHost = lazy(() => import('../core/ui/snackbar_host').then((m) => ({ default: m.SnackbarHost })));
const BlockingProgressOverlayHost = lazy(() => import('../core/widgets/blocking_progress_overlay').then((m) => ({ default: m.BlockingProgressOverlayHost })));

/** True from the first time `now` holds on: a host loads with its first use and then stays, so it can close as it always does. */
function useOnceTrue(now: boolean): boolean {
  const [once, setOnce] = useState(now);
  if (now && !once) setOnce(true);
  return once || now;
}

/** The snack bars' row, loaded with the first message. */
function Messages() {
  const needed = useOnceTrue(useAtomValue(snackQueueProvider).length > 0);
  return needed ? (
    <Suspense fallback={null}>
      <SnackbarHost />
    </Suspense>
  ) : null;
}

/** The blocking progress dialog, loaded with the first blocking task. */
function BlockingProgress() {
  const needed = useOnceTrue(useAtomValue(blockingProgressCountProvider) > 0);
  return needed ? (
    <Suspense fallback={null}>
      <BlockingProgressOverlayHost />
    </Suspense>
  ) : null;
}

/**
 * The root view: theme, router, snack bars and the blocking progress overlay. The
 * snack bar has its own row under the screens, which fill what is left, so a
 * message never covers a screen's buttons: the screens' box contains their layout,
 * so even a button fixed to the bottom corner (a floating action) sits above the row.
 */
export function TolvaneApp() {
  const router = appRouterOf(useStore());
  return (
    <RuvDeepLinkBinder navigate={(to) => void router.navigate(to, { replace: true })}>
      <AppFrame router={router} />
    </RuvDeepLinkBinder>
  );
}

/** What surrounds the screens of `router`; the benchmark pages mount the app through it too, so they measure the screens the user sees. */
export function AppFrame({ router }: { router: AppRouter }) {
  return (
    <ThemeProvider theme={TolvBrand.lightTheme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {/* Layout containment makes this box, not the window, the frame of fixed-position controls. */}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', contain: 'layout' }}>
          <Box sx={{ height: '100%', overflow: 'auto' }}>
            <RouterProvider router={router} />
          </Box>
        </Box>
        <Messages />
      </Box>
      <DatabaseNotices />
      <BlockingProgress />
    </ThemeProvider>
  );
}
