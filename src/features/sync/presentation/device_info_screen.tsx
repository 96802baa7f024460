/*
 * Shows what the device knows of its link, queue, storage and clock, and runs the maintenance of a
 * linked device. One read fills a single diagnostics object, and the whole body is drawn from it,
 * with clock values taken from the store while rendering. Actions go through the application
 * functions, report by snack and, where they change what is shown, read the diagnostics again.
 * Reprovisioning and disconnecting share one dialog and one PIN state, and run only after an
 * administrator is accepted. Awaited work may end after the screen is closed, so state changes
 * that follow it check the mounted ref where the screen could be gone.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useOutcome } from '../../../core/ui/use_outcome';
import { redactForLog } from '../../../core/utils/redact';
import { AuthorizerPinFields, type AuthorizerPin } from '../../../core/widgets/authorizer_pin_fields';
import { CenteredProgress, ScreenFrame } from '../../../core/widgets/screen_frame';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { PinRules } from '../../auth/domain/pin_rules';
import { RuvClockGuard } from '../../platform/data/ruv_clock_guard';
import type { ConnectionStatus } from '../../platform/domain/connection_status';
import type { PlatformMode } from '../../platform/domain/platform_mode';
import type { LinkState } from '../data/link_status_reading';
import { RuvBootstrapProgress } from '../data/ruv_bootstrap_repository';
import {
  authorizeDeviceChange,
  disconnectDevice,
  loadDeviceDiagnostics,
  refreshDeviceConfig,
  repairDevicePages,
  rerunBootstrap,
  type DeviceDiagnostics,
} from '../application/device_actions';

/**
 * Typed as a full record, so a new status without a label fails to compile instead of showing an
 * empty tile; the two tables below work the same way.
 */
const STATUS_LABELS: Readonly<Record<ConnectionStatus, string>> = { notConfigured: 'No configurado', registering: 'Registrando', connected: 'Conectado', error: 'Error' };
const LINK_LABELS: Readonly<Record<LinkState, string>> = { unknown: 'Desconocido', connected: 'Conectado', offline: 'Sin conexión / sync off', syncing: 'Sincronizando…' };
const MODE_LABELS: Readonly<Record<PlatformMode, string>> = { local: 'Local', platform: 'Plataforma (RUV)', undecided: 'Sin definir' };
const LOAD_FAILED = 'No se pudo leer el diagnóstico del dispositivo.';
/**
 * Shown whenever persistence isn't confirmed, which covers both a refusal and an unknown answer.
 * Exported so that the test compares with the very same text.
 */
export const STORAGE_NOT_PERSISTED =
  'El navegador puede borrar los datos de este dispositivo si le falta espacio. Instale la app o permita el almacenamiento persistente en el navegador.';

/**
 * Doubles as the dialog's open state: null is closed, and the other values pick both its wording
 * and the action that the PIN confirms.
 */
type Confirm = 'reprovision' | 'disconnect' | null;

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12, color: TolvBrand.muted, whiteSpace: 'pre-line' }}>{children}</Typography>;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 2 }}>
      {children}
    </Typography>
  );
}

/** "Este dispositivo": what the device knows of itself and its link, and the maintenance of a linked device. */
export function DeviceInfoScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const outcome = useOutcome();
  const mounted = useMountedRef();
  const formatLocal = useFormatLocal();
  // Null only until the first successful read. Later reads replace it and a failed one leaves it
  // alone, so the last diagnosis stays on screen.
  const [d, setD] = useState<DeviceDiagnostics | null>(null);
  // Drawn only while there is no diagnosis at all; a successful read clears it.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Starts true so that the first render shows the spinner and not the error text, which would
  // otherwise be picked while the diagnosis is still null.
  const [loading, setLoading] = useState(true);
  // Present only during a catalogue download. A null fraction means the share done is unknown, and
  // the bar then runs without a position.
  const [progress, setProgress] = useState<{ message: string; fraction: number | null } | null>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [pin, setPin] = useState<AuthorizerPin>({ authorizerKey: '', pin: '' });

  // Reads everything again and catches its own failures, so callers can await it or drop the
  // promise without handling a rejection. The finally block also runs after the early return,
  // which is why it checks the mounted ref once more.
  const load = async () => {
    try {
      const next = await loadDeviceDiagnostics(store);
      if (!mounted.current) return;
      setD(next);
      setLoadError(null);
    } catch {
      if (mounted.current) setLoadError(LOAD_FAILED);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both the tile buttons and the clock log copy through here, so redaction can't be skipped by
  // one of them. The tile itself shows the value as it is; only the copied text is redacted.
  const copy = async (text: string, done: string) => {
    // Nothing copied carries a token, a code or a verifier.
    await platform().clipboard.copyText(redactForLog(text));
    // Reported after the awaited write, so the notice never comes before the text is on the
    // clipboard.
    if (mounted.current) outcome.success(done);
  };

  // Ends in one of three ways: success reloads the diagnosis; an error that names a destination
  // leaves the screen without a message; another error is shown and the diagnosis is still
  // reloaded, so the tiles reflect the state after the attempt.
  const [refresh, refreshing] = useAction(async () => {
    const r = await refreshDeviceConfig(store);
    if (r.ok) {
      outcome.success('Configuración actualizada desde RUV');
      await load();
      return;
    }
    if (r.error.goTo) {
      // Replaces the history entry, so going back doesn't return to a screen the error has just
      // sent the user away from.
      void navigate(r.error.goTo, { replace: true });
      return;
    }
    outcome.refuse(r.error);
    await load();
  });

  // The order matters: measure first, then reload so that the tiles and clock events show the new
  // measurement, and only then build the message from the values in the store.
  const [checkClock, checkingClock] = useAction(async () => {
    await RuvClockGuard.checkQuiet(store, d?.link?.apiBaseUrl ?? null);
    await load();
    // Needed even though load checks too: load returns normally when the screen is gone, and the
    // notice would still be raised.
    if (!mounted.current) return;
    // Either message may be null and is dropped. With both a zone mismatch and a drift, one snack
    // carries the two texts with a blank line between them and stays for 8 seconds; with neither,
    // the clock is reported as fine.
    const warnings = [RuvDateTimeService.timezoneMismatchWarningMessage(store), RuvDateTimeService.driftWarningMessage(store, RuvDateTimeService.driftMs(store))].filter(
      (w): w is string => w != null,
    );
    if (warnings.length > 0) outcome.warning(warnings.join('\n\n'), { durationMs: 8000 });
    else outcome.success('Reloj OK respecto a RUV');
  });

  // Downloads the catalogue again while the screen stays open. The bar shows at once without a
  // position, then follows the reports of the run.
  const [runBootstrap, bootstrapping] = useAction(async () => {
    setProgress({ message: 'Iniciando descarga…', fraction: null });
    const r = await rerunBootstrap(store, (p) => {
      // Reports can still arrive after the user has left, hence the check on each one.
      if (mounted.current) setProgress({ message: p.message, fraction: RuvBootstrapProgress.fraction(p) });
    });
    // Cleared before the result is looked at, so the bar goes away on a refusal as well as on
    // success.
    if (mounted.current) setProgress(null);
    if (!r.ok) {
      // Unlike the config refresh, a refusal is always shown here, and a destination, if there is
      // one, is followed afterwards.
      outcome.refuse(r.error);
      if (r.error.goTo) void navigate(r.error.goTo, { replace: true });
      return;
    }
    // The value is the finished message to show; the reload then updates the bootstrap date and
    // the button's label.
    outcome.success(r.value);
    await load();
  });

  // The result's value is the number of pages, so 1 reads "Menú POS reparado (1 página(s)
  // Comida/Bar)". The diagnostics aren't read again after it.
  const [repair, repairing] = useAction(async () => {
    const r = await repairDevicePages(store);
    if (outcome.ok(r)) outcome.success(`Menú POS reparado (${r.value} página(s) Comida/Bar)`);
  });

  // Reached from the dialog's main button and from submitting the PIN field. The value of confirm
  // picks the branch: reprovisioning only gets authorization here and leaves the rest to the
  // connect screen, while disconnecting hands the same credentials to the operation itself.
  const [confirmWithPin, confirming] = useAction(async () => {
    const admin = { key: pin.authorizerKey, pin: pin.pin };
    if (confirm === 'reprovision') {
      const r = await authorizeDeviceChange(store, admin);
      if (!outcome.ok(r)) {
        // Empties only the PIN and keeps the chosen administrator, so a retry needs just the
        // digits. The dialog stays open because confirm is untouched.
        if (r.error.clearPin) setPin((p) => ({ ...p, pin: '' }));
        return;
      }
      setConfirm(null);
      // Pushed without replace, so that going back from the connect screen returns to this one.
      void navigate(Paths.platformReprovision);
      return;
    }
    const r = await disconnectDevice(store, admin);
    if (!outcome.ok(r)) {
      if (r.error.clearPin) setPin((p) => ({ ...p, pin: '' }));
      return;
    }
    setConfirm(null);
    outcome.success('Dispositivo desconectado de RUV');
    // Replaces the entry, so going back can't return to the diagnosis of a link that has just been
    // removed.
    void navigate(Paths.platformWelcome, { replace: true });
  });

  // Starts each dialog with no administrator and no PIN; otherwise digits typed for one action,
  // then cancelled, would still be there for the other.
  const openConfirm = (which: Confirm) => {
    setPin({ authorizerKey: '', pin: '' });
    setConfirm(which);
  };

  // Shuts both link buttons while a download or a confirmation runs, so the link isn't changed
  // under a bootstrap that is using it.
  const busyLink = bootstrapping || confirming;
  // The label is also the React key, so two tiles under the same parent need different labels. A
  // copyable tile copies exactly the value it shows, after redaction.
  const tile = (label: string, value: string, copyable = false) => (
    <Card key={label} variant="outlined" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: TolvBrand.muted }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{value}</Typography>
      </Box>
      {copyable && (
        <Tooltip title="Copiar">
          <IconButton aria-label={`Copiar ${label}`} onClick={() => void copy(value, 'Copiado')}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );

  // The config button exists only with a link. The spans are there because a disabled button fires
  // no pointer events, and the tooltip needs an element that still does.
  const actions = (
    <>
      <Tooltip title="Actualizar diagnóstico">
        <span>
          <IconButton
            color="inherit"
            aria-label="Actualizar diagnóstico"
            disabled={loading || bootstrapping}
            onClick={() => {
              // Disables the button until load resets the flag. The old diagnosis stays visible
              // meanwhile, since the full-page spinner also requires that there is none.
              setLoading(true);
              void load();
            }}
          >
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
      {d?.link && (
        <Tooltip title="Refrescar config RUV">
          <span>
            <IconButton color="inherit" aria-label="Refrescar config RUV" disabled={refreshing || bootstrapping} onClick={() => void refresh()}>
              {refreshing ? <CircularProgress size={20} color="inherit" aria-label="Refrescando" /> : <CloudDownloadOutlined />}
            </IconButton>
          </span>
        </Tooltip>
      )}
    </>
  );

  // Three cases: first read running, first read failed, and a diagnosis to draw. Narrowing out
  // null here is what lets the last branch read the fields of d freely.
  let body: ReactNode;
  if (loading && d === null) body = <CenteredProgress />;
  else if (d === null) body = <Typography role="alert">{loadError ?? LOAD_FAILED}</Typography>;
  else {
    // Passes null through instead of choosing a text, so each tile supplies its own, such as "Sin
    // registro" for the last sync.
    const at = (v: Date | null, pattern = 'dd/MM/yyyy HH:mm') => (v ? formatLocal(v, pattern) : null);
    // Milliseconds, or null before any measurement. The tile cuts toward zero: 1999 shows as 1s
    // and -1999 as -1s.
    const drift = RuvDateTimeService.driftMs(store);
    const checkedAt = RuvDateTimeService.checkedAt(store);
    // Null on a device that isn't linked; the hierarchy, clock, download and provisioning sections
    // then disappear, and the general tiles remain.
    const link = d.link;
    // The reference is always shown, even without a name: "Casa Matriz (org-a-br1)", or "—
    // (org-a-br1)" when the name is null.
    const named = (name: string | null, ref: string) => `${name ?? '—'} (${ref})`;
    // Optional errors get a tile only when there is one. The queue tile adds its failed part from
    // one upwards: 5 pending with 2 failed reads "5 total · 2 con error". Persistence has three
    // values, and anything but true brings the warning. At most five clock events are listed, and
    // their key includes the index because two events can carry the same time.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Heading>Hito 2.6 — Diagnóstico</Heading>
        {tile('Provisioning', link ? `OK · ${STATUS_LABELS[d.status]}` : 'No provisionado')}
        {tile('Conectividad RUV', LINK_LABELS[d.linkState])}
        {tile('Último bootstrap', d.bootstrapDone ? (at(d.lastBootstrapAt) ?? 'Hecho (sin timestamp)') : 'Pendiente')}
        {tile('Último sync', at(d.lastSyncAt) ?? 'Sin registro')}
        {tile('Cola / pendientes', `${d.pendingCount} total${d.failedCount >= 1 ? ` · ${d.failedCount} con error` : ''}`)}
        {tile('Cola (detalle)', d.queueDetail)}
        {d.provisioningError && tile('Último error provisioning', d.provisioningError)}
        {d.bootstrapError && tile('Último error bootstrap', d.bootstrapError)}
        {d.queueError && tile('Último error sync', d.queueError)}
        {tile('Almacenamiento persistente', d.storagePersisted === true ? 'Concedido' : d.storagePersisted === false ? 'No concedido' : 'Desconocido')}
        {d.storagePersisted !== true && (
          <Box role="alert" sx={{ p: 1.5, borderRadius: 1, bgcolor: 'rgba(245,130,32,0.08)', border: '1px solid rgba(245,130,32,0.4)' }}>
            <Typography sx={{ fontSize: 14 }}>{STORAGE_NOT_PERSISTED}</Typography>
          </Box>
        )}
        {tile('Versión APK', d.versionText)}
        {tile('cashiers_version', d.cashiersVersion == null ? '—' : String(d.cashiersVersion))}
        {tile('Cajeros locales RUV', `${d.cashiersActive} activos / ${d.cashiersTotal} total`)}
        {link?.configVersion != null && tile('config_version (bootstrap)', String(link.configVersion))}
        {tile('Políticas comerciales', 'Pendiente freeze V6 (snapshot vacío OK)')}
        {tile('Estado RUV', STATUS_LABELS[d.status])}
        {tile('UUID', d.snapshot?.uuid ?? '—', true)}
        {tile('Modelo / host', d.snapshot?.model ?? '—')}
        {tile('Sistema', d.snapshot?.osLabel ?? '—')}
        {tile('Versión app', d.versionText)}
        {tile('Modo', MODE_LABELS[d.mode])}
        {link && (
          <>
            <Heading>Jerarquía provisionada (RUV-02)</Heading>
            {tile('Empresa', `${link.organizationName ?? link.businessName ?? '—'} (${link.organizationId})`)}
            {tile('Sucursal', named(link.branchName, link.branchRef))}
            {tile('POS', named(link.posName, link.posRef))}
            {tile('Caja', named(link.registerName, link.registerRef))}
            {tile('Dispositivo', link.deviceName ?? '—')}
            {tile('UUID dispositivo', link.deviceUuid, true)}
            {link.deviceStatus && tile('Estado dispositivo', link.deviceStatus)}
            {link.configVersion != null && tile('config_version', String(link.configVersion))}
            {tile('API', link.apiBaseUrl)}
            {tile('Provisionado', formatLocal(link.provisionedAt, 'dd/MM/yyyy HH:mm:ss'))}
            <Heading>Zona horaria (política RUV)</Heading>
            {tile('Zona RUV', RuvDateTimeService.timezoneId(store))}
            {tile('Hora negocio ahora', formatLocal(platform().clock.now(), 'dd/MM/yyyy HH:mm:ss'))}
            {tile('Zona del dispositivo', RuvDateTimeService.deviceTimezoneLabel())}
            {tile('Drift vs servidor', drift == null ? 'Sin medición aún' : `${Math.trunc(drift / 1000)}s${checkedAt ? ` · ${formatLocal(checkedAt, 'dd/MM/yyyy HH:mm')}` : ''}`)}
            {RuvDateTimeService.timezoneMismatch(store) && tile('Aviso', 'La zona del SO no coincide con RUV')}
            <Button variant="outlined" disabled={checkingClock} onClick={() => void checkClock()} sx={{ minHeight: 48 }}>
              {checkingClock ? <CircularProgress size={20} aria-label="Verificando" /> : 'Verificar reloj vs RUV'}
            </Button>
            <Button variant="text" onClick={() => void RuvDateTimeService.auditLogAsText().then((t) => copy(t, 'Log de reloj copiado'))} sx={{ minHeight: 48 }}>
              Copiar log de reloj
            </Button>
            {d.clockEvents.slice(0, 5).map((e, i) => (
              <Box key={`${e.atUtc}-${i}`}>
                <Typography sx={{ fontSize: 14 }}>{`${e.kind} · ${e.message}`}</Typography>
                <Note>{e.atUtc}</Note>
              </Box>
            ))}
            <Heading>Hito 2 — Device Bootstrap</Heading>
            {tile('Catálogo RUV', d.bootstrapDone ? `Descargado${d.lastBootstrapAt ? ` · ${at(d.lastBootstrapAt)}` : ''}` : 'Pendiente — descargue el catálogo RUV')}
            <Button variant="contained" disabled={bootstrapping} onClick={() => void runBootstrap()} sx={{ minHeight: 48 }}>
              {bootstrapping ? <CircularProgress size={20} color="inherit" aria-label="Descargando" /> : d.bootstrapDone ? 'Volver a descargar catálogo RUV' : 'Descargar catálogo RUV'}
            </Button>
            <Button variant="outlined" disabled={bootstrapping || repairing} onClick={() => void repair()} sx={{ minHeight: 48 }}>
              {repairing ? <CircularProgress size={20} aria-label="Reparando" /> : 'Reparar páginas Comida / Bar'}
            </Button>
            <Heading>Aprovisionamiento</Heading>
            <Button variant="outlined" disabled={busyLink} onClick={() => openConfirm('reprovision')} sx={{ minHeight: 48 }}>
              Reaprovisionar dispositivo
            </Button>
            <Button variant="outlined" color="error" disabled={busyLink} onClick={() => openConfirm('disconnect')} sx={{ minHeight: 48 }}>
              {confirming && confirm === 'disconnect' ? <CircularProgress size={20} color="inherit" aria-label="Desconectando" /> : 'Desconectar RUV'}
            </Button>
            <Note>{'Reaprovisionar: mismo UUID + código de Caja → token nuevo + bootstrap.\nDesconectar: borra token local (UUID se conserva).'}</Note>
            {progress && (
              <Box>
                <LinearProgress variant={progress.fraction == null ? 'indeterminate' : 'determinate'} value={(progress.fraction ?? 0) * 100} aria-label="Progreso" />
                <Typography sx={{ fontSize: 14, mt: 0.5 }}>{progress.message}</Typography>
              </Box>
            )}
            <Note>Descarga productos, imágenes y saldos desde RUV (contrato Hito 2). Configura el menú POS para vender. No descuenta stock por ventas todavía.</Note>
          </>
        )}
        <Note>El dispositivo se identifica para auditoría y sincronización.</Note>
      </Box>
    );
  }

  // Switches the title, text, button label and colour together, so the dialog can't describe one
  // action and offer the other.
  const disconnecting = confirm === 'disconnect';
  // While a confirmation runs, the dialog can't be dismissed: onClose is taken away, which covers
  // Escape and the backdrop, and both buttons and the fields are disabled. The result therefore
  // always arrives with the dialog still showing the action it belongs to.
  return (
    <ScreenFrame title="Este dispositivo" parent={Paths.settings} actions={actions} body="settings">
      {body}
      <Dialog open={confirm !== null} onClose={confirming ? undefined : () => setConfirm(null)} fullWidth maxWidth="xs">
        <DialogTitle>{disconnecting ? 'Desconectar Miradel' : 'Reaprovisionar dispositivo'}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {disconnecting
              ? 'Se borrará el token y la configuración de provisioning en este dispositivo. El UUID local se conserva. Deberás volver a conectar con un código de Caja.\n\n¿Desconectar?'
              : 'Se pedirá un código de Caja de RUV. El UUID no cambia; el Device Token se rota y el bootstrap será obligatorio otra vez.\n\n¿Continuar?'}
          </Typography>
          <AuthorizerPinFields
            load={() => listAuthorizers(store)}
            value={pin}
            onChange={setPin}
            maxLength={PinRules.maxLength}
            disabled={confirming}
            autoFocus
            onSubmit={() => void confirmWithPin()}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)} disabled={confirming}>
            Cancelar
          </Button>
          <Button variant="contained" color={disconnecting ? 'error' : 'primary'} disabled={confirming} onClick={() => void confirmWithPin()}>
            {disconnecting ? 'Desconectar' : 'Continuar'}
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenFrame>
  );
}
