/*
 * Collects the answers of a three-page setup form and submits them together from the last page.
 * The form is null until its starting values are loaded, and only a progress view is shown
 * meanwhile. All fields write into that one object, so answers outlive the page they were typed
 * on. The button checks the current page, then moves one page on or saves. A failed save can send
 * the user to another route or to the page of the refused field.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Typography } from '@mui/material';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { Paths } from '../../../core/router/route_paths';
import { useAction } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { ScreenFrame, ScreenProgress, type WizardSlide } from '../../../core/widgets/screen_frame';
import { WizardTextField } from '../../../core/widgets/wizard_text_field';
import { PinRules } from '../../auth/domain/pin_rules';
import { finishLocalWizard, LOCAL_WIZARD_PAGES, localWizardPageRefusal, startLocalWizard, type LocalWizardForm } from '../application/local_wizard';

/**
 * Highest valid step: with three pages it is 2, the step on which the button saves instead of
 * moving on.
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
    // Set by the cleanup, so a load that ends after the screen is gone, or after the store
    // changed, cannot write its values into the form.
    let cancelled = false;
    // An unreadable configuration leaves the loading view, as there is nothing to start from.
    void startLocalWizard(store).then((r) => {
      if (!cancelled && r.ok) setForm(r.value);
    });
    return () => {
      cancelled = true;
    };
  }, [store]);

  // Updating from the previous form keeps the other fields even when two changes arrive before a
  // render. Without a loaded form the change is dropped. The empty dependency list keeps the
  // function the same between renders.
  const set = useCallback((key: string, value: string) => setForm((f) => (f ? { ...f, [key]: value } : f)), []);
  const outcome = useOutcome();

  const next = async () => {
    // Stops a second press from submitting while the first save is still running.
    if (!form || saving) return;
    // Runs on the last page too, so its own fields are checked before anything is saved.
    const refusal = localWizardPageRefusal(step, form);
    if (refusal) return outcome.refuse(refusal);
    if (step < LAST_PAGE) {
      setStep(step + 1);
      setSlide('forward');
      return;
    }
    const result = await finish(store, form);
    if (!result) return;
    // On failure outcome.ok shows the message and returns false, and the lines below then decide
    // where the user ends up. Replacing the history entry keeps the Back button from returning to
    // the finished wizard.
    if (outcome.ok(result)) return void navigate(Paths.pin, { replace: true });
    // Set up meanwhile (another tab, a restore): the start-up decides where to go.
    if (result.error.goTo) return void navigate(result.error.goTo, { replace: true });
    // There is no way back between pages, so a refused field is shown on its own page.
    if (result.error.step !== undefined && result.error.step !== step) {
      // Step 0 is a valid target, which is why the condition compares with undefined. For example,
      // PINs that differ are refused on step 2 and bring the user back to step 1.
      setStep(result.error.step);
      setSlide(null);
    }
  };

  if (!form) return <ScreenProgress />;

  // The field name doubles as the key in the form, so the shared setter can store the value
  // without a handler for each field. Options come last and can override the defaults.
  const field = (label: string, name: keyof LocalWizardForm, options: Partial<Parameters<typeof WizardTextField>[0]> = {}) => (
    <WizardTextField name={name} label={label} value={form[name]} onValue={set} {...options} />
  );
  const pin = (label: string, name: 'pin' | 'pinConfirm') => field(label, name, { secret: true, keyboard: 'numeric', maxLength: PinRules.maxLength, accept: PinRules.typed });

  // The order must match LOCAL_WIZARD_PAGES, because the same step picks the content here and the
  // heading there, and a refused save names its page by that number too.
  const pages: ReactNode[] = [
    <>
      {field('Nombre del negocio *', 'businessName')}
      {field('RUC (opcional)', 'ruc')}
      {field('Dirección (opcional)', 'address')}
      {field('ITBMS %', 'taxRate', { keyboard: 'decimal' })}
    </>,
    <>
      {field('Nombre del cajero', 'cashierName')}
      {pin('PIN (4-6 dígitos)', 'pin')}
      {pin('Confirmar PIN', 'pinConfirm')}
    </>,
    <>
      <Typography sx={{ color: TolvBrand.muted, mb: 2 }}>Monto con el que abres la caja hoy.</Typography>
      {field('Monto inicial (B/.)', 'openingAmount', { keyboard: 'decimal', prefix: 'B/. ' })}
    </>,
  ];

  return (
    <ScreenFrame
      title="Configuración inicial"
      wizard={{
        step,
        stepCount: LOCAL_WIZARD_PAGES.length,
        heading: LOCAL_WIZARD_PAGES[step],
        nextLabel: step === LAST_PAGE ? 'Finalizar' : 'Continuar',
        onNext: () => void next(),
        disabled: saving,
        working: saving,
        slide,
        slideMs: 300,
        slideEasing: 'ease-in-out',
      }}
    >
      {pages[step]}
    </ScreenFrame>
  );
}
