/*
 * Loads the business data, lets the user edit a local copy, and sends the texts, the inventory
 * switch and the logo together in one save. The logo travels as a path apart from the form:
 * logoPath is what the preview shows and what a save sends, while the staged ref names a picked
 * file that no save has taken over yet. Picking and removing both go through replaceStaged, so a
 * file that falls out of use is discarded. Load, pick and save check the mounted ref after their
 * await, before they touch state.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, FormControlLabel, Stack, Switch, TextField, Typography } from '@mui/material';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Delete from '@mui/icons-material/Delete';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { BusinessLogoPlaceholder } from '../../../core/widgets/business_logo_placeholder';
import { useFileImageUrl } from '../../../core/widgets/use_file_image_url';
import {
  discardStagedLogo,
  loadBusinessProfile,
  pickBusinessLogo,
  saveBusinessProfile,
  type BusinessProfileForm,
  type BusinessProfileText,
  BUSINESS_NAME,
} from '../application/business_profile_operations';
import { ScreenFrame, CenteredProgress, LoadFailed, SaveAction } from '../../../core/widgets/screen_frame';

const SAVED = 'Datos del negocio guardados';

type Field = { readonly key: BusinessProfileText; readonly label: string; readonly props?: Record<string, unknown> };

/**
 * The order here is the order on screen. The props of an entry are spread last on its text field,
 * so they win over the common ones set there.
 */
const FIELDS: readonly Field[] = [
  { key: 'businessName', label: 'Nombre del negocio *', props: { slotProps: { htmlInput: { autoCapitalize: 'words' } } } },
  { key: 'ruc', label: 'RUC' },
  { key: 'address', label: 'Dirección', props: { multiline: true, maxRows: 2 } },
  { key: 'phone', label: 'Teléfono', props: { type: 'tel' } },
  { key: 'email', label: 'Email', props: { type: 'email' } },
  { key: 'receiptHeader', label: 'Encabezado de recibo' },
  { key: 'receiptFooter', label: 'Pie de recibo' },
];

/**
 * How the business presents itself on receipts and documents. A picked logo is
 * only shown until "Guardar"; leaving without saving keeps the saved logo.
 */
export function BusinessProfileSettingsScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const [form, setForm] = useState<BusinessProfileForm | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [logoPath, setLogoPath] = useState<string | null>(null);
  // A pick not saved yet: dropped when replaced, removed or left behind.
  const staged = useRef<string | null>(null);
  const logoUrl = useFileImageUrl(logoPath);
  // A name of spaces trims to '' and counts as not valid, and so does a form that has not loaded
  // yet.
  const outcome = useOutcome({ valid: { [BUSINESS_NAME]: (form?.businessName.trim() ?? '') !== '' } });

  useEffect(() => {
    void loadBusinessProfile(store).then((r) => {
      if (!mounted.current) return;
      // The form stays null after a failed load, which is why the body tests loadError before it;
      // the other way round the progress would never end.
      if (!r.ok) return setLoadError(r.error.message);
      setForm(r.value.form);
      setLogoPath(r.value.logoPath);
    });
    // The ref is read when the cleanup runs, so the latest pick is discarded and not the one known
    // when the effect started. After a save the ref is null and the saved logo is left alone.
    return () => void discardStagedLogo(store, staged.current);
  }, [store, mounted]);

  const replaceStaged = (next: string | null) => {
    // If a pick gives back the path already staged, discarding it would drop the very file about
    // to be shown.
    if (staged.current && staged.current !== next) void discardStagedLogo(store, staged.current);
    staged.current = next;
  };

  const [pick, picking] = useAction(async (source: 'camera' | 'gallery') => {
    const r = await pickBusinessLogo(store, source);
    // The cleanup of the effect has already run when a pick ends this late, so the new file has to
    // be discarded here or it would stay behind.
    if (!mounted.current) return void discardStagedLogo(store, r.ok ? r.value : null);
    if (!outcome.ok(r)) return;
    // A successful result without a path means no picture was chosen; the logo on screen and the
    // staged one both stay.
    if (r.value == null) return;
    replaceStaged(r.value);
    setLogoPath(r.value);
  });

  const remove = () => {
    // Nothing is written to the profile here. The null path reaches it with the next save, and
    // until then the stored logo is untouched.
    replaceStaged(null);
    setLogoPath(null);
  };

  const [save, saving] = useAction(async () => {
    if (!form) return;
    const r = await saveBusinessProfile(store, form, logoPath);
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    // From here the file belongs to the saved profile. With the ref still set, the next pick, a
    // removal or leaving the screen would discard it.
    staged.current = null;
    // The preview follows the path the save returns, not the one it was given.
    setLogoPath(r.value.logoPath);
    outcome.success(SAVED);
  });

  const busy = saving || picking;
  let body;
  // The error comes first, then the wait for the form, so the fields below can rely on a form that
  // is not null.
  if (loadError) body = <LoadFailed message={loadError} />;
  else if (!form) body = <CenteredProgress />;
  else {
    body = (
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          Logo en recibo / factura
        </Typography>
        <Typography variant="body2">Se muestra arriba del nombre en PDF y en la vista del recibo. Si no hay logo, el encabezado empieza con texto.</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {logoUrl ? (
            <Box component="img" src={logoUrl} alt="Logo del negocio" sx={{ maxWidth: 200, maxHeight: 120, objectFit: 'contain' }} />
          ) : (
            <BusinessLogoPlaceholder size={120} />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="outlined" startIcon={<PhotoCamera />} disabled={busy} onClick={() => void pick('camera')}>
            Cámara
          </Button>
          <Button variant="outlined" startIcon={<PhotoLibrary />} disabled={busy} onClick={() => void pick('gallery')}>
            Galería
          </Button>
          {logoUrl && (
            <Button variant="outlined" startIcon={<Delete />} disabled={busy} onClick={remove} sx={{ color: TolvBrand.error, borderColor: TolvBrand.error }}>
              Quitar
            </Button>
          )}
        </Box>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            fullWidth
            label={f.label}
            value={form[f.key]}
            onChange={(e) => setForm((current) => (current ? { ...current, [f.key]: e.target.value } : current))}
            {...f.props}
          />
        ))}
        <FormControlLabel
          label="Control de inventario"
          control={
            <Switch
              checked={form.trackInventory}
              onChange={(e) => {
                // Taken out of the event first, so the updater, which React may run later, depends
                // on a plain value.
                const on = e.target.checked;
                setForm((current) => (current ? { ...current, trackInventory: on } : current));
              }}
            />
          }
        />
      </Stack>
    );
  }

  return (
    <ScreenFrame body="settings" title="Negocio" parent={Paths.settings} actions={<SaveAction onSave={() => void save()} disabled={form == null} saving={saving} />}>
      {body}
    </ScreenFrame>
  );
}
