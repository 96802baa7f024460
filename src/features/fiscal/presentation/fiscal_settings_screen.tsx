/*
 * Edits the fiscal settings on a local copy that reaches storage only through the save action. The
 * stored configuration fills two states together: `start`, which remembers what was stored, and
 * `form`, which takes the edits. Comparing them tells whether a token is still set, without the
 * token itself being shown. A successful save replaces both with its result; a refused one leaves
 * them alone. The taxpayer number and next fiscal number are read from the configuration cell and
 * cannot be edited here.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import History from '@mui/icons-material/History';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { failureText } from '../../../core/ui/outcome';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { BusinessConfig } from '../../../core/config/business_config';
import { PacProviderType } from '../../../core/config/pac_provider_type';
import { digitsOnly, FISCAL_SAVED, fiscalSettingsFormOf, saveFiscalSettings, type FiscalFormStart, type FiscalSettingsForm } from '../application/fiscal_settings';
import { useStoredConfigOnce } from './use_stored_config_once';
import { ScreenFrame, Centered, SaveAction } from '../../../core/widgets/screen_frame';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * The record type demands a label for each provider, so adding a provider without one fails to
 * compile.
 */
const PROVIDER_LABEL: Readonly<Record<PacProviderType, string>> = { none: 'Desactivado', stub: 'Stub (desarrollo)' };
/**
 * These attributes only suggest a numeric keyboard and an example; the browser still accepts
 * letters. The change handlers enforce digits through `digitsOnly`.
 */
const DIGITS = { inputMode: 'numeric', placeholder: '001', autoComplete: 'off' } as const;

/** Production builds offer the development provider only after this confirmation. */
function StubConfirmDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Closing by Escape or a click outside counts as cancelling, so only the confirm button can
  // select the provider.
  return (
    <Dialog open onClose={onCancel} maxWidth="xs">
      <DialogTitle>Modo Stub</DialogTitle>
      <DialogContent>
        <Typography>El modo Stub no emite facturas reales: simula la aceptación y sus comprobantes son de prueba, sin validez fiscal.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button variant="contained" onClick={onConfirm}>
          Usar modo Stub
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Facturación electrónica": the invoicing switch, provider, DGI codes and the provider's address and token. */
export function FiscalSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const stored = useAtomValue(businessConfigProvider);
  // A constant fixed by Vite at build time, true in production builds.
  const production = import.meta.env.PROD;
  // Null until the configuration has been read. It is always set together with `form`, and the
  // body is drawn only when both are present.
  const [start, setStart] = useState<FiscalFormStart | null>(null);
  const [form, setForm] = useState<FiscalSettingsForm | null>(null);
  // Once given, the confirmation lasts while the screen is mounted: switching to another provider
  // and back does not ask again.
  const [stubConfirmed, setStubConfirmed] = useState(false);
  const [confirmingStub, setConfirmingStub] = useState(false);
  // Meant to fill the form a single time. Filling it again on a later change of the configuration
  // would overwrite what the user has typed.
  const loadError = useStoredConfigOnce((c) => {
    const s = fiscalSettingsFormOf(c);
    setStart(s);
    setForm(s.form);
    // A business already stored with the stub provider counts as having confirmed it, so it can
    // save other settings without being asked.
    setStubConfirmed(c.pacProvider === 'stub');
  });

  const [save, saving] = useAction(async () => {
    if (!form) return;
    // The build mode and the confirmation travel beside the form because the form records only the
    // chosen provider, not how it was chosen.
    const r = await saveFiscalSettings(store, form, { production, stubConfirmed });
    // The user may have left while the save was running; then neither state nor message is
    // touched.
    if (!mounted.current) return;
    if (r.ok) {
      // Both states must move together. If `start` kept its old value after a token was removed,
      // the field would again claim that a token is stored.
      setStart(r.value);
      setForm(r.value.form);
      outcome.success(FISCAL_SAVED);
    } else {
      // `form` is left untouched, so everything typed is still there for another attempt.
      outcome.refuse(r.error);
    }
  });

  // Merges into the latest form through the updater, so changes made before the next render do not
  // overwrite one another. While the form is still null it stays null, so no partial form can
  // arise.
  const set = (change: Partial<FiscalSettingsForm>) => setForm((f) => (f ? { ...f, ...change } : f));
  const chooseProvider = (p: PacProviderType) => {
    // The form is not changed yet. Because the select shows `form.provider`, it keeps displaying
    // the previous provider while the dialog is open and after a cancel.
    if (p === 'stub' && production && !stubConfirmed) setConfirmingStub(true);
    else set({ provider: p });
  };

  let body: React.ReactNode;
  // Checked before the missing form: after a failed read the form stays null, and the spinner
  // would otherwise hide the error for good.
  if (loadError) body = <Centered>{failureText(loadError, 'No se pudo leer la configuración')}</Centered>;
  else if (!form || !start) {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else {
    const stub = form.provider === 'stub';
    // False as soon as removal is requested, although the token is still stored until saving. With
    // a stored token, pressing the button turns the helper text from the stored-token hint to the
    // removal notice and hides the button; with none stored, the text is "Sin token".
    const tokenSet = start.hasToken && !form.removeToken;
    // The address and token fields are disabled under the stub provider but keep their values in
    // the form. The token field holds only a replacement, so it starts empty even when a token is
    // stored. Requesting removal also clears a typed replacement, so the form does not carry both
    // out of that click.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 1.5 }}>
          <FormControlLabel
            control={<Switch checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} disabled={saving} />}
            label={
              <Box>
                <Typography>Emitir FE al cobrar</Typography>
                <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>Genera comprobante fiscal DGI al completar venta</Typography>
              </Box>
            }
          />
        </Card>
        <TextField
          select
          label="Proveedor PAC"
          value={form.provider}
          onChange={(e) => chooseProvider(PacProviderType.fromName(e.target.value))}
          disabled={saving}
          helperText={stub ? 'Documentos de prueba: el modo Stub no emite facturas reales' : undefined}
        >
          {PacProviderType.values.map((p) => (
            <MenuItem key={p} value={p}>
              {PROVIDER_LABEL[p]}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Código sucursal DGI" value={form.branchCode} onChange={(e) => set({ branchCode: digitsOnly(e.target.value) })} slotProps={{ htmlInput: DIGITS }} disabled={saving} />
        <TextField label="Punto de emisión" value={form.pointOfSale} onChange={(e) => set({ pointOfSale: digitsOnly(e.target.value) })} slotProps={{ htmlInput: DIGITS }} disabled={saving} />
        <TextField label="URL API PAC (futuro)" value={form.apiUrl} onChange={(e) => set({ apiUrl: e.target.value })} disabled={stub || saving} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            sx={{ flex: 1 }}
            label="Token API PAC (futuro)"
            type="password"
            value={form.tokenReplacement}
            onChange={(e) => set({ tokenReplacement: e.target.value })}
            disabled={stub || saving}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            helperText={tokenSet ? 'Hay un token guardado; escribe uno nuevo para reemplazarlo' : form.removeToken ? 'El token se quitará al guardar' : 'Sin token'}
          />
          {tokenSet && (
            <Button onClick={() => set({ removeToken: true, tokenReplacement: '' })} disabled={saving} sx={{ mt: 1 }}>
              Quitar token
            </Button>
          )}
        </Box>
        {stored && (
          <Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
              <Typography>RUC del negocio</Typography>
              {stored.ruc ? <Typography>{stored.ruc}</Typography> : <Typography sx={{ color: TolvBrand.orange }}>Configure en onboarding / datos del negocio</Typography>}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
              <Typography>Próximo correlativo fiscal</Typography>
              <Typography>{BusinessConfig.nextFiscalNumber(stored)}</Typography>
            </Box>
          </Box>
        )}
        <Button variant="outlined" startIcon={<History />} onClick={() => void navigate(Paths.settingsFiscalDocuments)}>
          Ver comprobantes emitidos
        </Button>
        <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>L8 — integración DGI en desarrollo. El modo Stub simula aceptación sin certificado real.</Typography>
      </Box>
    );
  }

  // Saving stays disabled until the form exists, so an unread or failed configuration cannot be
  // overwritten from here.
  return (
    <ScreenFrame title="Facturación electrónica" parent={Paths.admin} body="flow" actions={<SaveAction onSave={() => void save()} disabled={!form} saving={saving} />}>
      {body}
      {confirmingStub && (
        <StubConfirmDialog
          onCancel={() => setConfirmingStub(false)}
          onConfirm={() => {
            // Sets the provider directly instead of calling `chooseProvider`, which in this render
            // still sees `stubConfirmed` as false and would ask again. React applies the three
            // updates in one render, so the dialog closes with the select already on the stub.
            setStubConfirmed(true);
            setConfirmingStub(false);
            set({ provider: 'stub' });
          }}
        />
      )}
    </ScreenFrame>
  );
}
