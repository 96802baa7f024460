/*
 * Edits the establishment's tax contract as a local draft and stores it only on save. The
 * configuration is read once, turned into a form by `TaxContract.formOf`, and changed field by
 * field in component state. Saving hands the draft to `saveTaxContract`, whose result either
 * replaces the form or is shown as a refusal. Rules that tie fields together stay in
 * `TaxContract`, which tells the screen which switches are on and which are locked. The category
 * list at the bottom is read-only.
 */
import { Fragment, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Card, CircularProgress, Divider, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { failureText } from '../../../core/ui/outcome';
import { EstablishmentType } from '../../../core/config/establishment_type';
import { establishmentTypeLabel } from '../domain/establishment_type_label';
import { FiscalCategory } from '../domain/fiscal_category';
import { saveTaxContract, TAX_CONTRACT_SAVED, TaxContract, type SwitchView, type TaxContractForm } from '../application/tax_contract';
import { useStoredConfigOnce } from './use_stored_config_once';
import { ScreenFrame, Centered, SaveAction } from '../../../core/widgets/screen_frame';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Shows the value and lock it is given and holds no state of its own. A locked switch still
 * displays its value: for a fonda the exemption view is on and locked, so it appears checked but
 * can't be clicked. While a save runs, unlocked switches are disabled too, so the draft can't
 * drift from what is being stored.
 */
function ContractSwitch({ label, subtitle, view, onChange, saving }: { label: string; subtitle: string; view: SwitchView; onChange: (on: boolean) => void; saving: boolean }) {
  return (
    <FormControlLabel
      sx={{ m: 0, py: 1, px: 1.5, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      control={<Switch checked={view.on} onChange={(e) => onChange(e.target.checked)} disabled={saving || view.locked} />}
      label={
        <Box>
          <Typography>{label}</Typography>
          <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{subtitle}</Typography>
        </Box>
      }
    />
  );
}

/** "Fiscal / Impuestos": the establishment's tax contract; the rates come from the catalogue's categories. */
export function TaxContractSettingsScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const [form, setForm] = useState<TaxContractForm | null>(null);
  // The hook keeps the callback of the first render. That works here because the callback uses
  // only `setForm`, which stays the same for the life of the component.
  const loadError = useStoredConfigOnce((c) => setForm(TaxContract.formOf(c)));
  const [save, saving] = useAction(async () => {
    // Nothing can be saved before the configuration has loaded. The check also narrows `form` to a
    // non-null value for the call below.
    if (!form) return;
    const r = await saveTaxContract(store, form);
    // The screen may have been left while the save was running. The write is not undone by that;
    // only the form update and the message are skipped.
    if (!mounted.current) return;
    if (r.ok) {
      // The form takes over the values returned by the save, which may differ from the draft. On a
      // refusal the form is left alone, so the user's choices remain and can be saved again.
      setForm(r.value);
      outcome.success(TAX_CONTRACT_SAVED);
    } else outcome.refuse(r.error);
  });
  // Merges a change into the latest form, so two changes made before a render both survive. For
  // example, `set({ alcohol: true })` leaves the type and tax name as they were. A form that
  // hasn't loaded stays null.
  const set = (change: Partial<TaxContractForm>) => setForm((f) => (f ? { ...f, ...change } : f));

  let body: React.ReactNode;
  // The error is tested before the missing form: after a failed read `form` stays null, and the
  // other order would show the spinner forever.
  if (loadError) body = <Centered>{failureText(loadError, 'No se pudo leer la configuración')}</Centered>;
  else if (!form) {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando" />
      </Centered>
    );
  } else {
    // From here `form` is loaded. The type goes through `TaxContract.chooseType` because `set`
    // would change that one field and nothing else. Category rates are already percentages and are
    // rounded for display: 7 shows as "7%", while 7.5 would show as "8%".
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Contrato fiscal del comercio
          </Typography>
          <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>
            Las tasas salen del catálogo por categoría de producto. No se fijan porcentajes en la pantalla de cobro.
          </Typography>
        </Box>
        <TextField
          select
          label="Tipo de establecimiento"
          value={form.type}
          onChange={(e) => setForm(TaxContract.chooseType(form, EstablishmentType.fromName(e.target.value)))}
          disabled={saving}
        >
          {EstablishmentType.values.map((t) => (
            <MenuItem key={t} value={t}>
              {establishmentTypeLabel(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Nombre del impuesto" value={form.taxName} onChange={(e) => set({ taxName: e.target.value })} disabled={saving} />
        <Card variant="outlined">
          <ContractSwitch label="Establecimiento exento" subtitle="Fondas / exentos legales: todas las líneas a 0%" view={TaxContract.exemptSwitch(form)} onChange={(on) => set({ exempt: on })} saving={saving} />
          <Divider />
          <ContractSwitch
            label="Cobra servicio de restaurante"
            subtitle="Alimentos EXENTO se gravan al 7% como servicio"
            view={TaxContract.serviceSwitch(form)}
            onChange={(on) => set({ restaurantService: on })}
            saving={saving}
          />
          <Divider />
          <ContractSwitch label="Vende alcohol" subtitle="Permite categorías ITBMS 10% en catálogo" view={{ on: form.alcohol, locked: false }} onChange={(on) => set({ alcohol: on })} saving={saving} />
          <Divider />
          <ContractSwitch
            label="Precios con impuesto incluido"
            subtitle="El motor extrae ITBMS del precio de lista"
            view={{ on: form.taxIncluded, locked: false }}
            onChange={(on) => set({ taxIncluded: on })}
            saving={saving}
          />
        </Card>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Catálogo de categorías (referencia)
        </Typography>
        <Card variant="outlined">
          {FiscalCategory.all.map((c, i) => (
            <Fragment key={c.code}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography>{c.label}</Typography>
                  <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{c.code}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 600 }}>{`${c.rate.toFixed(0)}%`}</Typography>
              </Box>
            </Fragment>
          ))}
        </Card>
      </Box>
    );
  }
  // Saving is disabled until a form exists, so it also stays disabled after a failed read and
  // can't overwrite a configuration that was never loaded.
  return (
    <ScreenFrame title="Fiscal / Impuestos" parent={Paths.admin} body="flow" actions={<SaveAction onSave={() => void save()} disabled={!form} saving={saving} />}>
      {body}
    </ScreenFrame>
  );
}
