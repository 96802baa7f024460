/*
 * Takes the device from an entered code to the bootstrap screen. On opening it loads the stored
 * link, status, last error and address; `register` then checks the form, asks for an administrator
 * if a link already exists, and calls `connectDevice`. Its result leads one of three ways: an
 * error in the status panel, a dialog whose confirmation runs `clearOld`, or straight to `finish`.
 * Pasted, scanned and linked codes pass through `codeFieldTextOf` into the same `code` state that
 * typing changes. The scanner is not a route but a history entry on this same path, marked in the
 * location's state.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import ContentPaste from '@mui/icons-material/ContentPaste';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { AppSettings } from '../../../core/config/app_settings';
import { platform } from '../../../core/platform/platform';
import { Paths } from '../../../core/router/route_paths';
import { hasPageBefore } from '../../../core/router/use_go_back';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { BarcodeScannerView } from '../../../core/widgets/barcode_scanner_view';
import { AuthorizerPinFields, type AuthorizerPin } from '../../../core/widgets/authorizer_pin_fields';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { PinRules } from '../../auth/domain/pin_rules';
import type { ConnectionStatus } from '../domain/connection_status';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { provisioningStoreProvider } from '../data/provisioning_store';
import { clearOldOrganizationAndConnect, codeFieldTextOf, connectDevice, normalizeConnectUrl } from '../application/connect_device';

/**
 * The `Record` type makes a status without an entry here a compile error. Colours must stay
 * six-digit hex, because the panel appends two alpha digits: `#2E7D32` becomes `#2E7D3214` for the
 * background (about 8% opaque) and `#2E7D3266` for the border (40%).
 */
const STATUS: Readonly<Record<ConnectionStatus, { label: string; color: string }>> = {
  notConfigured: { label: 'No configurado', color: '#6B7C8F' },
  registering: { label: 'Registrando', color: '#F58220' },
  connected: { label: 'Conectado', color: '#2E7D32' },
  error: { label: 'Error', color: '#C62828' },
};

const APP_VERSION = '1.0.0+1';

/** Registers this device with the back office by a one-time code: typed, pasted, scanned or brought by an app link. */
export function ConnectRuvScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const outcome = useOutcome();
  const mounted = useMountedRef();
  const [params, setParams] = useSearchParams();
  // Starts from the address and turns true later if a stored link is found; nothing sets it back
  // to false. It picks the texts, the success message and where `back` leads.
  const [reprovision, setReprovision] = useState(params.get('reprovision') === '1');
  const [url, setUrl] = useState('');
  // The initializer runs on the first render, before the effect below removes the parameter, so
  // the code outlives its place in the address.
  const [code, setCode] = useState(() => codeFieldTextOf(params.get('code') ?? ''));
  const [status, setStatus] = useState<ConnectionStatus>('notConfigured');
  const [message, setMessage] = useState<string | null>(null);
  const [link, setLink] = useState<ProvisioningConfig | null>(null);
  const [invalid, setInvalid] = useState<{ url?: string; code?: string }>({});
  // Null keeps the dialog closed. `replace` asks before anything is sent, because a link already
  // exists; `otherOrganization` asks after `connectDevice` has answered.
  const [askAdmin, setAskAdmin] = useState<'replace' | 'otherOrganization' | null>(null);
  // The link handed back when the code belongs to another organization. `clearOld` continues from
  // it, so the code is not passed a second time.
  const [pending, setPending] = useState<ProvisioningConfig | null>(null);
  const [pin, setPin] = useState<AuthorizerPin>({ authorizerKey: '', pin: '' });

  useEffect(() => {
    // The code leaves the address bar once read.
    if (params.has('code')) {
      // Works on a copy and drops just `code`, so `reprovision=1` stays in the address. Replacing
      // the entry means that going back does not bring the code up again.
      const next = new URLSearchParams(params);
      next.delete('code');
      setParams(next, { replace: true });
    }
    void (async () => {
      const links = store.get(provisioningStoreProvider);
      const draft = await links.getApiUrlDraft();
      const stored = await links.loadConfig();
      const shown = await links.getStatus();
      const error = await links.getLastError();
      // Four reads were awaited above, so the screen may have been left in the meantime.
      if (!mounted.current) return;
      if (stored) setReprovision(true);
      setLink(stored);
      setStatus(shown);
      setMessage(error);
      // `||` instead of `??`, so an empty address counts as missing too: a link stored with an
      // empty `apiBaseUrl` falls through to the draft, and an empty draft to the default.
      setUrl(stored?.apiBaseUrl || draft || AppSettings.defaultRuvApiBaseUrl);
    })();
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared end of `register` and `clearOld`. The message falls back to the reference where a name
  // is missing, and the form's history entry is replaced so that back does not return to it after
  // success.
  const finish = (connected: ProvisioningConfig) => {
    setStatus('connected');
    outcome.success(
      reprovision
        ? 'Reaprovisionado · token rotado · bootstrap obligatorio'
        : `Conectado · POS ${connected.posName ?? connected.posRef} · Caja ${connected.registerName ?? connected.registerRef}`,
    );
    void navigate(Paths.platformBootstrap, { replace: true });
  };

  // With an existing link this runs twice. The form's button passes null, which stops at the
  // dialog before anything is sent; the dialog's button passes the key and PIN, and the checks run
  // again from the top because the state may have changed.
  const [register, busy] = useAction(async (admin: { key: string; pin: string } | null) => {
    const clean = normalizeConnectUrl(url);
    let validUrl: boolean;
    try {
      // `new URL` throws on text without a scheme but accepts some addresses that have no host,
      // such as `mailto:a`, so both cases have to count as invalid.
      validUrl = new URL(clean).hostname !== '';
    } catch {
      validUrl = false;
    }
    const wrong = { url: validUrl ? undefined : 'URL inválida', code: code.trim() === '' ? 'Requerido' : undefined };
    // Set even when both values are undefined, which clears the marks left by an earlier attempt.
    setInvalid(wrong);
    if (wrong.url || wrong.code) return;
    if (link && admin === null) {
      setAskAdmin('replace');
      return;
    }
    // The field now shows the address in the form in which it is sent, not as it was typed.
    setUrl(clean);
    setStatus('registering');
    setMessage(null);
    const r = await connectDevice(store, { url: clean, code, appVersion: APP_VERSION, admin });
    // If the screen was left while waiting, the result changes nothing here and does not pull the
    // person to the bootstrap screen.
    if (!mounted.current) return;
    // Closed for every outcome: an error is then readable in the status panel behind it, and the
    // other-organization case opens the dialog again with its own text.
    setAskAdmin(null);
    if (!r.ok) {
      setStatus('error');
      setMessage(r.error.message);
      return;
    }
    if (r.value.kind === 'otherOrganization') {
      setStatus('error');
      // This message appears twice, in the status panel and as the body of the dialog opened
      // below.
      setMessage(r.value.message);
      setPending(r.value.pendingLink);
      setAskAdmin('otherOrganization');
      return;
    }
    finish(r.value.link);
  });

  const [clearOld, clearing] = useAction(async () => {
    if (!pending) return;
    const r = await clearOldOrganizationAndConnect(store, pending, { key: pin.authorizerKey, pin: pin.pin });
    // On failure the dialog and `pending` stay as they are, so confirming again retries with
    // whatever key and PIN are entered by then.
    if (!outcome.ok(r)) return;
    setAskAdmin(null);
    finish(r.value);
  });

  const location = useLocation();
  const { key } = location;
  const back = () => {
    // Leaving is refused while a registration is running.
    if (busy) return;
    // Re-provisioning opened from the device screen returns to it.
    if (reprovision && hasPageBefore(key)) void navigate(-1);
    else void navigate(Paths.platformWelcome, { replace: true });
  };

  // A pasted or scanned text: a provisioning link gives its code, any other text is the code.
  const takeCode = (text: string) => {
    // Replaces the whole field. Only the code's error mark is cleared next; one on the address
    // stays until the next attempt.
    setCode(codeFieldTextOf(text));
    setInvalid((v) => ({ ...v, code: undefined }));
  };

  const paste = async () => {
    // Trimmed before the check, so a clipboard holding just spaces counts as empty and leaves the
    // field alone.
    const text = (await platform().clipboard.readText()).trim();
    if (!mounted.current) return;
    if (text === '') {
      outcome.notice('Portapapeles vacío', { durationMs: 4000 });
      return;
    }
    takeCode(text);
  };

  // The scanner is a page of its own in the history (the device's back closes it), over this
  // screen, which stays mounted under it and keeps what was typed.
  const scanning = (location.state as { scanning?: unknown } | null)?.scanning === true;
  const here = { pathname: location.pathname, search: location.search };
  // Tells whether the entry before the scanner is this screen. A reload resets the ref but keeps
  // the history state, so the scanner can be showing while this is false.
  const pushedScanner = useRef(false);
  const scan = () => {
    // A second press with the scanner already showing would push another entry, and a single step
    // back would then still show the scanner.
    if (busy || scanning) return;
    pushedScanner.current = true;
    void navigate(here, { state: { scanning: true } });
  };
  const closeScanner = (scanned: string | null) => {
    // Null means that the scanner was closed without a reading, and the field keeps its text.
    if (scanned !== null && mounted.current) takeCode(scanned);
    if (pushedScanner.current) {
      // Cleared before stepping back, so a second call takes the other branch and does not go back
      // two pages.
      pushedScanner.current = false;
      void navigate(-1);
    } else {
      // Reopened with the scanner showing (a reload): the page before it is not this screen.
      void navigate(here, { replace: true });
    }
  };

  // The panel's label and colours come from this entry. In the dialog below, one confirm button
  // serves both cases: `askAdmin` decides whether it runs `clearOld` or `register` with the chosen
  // key and PIN.
  const shown = STATUS[status];
  return (
    <>
      {scanning && <BarcodeScannerView onClose={closeScanner} />}
      <ScreenFrame title={reprovision ? 'Reaprovisionar RUV' : 'Activar con código'} onBack={back} backDisabled={busy} body="settings" hidden={scanning}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ color: 'text.secondary' }}>
            {reprovision
              ? 'Vuelve a registrar este dispositivo con un código de Caja. Se mantiene el mismo UUID, se rota el Device Token y deberás completar el bootstrap antes de operar.'
              : 'Pega o escanea el código de aprovisionamiento (QR = solo el código). Luego Register → Bootstrap → PIN.'}
          </Typography>
          {reprovision && link && (
            <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: 'rgba(245,130,32,0.08)', border: '1px solid rgba(245,130,32,0.4)' }}>
              <Typography sx={{ fontSize: 14 }}>UUID (sin cambio): {link.deviceUuid}</Typography>
            </Box>
          )}
          <Box role="status" sx={{ p: 1.5, borderRadius: 1, bgcolor: `${shown.color}14`, border: `1px solid ${shown.color}66` }}>
            <Typography sx={{ color: shown.color, fontWeight: 600 }}>● Estado: {shown.label}</Typography>
            {message && <Typography sx={{ whiteSpace: 'pre-line', mt: 0.5 }}>{message}</Typography>}
          </Box>
          <TextField
            label="URL API Miradel"
            placeholder={AppSettings.defaultRuvApiBaseUrl}
            helperText={invalid.url ?? AppSettings.defaultRuvApiBaseUrl}
            error={invalid.url !== undefined}
            value={url}
            disabled={busy}
            onChange={(e) => setUrl(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url' } }}
          />
          <TextField
            label={reprovision ? 'Código de provisioning (Caja)' : 'Código de provisioning'}
            placeholder="Pega o escanea el código"
            helperText={invalid.code}
            error={invalid.code !== undefined}
            value={code}
            disabled={busy}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Pegar" disabled={busy} onClick={() => void paste()}>
                      <ContentPaste />
                    </IconButton>
                    <IconButton edge="end" aria-label="Escanear QR" disabled={busy} onClick={scan}>
                      <QrCodeScanner />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" startIcon={<ContentPaste />} disabled={busy} onClick={() => void paste()} sx={{ flex: 1, minHeight: 48 }}>
              Pegar
            </Button>
            <Button variant="outlined" startIcon={<QrCodeScanner />} disabled={busy} onClick={scan} sx={{ flex: 1, minHeight: 48 }}>
              Escanear QR
            </Button>
          </Box>
          <Button variant="contained" size="large" disabled={busy} onClick={() => void register(null)} sx={{ minHeight: 48 }}>
            {busy ? <CircularProgress size={22} color="inherit" aria-label="Registrando" /> : reprovision ? 'Reaprovisionar dispositivo' : 'Registrar dispositivo'}
          </Button>
          <Button variant="text" disabled={busy} onClick={back} sx={{ minHeight: 48 }}>
            Volver
          </Button>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {reprovision
              ? 'RUV-02 · POST /api/v1/devices/register (reprovision · 200/201)\nHeader X-RUV-Provisioning-Code · mismo device_uuid · token nuevo.\nTras éxito → bootstrap obligatorio (ADR-014).'
              : 'Contrato RUV-02 · POST /api/v1/devices/register\nHeader X-RUV-Provisioning-Code · la jerarquía viene en la respuesta.'}
          </Typography>
        </Box>
        <Dialog open={askAdmin !== null} onClose={() => setAskAdmin(null)}>
          <DialogTitle>{askAdmin === 'otherOrganization' ? 'Otra organización' : 'Cambiar el vínculo'}</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {askAdmin === 'otherOrganization' ? (
              <Typography>{message}</Typography>
            ) : (
              <Typography>
                Este dispositivo está vinculado a {link?.organizationName ?? link?.organizationId} · Caja {link?.registerName ?? link?.registerRef}. El código nuevo
                reemplaza ese vínculo.
              </Typography>
            )}
            <AuthorizerPinFields load={() => listAuthorizers(store)} value={pin} onChange={setPin} maxLength={PinRules.maxLength} disabled={busy || clearing} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setAskAdmin(null)} disabled={busy || clearing}>
              Cancelar
            </Button>
            <Button
              variant="contained"
              disabled={busy || clearing}
              onClick={() => void (askAdmin === 'otherOrganization' ? clearOld() : register({ key: pin.authorizerKey, pin: pin.pin }))}
            >
              {askAdmin === 'otherOrganization' ? 'Borrar datos y continuar' : 'Confirmar'}
            </Button>
          </DialogActions>
        </Dialog>
      </ScreenFrame>
    </>
  );
}
