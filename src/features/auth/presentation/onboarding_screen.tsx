/*
 * Runs the local first-run wizard on one form object that all pages edit. `startLocalWizard`
 * supplies the initial form, and until it arrives only the loading view is drawn. Each page is
 * checked before moving on, and the last one hands the whole form to `finishLocalWizard`. Success
 * leads to the PIN screen, and a refusal can move the wizard to the page it belongs to.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { InputAdornment, TextField, Typography } from '@mui/material';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { Paths } from '../../../core/router/route_paths';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction } from '../../../core/ui/use_action';
import { WizardLoading, WizardScaffold, type WizardSlide } from '../../../core/widgets/wizard_scaffold';
import { PinRules } from '../domain/pin_rules';
import { finishLocalWizard, LOCAL_WIZARD_PAGES, localWizardPageRefusal, startLocalWizard, type LocalWizardForm } from '../application/local_wizard';

/**
 * Steps count from zero, so with three pages the last step is 2.
 */
const LAST_PAGE = LOCAL_WIZARD_PAGES.length - 1;

/** The local first-run wizard: business data, first cashier and opening cash, written in one go at the end. */
export function OnboardingScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [step, setStep] = useState(0);
  const [slide, setSlide] = useState<WizardSlide>(null);
  const [form, setForm] = useState<LocalWizardForm | null>(null);
  const [finish, saving] = useAction(finishLocalWizard);

  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after unmounting, or for a previous store, is
    // ignored.
    let cancelled = false;
    // An unreadable configuration leaves the loading view, as there is nothing to start from.
    void startLocalWizard(store).then((r) => {
      if (!cancelled && r.ok) setForm(r.value);
    });
    return () => {
      cancelled = true;
    };
  }, [store]);

  // Updates from the latest form rather than the rendered one, so two edits in a row don't lose
  // each other. A form that is still null stays null.
  const set = (key: keyof LocalWizardForm, value: string) => setForm((f) => (f ? { ...f, [key]: value } : f));
  const showError = (message: string) => AppMessenger.error(message, store);

  const next = async () => {
    if (!form || saving) return;
    const refusal = localWizardPageRefusal(step, form);
    if (refusal) return showError(refusal);
    if (step < LAST_PAGE) {
      setStep(step + 1);
      setSlide('forward');
      return;
    }
    const result = await finish(store, form);
    // No result means there is nothing to act on: the page stays and no message is shown.
    if (!result) return;
    // Replaces the history entry, so going back from the PIN screen does not reopen the wizard.
    if (result.ok) return void navigate(Paths.pin, { replace: true });
    showError(result.error.message);
    // There is no way back between pages, so a refused field is shown on its own page.
    if (result.error.step !== null && result.error.step !== step) {
      // For example, mismatched PINs refused on step 2 bring the user to step 1. The null slide
      // switches pages without the forward animation.
      setStep(result.error.step);
      setSlide(null);
    }
  };

  // This return has to stay below all hooks, which must run in the same order on every render.
  // Past it, `form` is known to be set for the field builders.
  if (!form) return <WizardLoading />;

  // `accept` filters the text before it is stored. `extra` is spread last and wins over the props
  // above it: a `slotProps` passed there would replace `htmlInput` entirely, not merge with it.
  const text = (label: string, key: keyof LocalWizardForm, inputProps: object = {}, extra: object = {}, accept = (v: string) => v) => (
    <TextField
      fullWidth
      label={label}
      value={form[key]}
      onChange={(e) => set(key, accept(e.target.value))}
      slotProps={{ htmlInput: inputProps }}
      sx={{ mb: 2 }}
      {...extra}
    />
  );
  const pin = (label: string, key: 'pin' | 'pinConfirm') =>
    text(label, key, { inputMode: 'numeric', maxLength: PinRules.maxLength, autoComplete: 'off' }, { type: 'password' }, PinRules.typed);

  // Indexed by `step` alongside `LOCAL_WIZARD_PAGES`, so the two must keep the same order and
  // length, or a heading would stand over the wrong fields.
  const pages: ReactNode[] = [
    <>
      {text('Nombre del negocio *', 'businessName')}
      {text('RUC (opcional)', 'ruc')}
      {text('Dirección (opcional)', 'address')}
      {text('ITBMS %', 'taxRate', { inputMode: 'decimal' })}
    </>,
    <>
      {text('Nombre del cajero', 'cashierName')}
      {pin('PIN (4-6 dígitos)', 'pin')}
      {pin('Confirmar PIN', 'pinConfirm')}
    </>,
    <>
      <Typography sx={{ color: TolvBrand.muted, mb: 2 }}>Monto con el que abres la caja hoy.</Typography>
      <TextField
        fullWidth
        label="Monto inicial (B/.)"
        value={form.openingAmount}
        onChange={(e) => set('openingAmount', e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">B/. </InputAdornment> },
        }}
      />
    </>,
  ];

  return (
    <WizardScaffold
      title="Configuración inicial"
      step={step}
      stepCount={LOCAL_WIZARD_PAGES.length}
      heading={LOCAL_WIZARD_PAGES[step]}
      nextLabel={step === LAST_PAGE ? 'Finalizar' : 'Continuar'}
      onNext={() => void next()}
      disabled={saving}
      working={saving}
      slide={slide}
      slideMs={300}
      slideEasing="ease-in-out"
    >
      {pages[step]}
    </WizardScaffold>
  );
}
