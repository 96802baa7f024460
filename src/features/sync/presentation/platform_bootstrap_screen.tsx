/*
 * Runs the mandatory download of a linked device and shows it as a checklist. Each run reports
 * phases that move the bar and tick the rows; at the end the stored link and the lifecycle decide
 * whether the device may operate. A refused device goes to recovery, an offline failure is tried
 * again on a timer, and other failures wait for a button. Refs hold what the timer and late
 * callbacks must read at that moment, while state holds what is drawn, so the two have to be
 * updated together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavigationType, useBlocker, useNavigate } from 'react-router';
import { useStore } from 'jotai';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CircularProgress from '@mui/material/CircularProgress';
import { platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import { refreshStartupDecision } from '../../../core/startup/startup_decision_refresh';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { TolvBrandIcon } from '../../../core/widgets/tolv_brand_icon';
import { InstallationLifecycle, RuvDeviceAuthRecovery } from '../../platform/data/installation_lifecycle';
import { provisioningStoreProvider } from '../../platform/data/provisioning_store';
import { RuvProvisioningException } from '../../platform/domain/ruv_provisioning_exception';
import type { InstallationLifecycleState } from '../../platform/domain/installation_lifecycle_state';
import { RuvBootstrapProgress, RuvBootstrapRepository } from '../data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../data/ruv_bootstrap_api';

/** The checklist: each row and the phases of the run that belong to it. */
export const BOOTSTRAP_STEPS = [
  { id: 'config', label: 'Descargando configuración', phases: ['fetch', 'catalog'] },
  { id: 'params', label: 'Descargando catálogo y parámetros', phases: ['categories', 'products', 'images'] },
  { id: 'cashiers', label: 'Descargando cajeros', phases: ['cashiers'] },
  { id: 'done', label: 'Finalizando', phases: ['pos', 'cleanup', 'done'] },
] as const;

/**
 * Partial on purpose of the type: a state without a label is shown by its raw name.
 */
const STATE_LABELS: Partial<Record<InstallationLifecycleState, string>> = {
  notProvisioned: 'Sin aprovisionar',
  deviceRegistered: 'Dispositivo registrado',
  bootstrapPending: 'Bootstrap pendiente',
};

/**
 * Automatic retries after the first run, so up to nine runs in a row before the user has to press
 * the button.
 */
export const MAX_RETRIES = 8;
/**
 * Counted from the failure, not from the start of the run; eight retries mean at least 40 seconds
 * of waiting in total.
 */
export const RETRY_MS = 5000;
const FALLBACK = 'No se pudo completar la preparación. Verifique la conexión e intente de nuevo.';

/** Steps done once a phase is reached: every step before the phase's own; all four at "done". */
export function stepsDoneAt(phase: string, done: ReadonlySet<string>): Set<string> {
  // Works on a copy, because the set passed in is React state. Steps already present are kept, so
  // a late or repeated phase can't untick a row.
  const next = new Set(done);
  if (phase === 'done') for (const s of BOOTSTRAP_STEPS) next.add(s.id);
  // For "images" the index is 1 and only "config" is added. An unknown phase gives -1, the loop
  // doesn't run, and the set stays as it was.
  const at = BOOTSTRAP_STEPS.findIndex((s) => (s.phases as readonly string[]).includes(phase));
  for (let i = 0; i < at; i++) next.add(BOOTSTRAP_STEPS[i]!.id);
  return next;
}

/**
 * Decides by substrings of the message shown to the user, ignoring case, so rewording those
 * messages can change what is retried. Null counts as not offline.
 */
export const isOfflineError = (error: string | null) => {
  const t = (error ?? '').toLowerCase();
  return t.includes('sin conexión') || t.includes('internet') || t.includes('red');
};

/** The blocking download of a linked device's configuration, catalogue and cashiers. */
export function PlatformBootstrapScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [running, setRunning] = useState(false);
  const [ready, setReady] = useState(false);
  const [statusLine, setStatusLine] = useState('Preparando TOLVane…');
  const [fraction, setFraction] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [phase, setPhase] = useState<string | null>(null);
  const [lifecycle, setLifecycle] = useState<InstallationLifecycleState | null>(null);
  const [done, setDone] = useState<ReadonlySet<string>>(new Set());
  const [retries, setRetries] = useState(0);
  const mounted = useRef(true);
  // Guards against a second run at once; the state of the same name changes only with the next
  // render, too late for two calls in a row.
  const runningRef = useRef(false);
  const readyRef = useRef(false);
  // Holds the function that cancels the pending retry, or null when none is waiting.
  const retryTimer = useRef<(() => void) | null>(null);
  const retriesRef = useRef(0);
  // Lets the timer call the current run, which can't name itself in its own dependencies.
  const runRef = useRef<() => Promise<void>>(() => Promise.resolve());
  // Back does nothing here: only the screen's own buttons leave it.
  useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);

  const cancelRetry = () => {
    retryTimer.current?.();
    retryTimer.current = null;
  };

  // Locks the session and moves to the place that recovery returns. The recovery itself is
  // completed even if the screen closes meanwhile; only the navigation is skipped.
  const recover = useCallback(
    async (reason?: string) => {
      const to = await RuvDeviceAuthRecovery.recoverAndLockSession(store, reason ? { reason } : {});
      if (mounted.current) void navigate(to, { replace: true });
    },
    [store, navigate],
  );

  // One complete attempt, whether started by opening, by the timer or by the button. It clears
  // what the last attempt left, but not the retry count, which would otherwise never reach its
  // limit.
  const run = useCallback(async () => {
    // Checked and set before the first await, so of two calls in the same tick only the first goes
    // on.
    if (runningRef.current) return;
    runningRef.current = true;
    cancelRetry();
    setRunning(true);
    setReady(false);
    readyRef.current = false;
    setError(null);
    setLifecycle(null);
    setFraction(null);
    setPhase(null);
    setDone(new Set());
    setStatusLine('Preparando TOLVane…');
    try {
      await InstallationLifecycle.onBootstrapStarted(store);
      await new RuvBootstrapRepository(store, new RuvBootstrapApi()).runBootstrap((p) => {
        if (!mounted.current) return;
        setStatusLine(p.message);
        setFraction(RuvBootstrapProgress.fraction(p));
        setPhase(p.phase);
        // Built from the latest set and not from the one this run closed over, since several
        // reports can arrive between two renders.
        setDone((d) => stepsDoneAt(p.phase, d));
      });
      // Read again after the download, because a run can finish without an error and still leave a
      // link whose status says the device is revoked.
      const link = await store.get(provisioningStoreProvider).loadConfig();
      if (link && RuvDeviceAuthRecovery.isRevokedDeviceStatus(link.deviceStatus)) {
        runningRef.current = false;
        // The running state is left on, so the bar stays until navigation and no retry buttons
        // appear in between.
        await recover('Este dispositivo ya no está autorizado. Solicite un código nuevo en el Portal.');
        return;
      }
      // Finishing the download isn't enough to open the point of sale: the lifecycle is evaluated
      // afresh, and the startup decision is refreshed even if the screen has closed.
      const state = await InstallationLifecycle.evaluate(store);
      store.set(refreshStartupDecision);
      if (!mounted.current) return;
      runningRef.current = false;
      setRunning(false);
      if (state === 'readyToOperate') {
        readyRef.current = true;
        setReady(true);
        // Ticks every row, whether or not the last phase was reported.
        setDone(new Set(BOOTSTRAP_STEPS.map((s) => s.id)));
      } else {
        setLifecycle(state);
        setError('La instalación aún no está completa. Intente de nuevo.');
      }
    } catch (e) {
      runningRef.current = false;
      if (!mounted.current) return;
      // Handled before the general error, so a refused device is never put on the retry timer.
      if (e instanceof RuvProvisioningException && e.refusesDevice) {
        await recover(e.message);
        return;
      }
      const text = userFacingError(e, FALLBACK);
      setRunning(false);
      setError(text);
      // The count is still the one before the next try: after the eighth retry fails, 8 < 8 is
      // false and nothing more is scheduled.
      if (isOfflineError(text) && retriesRef.current < MAX_RETRIES) {
        cancelRetry();
        retryTimer.current = platform().timers.after(RETRY_MS, () => {
          retryTimer.current = null;
          // Five seconds later the user may have left, pressed the button or finished, so all
          // three are checked again.
          if (!mounted.current || runningRef.current || readyRef.current) return;
          retriesRef.current += 1;
          setRetries(retriesRef.current);
          void runRef.current();
        });
      }
    }
  }, [store, recover]);

  useEffect(() => {
    runRef.current = run;
  }, [run]);

  useEffect(() => {
    // Set here and not only at creation: under StrictMode, development mounts run the cleanup and
    // then the effect again, and the ref would stay false. The second queued run is turned away by
    // the guard.
    mounted.current = true;
    queueMicrotask(() => void run());
    return () => {
      mounted.current = false;
      cancelRetry();
    };
  }, [run]);

  // A manual try gives back all eight automatic retries.
  const again = () => {
    retriesRef.current = 0;
    setRetries(0);
    void run();
  };

  return (
    <ScreenFrame title="Preparando TOLVane" body="flow" onBack={() => undefined} backDisabled>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 2 }}>
        <TolvBrandIcon size={64} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {ready ? 'TOLVane está listo' : 'Preparando TOLVane'}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {ready ? 'Ahora puede abrir su caja y comenzar a vender.' : 'Descargando la configuración oficial. El punto de venta se habilita al terminar.'}
        </Typography>
        {ready ? (
          <CheckCircle sx={{ fontSize: 88, color: TolvBrand.orange }} />
        ) : (
          <Box component="ul" aria-label="Pasos" sx={{ listStyle: 'none', p: 0, m: 0, width: '100%', maxWidth: 420 }}>
            {BOOTSTRAP_STEPS.map((s) => {
              const isDone = done.has(s.id);
              // The spinner needs a running attempt, so after a failure the row reached goes back
              // to an empty box while the rows before it stay ticked.
              const active = running && phase !== null && (s.phases as readonly string[]).includes(phase) && !isDone;
              return (
                <Box component="li" key={s.id} aria-current={active ? 'step' : undefined} data-done={isDone} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                  {isDone ? <CheckBox sx={{ color: TolvBrand.orange }} /> : active ? <CircularProgress size={20} /> : <CheckBoxOutlineBlank sx={{ color: 'grey.400' }} />}
                  <Typography sx={{ fontSize: 16, fontWeight: isDone || active ? 600 : 400, color: isDone || active ? 'text.primary' : 'text.secondary' }}>{s.label}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
        {running && (
          <Box sx={{ width: '100%', maxWidth: 420 }}>
            <LinearProgress variant={fraction === null ? 'indeterminate' : 'determinate'} value={(fraction ?? 0) * 100} />
            <Typography sx={{ mt: 1, textAlign: 'center' }}>{statusLine}</Typography>
          </Box>
        )}
        {!running && error !== null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', width: '100%', maxWidth: 420 }}>
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
              {error}
            </Typography>
            {isOfflineError(error) && (
              <Typography sx={{ color: 'text.secondary' }}>
                {retries === 0 ? 'Se reintentará automáticamente al recuperar la red.' : `Reintentando automáticamente… (${retries})`}
              </Typography>
            )}
            {lifecycle !== null && <Typography>Estado: {STATE_LABELS[lifecycle] ?? lifecycle}</Typography>}
            <Button variant="contained" onClick={again} sx={{ minHeight: 48 }}>
              Reintentar
            </Button>
            <Button
              onClick={() => {
                // Stops the waiting retry before leaving, so it can't start a new run during the
                // change of screen.
                cancelRetry();
                void navigate(Paths.platformWelcome, { replace: true });
              }}
              sx={{ minHeight: 48 }}
            >
              Cancelar
            </Button>
            <Button onClick={() => void recover()} sx={{ minHeight: 48 }}>
              Usar otro código
            </Button>
          </Box>
        )}
        {ready && error === null && (
          <Button variant="contained" size="large" onClick={() => void navigate(Paths.pin, { replace: true })} sx={{ minHeight: 48 }}>
            Continuar
          </Button>
        )}
      </Box>
    </ScreenFrame>
  );
}
