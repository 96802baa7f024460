import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { TolvBrandIcon } from '../core/widgets/tolv_brand_icon';
import { TolvaneLogo } from '../core/widgets/tolvane_logo';
import { TolvBrand } from '../core/theme/tolv_brand';
import { loadable } from '../core/providers/loadable';
import type { AppStore } from '../core/providers/app_store';
import { DATABASE_BLOCKED, databaseBlockedProvider, databaseProvider } from '../core/database/database_provider';
import { isStorageFull, STORAGE_FULL } from '../core/utils/user_error';
import { Paths } from '../core/router/route_paths';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { appStartupProvider, applyStartupTime, STARTUP_PATHS } from './app_startup';
import { BusinessConfig } from '../core/config/business_config';
import { InstallationLifecycle } from '../features/platform/data/installation_lifecycle';
import { createLogger } from '../core/utils/logger';
import { preloadScreen } from './lazy_screens';

const log = createLogger('[Startup] ');

export const SPLASH_SUBTITLE = 'Punto de Venta Simple, Rápido y Poderoso';
export const STARTUP_FAILED = 'No se pudo iniciar la aplicación.';

/** What the splash says of a failed start: a full storage is named, with what to do. */
export function startupFailureText(error: unknown): string {
  return isStorageFull(error) ? STORAGE_FULL : STARTUP_FAILED;
}
export const SPLASH_WAIT_MS = 1200;

/** Where the splash goes once its wait is over; the business zone of the device link is set first. */
export async function splashDestination(store: AppStore): Promise<string> {
  const startup = await store.get(appStartupProvider);
  await applyStartupTime(store, startup);
  if (await InstallationLifecycle.requiresBlockingBootstrap(store)) {
    new PosSessionNotifier(store).lock();
    return Paths.platformBootstrap;
  }
  const session = new PosSessionNotifier(store).state;
  if (session) return session.cashRegisterId ? Paths.pos : Paths.cashOpen;
  return STARTUP_PATHS[startup.route];
}

/**
 * Whether the splash about to open is the first screen of a start opened at the splash
 * (`startAtSplash`): the page's own copy creates it before the app has loaded, so that first
 * wait counts from when the page's splash was made. Cleared by that first opening; every
 * later opening, and a retry, waits in full.
 */
let waitsFromPageSplash = false;

/** The start opens at the splash. */
export function startAtSplash(): void {
  waitsFromPageSplash = true;
}

/** When the page's own splash was made: the document parsed, the splash being its content. */
function pageSplashMadeAt(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return null;
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry !== undefined && entry.domInteractive > 0 ? entry.domInteractive : null;
}

/** How much of the splash's wait is left now: all of it, but on the first splash of a start less what it has shown since its first paint. */
export function splashWaitLeft(now: number, shownAt: number | null): number {
  if (shownAt === null) return SPLASH_WAIT_MS;
  return Math.min(SPLASH_WAIT_MS, Math.max(0, SPLASH_WAIT_MS - (now - shownAt)));
}

/** Runs the decision again; a database that failed to open is opened afresh first. */
export function retryStartup(store: AppStore): void {
  if (store.get(loadable(databaseProvider)).state === 'hasError') store.set(databaseProvider);
  store.set(appStartupProvider);
}

/**
 * White start page: brand, the business name once known, and where to go next. While
 * another tab keeps the database from opening, it says so and what to do.
 */
export function SplashScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const startup = useAtomValue(loadable(appStartupProvider));
  const blocked = useAtomValue(databaseBlockedProvider);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState<string | null>(null);
  const mounted = useRef(true);
  // Read once per opening: only the start's first splash, and only its first wait, counts from the page's splash.
  const [shownAt] = useState(() => (waitsFromPageSplash ? pageSplashMadeAt() : null));

  useEffect(() => {
    mounted.current = true;
    waitsFromPageSplash = false;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, splashWaitLeft(performance.now(), attempt === 0 ? shownAt : null));
    });
    // The decision is made while the wait runs, so the screen opens as soon as the wait is over.
    Promise.all([splashDestination(store), waited]).then(
      ([path]) => {
        if (!cancelled) void navigate(path, { replace: true });
      },
      (e: unknown) => {
        log.warn('decision failed', e);
        if (cancelled) return;
        void waited.then(() => {
          if (!cancelled) setFailed(startupFailureText(e));
        });
      },
    );
    return () => {
      cancelled = true;
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [store, navigate, attempt, shownAt]);

  const route = startup.state === 'hasData' ? startup.data.route : null;
  // While the wait runs, the screen it will open is fetched.
  useEffect(() => {
    if (route !== null) preloadScreen(STARTUP_PATHS[route]);
  }, [route]);

  return (
    <SplashView
      name={startup.state === 'hasData' ? startup.data.config.businessName : null}
      failed={failed}
      blocked={blocked}
      onRetry={() => {
        setFailed(null);
        retryStartup(store);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

/** The splash's look: also shown while the first route loads, as the page's own copy shows it before. */
export function SplashView({
  name = null,
  failed = null,
  blocked = false,
  onRetry,
}: {
  name?: string | null;
  failed?: string | null;
  blocked?: boolean;
  onRetry?: () => void;
}) {
  const showName = name != null && name !== '' && name !== BusinessConfig.DEFAULT_NAME;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        backgroundColor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      <TolvBrandIcon size={88} />
      <Box sx={{ height: 24 }} />
      <TolvaneLogo fontSize={36} fontWeight={800} />
      <Box sx={{ height: 8 }} />
      {showName ? (
        <Typography sx={{ fontSize: 16, color: TolvBrand.muted }}>{name}</Typography>
      ) : (
        <Typography sx={{ fontSize: 14, color: TolvBrand.muted, textAlign: 'center' }}>{SPLASH_SUBTITLE}</Typography>
      )}
      <Box sx={{ height: 12 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: TolvBrand.navy }}>Desarrollado por Tolvane</Typography>
      <Box sx={{ height: 40 }} />
      {failed ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Typography role="alert" sx={{ color: TolvBrand.error, fontSize: 14, maxWidth: 420 }}>
            {failed}
          </Typography>
          <Button variant="contained" onClick={onRetry}>
            Reintentar
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress aria-label="Cargando" />
          {blocked && (
            <Typography role="alert" sx={{ color: TolvBrand.orange, fontSize: 14, fontWeight: 600, maxWidth: 420 }}>
              {DATABASE_BLOCKED}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
