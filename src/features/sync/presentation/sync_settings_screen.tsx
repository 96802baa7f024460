/*
 * Lets a user edit the link configuration and run a sync or a catalogue download by hand. Opening
 * the screen loads the stored values into local form state, and edits stay there until a save
 * sends them together. The action buttons, in contrast, go by the stored configuration in the
 * jotai store, so an unsaved edit doesn't change what may be run. Both runs report through one
 * progress state, and results that arrive after the screen has closed are dropped.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Button, CircularProgress, FormControlLabel, LinearProgress, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import History from '@mui/icons-material/History';
import Sync from '@mui/icons-material/Sync';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { RuvSyncMode } from '../../../core/config/ruv_sync_mode';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { useOutcome } from '../../../core/ui/use_outcome';
import { CenteredProgress, SaveAction, ScreenFrame } from '../../../core/widgets/screen_frame';
import { RuvBootstrapProgress } from '../data/ruv_bootstrap_repository';
import { SyncRunResult, syncRunningProvider } from '../data/sync_cycle';
import { syncLatestErrorProvider, syncPendingCountProvider } from '../data/sync_cells';
import {
  SYNC_URL,
  loadSyncSettings,
  pullCatalogNow,
  saveSyncSettings,
  syncNow,
  type SyncSettingsForm,
} from '../application/sync_settings_operations';

const MODE_LABELS: Record<RuvSyncMode, string> = { none: 'Desactivado', stub: 'Stub (desarrollo)', live: 'RUV API (producción)' };

/**
 * A null `fraction` means the share done isn't known and gives the moving bar; a number is
 * multiplied by 100 for the bar, so 0.25 fills a quarter. The outer null means no bar at all.
 */
type Progress = { readonly message: string; readonly fraction: number | null } | null;

function PendingRow() {
  // Until the count has loaded, or if it fails, the row shows its label alone, so the check mark
  // stands only for a count known to be 0.
  const count = useAtomValue(loadable(syncPendingCountProvider));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
      <Typography>Operaciones pendientes</Typography>
      {count.state === 'hasData' &&
        (count.data === 0 ? (
          <CheckCircle aria-label="Sin pendientes" sx={{ color: '#2E7D32' }} />
        ) : (
          <Box
            aria-label={`${count.data} pendientes`}
            sx={{ minWidth: 26, height: 26, px: 0.75, borderRadius: 13, backgroundColor: TolvBrand.orange, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 700 }}
          >
            {count.data}
          </Box>
        ))}
    </Box>
  );
}

function LatestError() {
  const error = useAtomValue(loadable(syncLatestErrorProvider));
  // A blank error counts as none, so text made only of spaces doesn't draw an empty red box.
  if (error.state !== 'hasData' || !error.data || error.data.trim() === '') return null;
  return (
    <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, backgroundColor: '#FDECEA', color: '#8B1A1A' }}>
      <ErrorOutline fontSize="small" />
      <Typography variant="body2">{error.data}</Typography>
    </Box>
  );
}

/** "/settings/sync": the link settings, the queue's state, a sync or a catalogue download by hand, and the way to the history. */
export function SyncSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const outcome = useOutcome({ fields: [SYNC_URL] });
  const formatLocal = useFormatLocal();
  const stored = useAtomValue(businessConfigProvider);
  const running = useAtomValue(syncRunningProvider);
  // Null until the first load succeeds; meanwhile the screen shows a spinner and saving is off.
  // After that the states below hold the edits, and `form` is read just for `linked` and
  // `hasToken`.
  const [form, setForm] = useState<SyncSettingsForm | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [mode, setMode] = useState<RuvSyncMode>('none');
  const [branch, setBranch] = useState('');
  const [url, setUrl] = useState('');
  // Starts empty even when a token is stored; the screen shows only that there is one, through
  // `hasToken`.
  const [newToken, setNewToken] = useState('');
  const [clearToken, setClearToken] = useState(false);
  const [progress, setProgress] = useState<Progress>(null);

  useEffect(() => {
    void loadSyncSettings(store).then((r) => {
      // `mounted` is tested first, so a load that ends after the screen has closed neither sets
      // state nor reaches `outcome`.
      if (!mounted.current || !outcome.ok(r)) return;
      setForm(r.value);
      setEnabled(r.value.enabled);
      setMode(r.value.mode);
      setBranch(r.value.branchId);
      setUrl(r.value.apiUrl);
    });
    // Read once as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const onProgress = (p: RuvBootstrapProgress) => {
    if (mounted.current) setProgress({ message: p.message, fraction: RuvBootstrapProgress.fraction(p) });
  };

  const [save, saving] = useAction(async () => {
    // Sends every field, also those switched off by the mode, so a URL typed in live mode goes
    // along after a change to stub.
    const r = await saveSyncSettings(store, { enabled, mode, branchText: branch, urlText: url, newToken, clearToken });
    if (!mounted.current || !outcome.ok(r)) return;
    // Once saved, the token inputs go back to neutral; left as they were, the next save would send
    // the same token or the same removal again. A failed save returns above and keeps what was
    // typed.
    setNewToken('');
    setClearToken(false);
    // Refreshes the token hint without loading again. On an unlinked device the saved value
    // decides: a null token becomes '' and gives false, a non-empty one gives true. A linked
    // device keeps its flag, as its token isn't edited here.
    setForm((f) => (f ? { ...f, hasToken: f.linked ? f.hasToken : (r.value.ruvApiToken ?? '') !== '' } : f));
    outcome.success('Configuración RUV guardada', { durationMs: 4000 });
  });

  const [sync, syncing] = useAction(async () => {
    setProgress({ message: 'Preparando sincronización…', fraction: null });
    const r = await syncNow(store, onProgress);
    if (!mounted.current) return;
    // Cleared before the result is looked at, so the bar goes away on a failed result too.
    setProgress(null);
    if (!outcome.ok(r)) return;
    // The stub case comes first, so such a run is a warning even without an error. A read-back
    // error adds its text to the summary and also makes the message a warning; only a run with
    // neither is shown as a success.
    if (r.value.stubMode) outcome.warning(SyncRunResult.summary(r.value));
    else if (r.value.readBackError) outcome.warning(`${SyncRunResult.summary(r.value)} · Lectura RUV: ${r.value.readBackError}`);
    else outcome.success(SyncRunResult.summary(r.value));
  });

  const [pull, pulling] = useAction(async () => {
    setProgress({ message: 'Iniciando descarga…', fraction: null });
    const r = await pullCatalogNow(store, onProgress);
    if (!mounted.current) return;
    setProgress(null);
    // A failure can name a route to go to. `replace` takes this screen's entry out of the browser
    // history, so going back doesn't return to it.
    if (outcome.ok(r)) outcome.success(r.value.message);
    else if (r.error.goTo) void navigate(r.error.goTo, { replace: true });
  });

  // Goes by the saved configuration: after switching to live mode and typing a URL, the buttons
  // stay as they were until the save.
  const ready = stored !== null && BusinessConfig.isRuvSyncReady(stored);
  // `running` comes from the store and the other two from this screen's own actions. Any of the
  // three blocks both buttons, so a sync and a download can't be started side by side from here.
  const actionsEnabled = ready && !running && !syncing && !pulling;
  // Follows the unsaved choice, so on an unlinked device picking live mode opens the URL and token
  // fields at once.
  const live = mode === 'live';

  return (
    <ScreenFrame title="RUV Cloud" parent={Paths.settings} body="settings" actions={<SaveAction onSave={() => void save()} disabled={form === null} saving={saving} />}>
      {form === null ? (
        <CenteredProgress />
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <FormControlLabel
            control={<Switch checked={enabled} disabled={saving} onChange={(e) => setEnabled(e.target.checked)} />}
            label={
              <Box>
                <Typography>Sincronizar con RUV</Typography>
                <Typography variant="body2" color="text.secondary">
                  Cola offline: ventas ↑, catálogo ↓
                </Typography>
              </Box>
            }
          />
          <TextField select label="Modo" value={mode} disabled={saving} onChange={(e) => setMode(e.target.value as RuvSyncMode)}>
            {RuvSyncMode.values.map((m) => (
              <MenuItem key={m} value={m}>
                {MODE_LABELS[m]}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="ID sucursal RUV" placeholder="store-001" value={branch} onChange={(e) => setBranch(e.target.value)} />
          <TextField
            label="URL API RUV"
            value={url}
            disabled={!live || form.linked}
            onChange={(e) => {
              setUrl(e.target.value);
              // Editing removes the old refusal; otherwise the message would stay under a
              // corrected URL until the next save.
              outcome.clear(SYNC_URL);
            }}
            error={outcome.fieldMessage(SYNC_URL) !== undefined}
            helperText={outcome.fieldMessage(SYNC_URL) ?? (form.linked ? 'La URL es la del vínculo del dispositivo: para cambiarla, vincúlalo de nuevo.' : undefined)}
          />
          {form.linked ? (
            <Typography variant="body2" color="text.secondary">
              Token API RUV: el del vínculo del dispositivo (no se muestra).
            </Typography>
          ) : (
            <Box>
              <TextField
                fullWidth
                label="Nuevo token API RUV"
                type="password"
                autoComplete="off"
                value={newToken}
                disabled={!live}
                onChange={(e) => setNewToken(e.target.value)}
                helperText={clearToken ? 'El token se borrará al guardar' : form.hasToken ? 'Hay un token guardado (no se muestra); escribe uno para reemplazarlo' : 'Sin token guardado'}
                slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
              />
              {form.hasToken && !clearToken && (
                <Button size="large" disabled={!live} onClick={() => setClearToken(true)}>
                  Borrar token
                </Button>
              )}
            </Box>
          )}
          <PendingRow />
          <LatestError />
          {stored?.ruvLastSyncAt && (
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Typography>Última sincronización</Typography>
              <Typography>{formatLocal(stored.ruvLastSyncAt, 'dd/MM/yyyy HH:mm')}</Typography>
            </Box>
          )}
          <Button variant="contained" size="large" startIcon={running || syncing ? <CircularProgress size={18} /> : <Sync />} disabled={!actionsEnabled} onClick={() => void sync()}>
            {running || syncing ? 'Sincronizando…' : 'Sincronizar ahora'}
          </Button>
          <Button variant="outlined" size="large" startIcon={pulling ? <CircularProgress size={18} /> : <CloudDownload />} disabled={!actionsEnabled} onClick={() => void pull()}>
            {pulling ? 'Descargando…' : 'Descargar catálogo RUV'}
          </Button>
          {progress && (
            <Box>
              <LinearProgress variant={progress.fraction === null ? 'indeterminate' : 'determinate'} value={(progress.fraction ?? 0) * 100} />
              <Typography variant="caption" color="text.secondary">
                {progress.message}
              </Typography>
            </Box>
          )}
          <Button size="large" startIcon={<History />} onClick={() => void navigate(Paths.settingsSyncHistory)}>
            Historial de sync
          </Button>
          <Typography variant="caption" color="text.secondary">
            El catálogo viene del bootstrap del dispositivo (/api/v1/devices/bootstrap, con el token del dispositivo). «Sincronizar ahora» envía la cola de
            turnos y pedidos; descarga el catálogo solo si la instalación no está lista o RUV la rechaza como incompleta. «Descargar catálogo RUV» lo descarga
            siempre.
          </Typography>
        </Stack>
      )}
    </ScreenFrame>
  );
}
