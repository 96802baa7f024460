/*
 * Walks a new device through setup one page at a time and ends on the PIN screen. A start call
 * decides whether to skip straight to the PIN, resume a saved form or begin from defaults; the
 * form, step and cashier situation then live together in one state value. Moving to a neighbouring
 * page saves a draft first and changes the page only if that worked. The last page runs the
 * finishing action instead, and a failure that names a step brings the user back to that page with
 * the cashiers read afresh.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, CircularProgress, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { Paths } from '../../../core/router/route_paths';
import { useAction } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { ScreenFrame, ScreenProgress, type WizardSlide } from '../../../core/widgets/screen_frame';
import { WizardTextField, type WizardTextFieldProps } from '../../../core/widgets/wizard_text_field';
import { PinRules } from '../../auth/domain/pin_rules';
import {
  ASSISTANT_PAGES,
  AssistantForm,
  assistantCashierNote,
  assistantCashiersNow,
  assistantStepRefusal,
  assistantSummary,
  finishStandaloneAssistant,
  LAST_ASSISTANT_STEP,
  saveAssistantDraft,
  startStandaloneAssistant,
  type AssistantCashiers,
} from '../application/standalone_assistant';

/**
 * Held as one value so that the page shown and the form behind it change in the same update. It
 * stays null until the start call has answered.
 */
type Opened = { readonly form: AssistantForm; readonly step: number; readonly cashiers: AssistantCashiers };

/**
 * The pre-line setting turns line breaks inside a string into visible ones; the menu page's text
 * relies on it to separate its two paragraphs.
 */
function PageText({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: TolvBrand.text, mb: 2, whiteSpace: 'pre-line' }}>{children}</Typography>;
}

/** The first-run assistant of a device that works without the back office. */
export function StandaloneAssistantScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [opened, setOpened] = useState<Opened | null>(null);
  const outcome = useOutcome({ inPlace: true });
  const [slide, setSlide] = useState<WizardSlide>(null);
  // The draft is saved with the step being entered, not the one being left. The step is returned
  // so that the caller can tell success from an undefined result.
  const [move, moving] = useAction(async (to: number, form: AssistantForm) => {
    await saveAssistantDraft(store, to, form);
    return to;
  });
  const [finish, finishing] = useAction(finishStandaloneAssistant);
  // One handler serves the text fields, told apart by key. It builds on the latest state and not
  // on the form of some render, so its identity can stay fixed and two quick edits do not
  // overwrite each other. Before the form is open it leaves null as it is.
  const setText = useCallback((key: string, value: string) => setOpened((o) => o && { ...o, form: { ...o.form, [key]: value } }), []);

  useEffect(() => {
    // Set by the cleanup on unmount or when the store or navigate changes. An answer that comes
    // after that must neither navigate nor write state.
    let cancelled = false;
    queueMicrotask(() => {
      void startStandaloneAssistant(store).then((r) => {
        if (cancelled) return;
        // The history entry is replaced, so going back from the PIN screen does not land here
        // again. The form is left unopened, and the progress view stays until the route changes.
        if (r.ok && r.value.kind === 'readyToSell') return void navigate(Paths.pin, { replace: true });
        // Without what to start from, the assistant starts from its defaults.
        setOpened(r.ok && r.value.kind === 'form' ? r.value : { form: AssistantForm.initial, step: 0, cashiers: 'none' });
      });
    });
    return () => {
      cancelled = true;
    };
  }, [store, navigate]);

  // Hooks must stay above this return: one placed below would be skipped on the first render and
  // run on later ones, which React does not allow.
  if (!opened) return <ScreenProgress />;
  const { form, step, cashiers } = opened;
  const busy = moving || finishing;
  // The type parameter ties the value to its key, which the text handler cannot do; the printer
  // switch uses it for its boolean.
  const set = <K extends keyof AssistantForm>(key: K, value: AssistantForm[K]) => setOpened((o) => o && { ...o, form: { ...o.form, [key]: value } });
  // Changes the page without saving a draft, which is why ordinary moves go through goTo. A null
  // slide gives the change no direction.
  const show = (to: number, how: WizardSlide) => {
    setOpened((o) => o && { ...o, step: to });
    setSlide(how);
  };

  const goTo = async (to: number, how: 'forward' | 'back') => {
    // The test is against undefined and not for a falsy value, because going back from step 1
    // returns 0, a valid step. Without a result the user stays on the page with the form
    // untouched.
    if ((await move(to, form)) === undefined) return;
    show(to, how);
    // A forward move has already cleared the message in next, before the save began.
    if (how === 'back') outcome.clear();
  };

  const next = async () => {
    if (busy) return;
    // The check sees only the current page's step, so a refusal keeps the user here and nothing is
    // saved. It needs the cashiers because the cashier page shows no name or PIN fields when an
    // active admin exists.
    const message = assistantStepRefusal(step, form, cashiers);
    if (message) return outcome.refuse(message);
    outcome.clear();
    if (step < LAST_ASSISTANT_STEP) return goTo(step + 1, 'forward');
    const result = await finish(store, form);
    if (!result) return;
    if (outcome.ok(result)) return void navigate(Paths.pin, { replace: true });
    // A failure may name the page that can mend it. Without a step the user stays on the last
    // page.
    const to = result.error.step;
    if (to === undefined) return;
    // The cashiers may have changed meanwhile: the cashier page asks for an admin as they are now.
    const now = await assistantCashiersNow(store);
    // If the cashiers cannot be read, the earlier value is kept and the jump still takes place.
    if (now) setOpened((o) => o && { ...o, cashiers: now });
    show(to, null);
  };

  const back = () => {
    if (!busy && step > 0) void goTo(step - 1, 'back');
  };

  // The form's fields that are edited as text. Rate and amount are among them, so 'a,5' can stand
  // in the field until the page is checked.
  type TextKey = 'businessName' | 'ruc' | 'address' | 'cashLabel' | 'cashierName' | 'pin' | 'pinConfirm' | 'taxRate' | 'openingAmount';
  // The options are spread last, so a caller's option wins over the defaults given here.
  const field = (label: string, name: TextKey, options: Partial<WizardTextFieldProps> = {}) => (
    <WizardTextField name={name} label={label} value={form[name]} onValue={setText} {...options} />
  );
  // Both PIN fields share the same typing filter and length limit; with different ones, a PIN
  // accepted in the first might be impossible to repeat in the second.
  const pinField = (label: string, name: 'pin' | 'pinConfirm') =>
    field(label, name, { secret: true, keyboard: 'numeric', maxLength: PinRules.maxLength, accept: PinRules.typed });
  const cashierNote = assistantCashierNote(cashiers);

  // The index in this array is the step, so its order must match ASSISTANT_PAGES and the step
  // numbers used by the checks. Only the current page is mounted, hence what the user types has to
  // live in the form and not in the page.
  const pages: ReactNode[] = [
    <>
      <PageText>Datos de su negocio (quedan en este dispositivo).</PageText>
      {field('Nombre comercial *', 'businessName', { capitalizeWords: true })}
      {field('RUC (opcional)', 'ruc')}
      {field('Dirección (opcional)', 'address')}
    </>,
    <>
      <PageText>Moneda e impuesto por defecto.</PageText>
      <TextField
        select
        fullWidth
        label="Moneda"
        value={form.currency}
        onChange={(e) => setOpened((o) => o && { ...o, form: { ...o.form, currency: e.target.value, currencySymbol: AssistantForm.symbolOf(e.target.value) } })}
        sx={{ mb: 2 }}
      >
        <MenuItem value="PAB">PAB · B/.</MenuItem>
        <MenuItem value="USD">USD · $</MenuItem>
      </TextField>
      {field(`${form.taxName} %`, 'taxRate', { keyboard: 'decimal' })}
    </>,
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 2 }}>
      <RestaurantMenu sx={{ fontSize: 56, color: TolvBrand.orange }} />
      <Typography variant="h6" component="h2" sx={{ my: 2 }}>
        Menú Velko Brew
      </Typography>
      <PageText>
        {'Al terminar el asistente se cargará en este dispositivo el catálogo demo Velko Brew (~110 productos, páginas Comida y Bar, precios con ITBMS incluido).\n\nEl negocio (p. ej. Mi Negocio) queda local; el menú no viene de RUV.'}
      </PageText>
    </Box>,
    <>
      <PageText>Caja local en este dispositivo (no es una caja RUV).</PageText>
      {field('Nombre de caja *', 'cashLabel')}
      {field(`Monto de apertura (${form.currencySymbol})`, 'openingAmount', { keyboard: 'decimal' })}
    </>,
    <>
      <PageText>Cajero administrador con PIN.</PageText>
      {cashierNote && (
        <Typography role="note" sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.onContainer, borderRadius: '8px', p: 1.5, mb: 2 }}>
          {cashierNote}
        </Typography>
      )}
      {cashiers !== 'withActiveAdmin' && (
        <>
          {field('Nombre *', 'cashierName')}
          {pinField('PIN (4–6 dígitos) *', 'pin')}
          {pinField('Confirmar PIN *', 'pinConfirm')}
        </>
      )}
    </>,
    <>
      <PageText>Puede configurar la impresora después.</PageText>
      <FormControlLabel
        control={<Switch checked={form.skipPrinter} onChange={(e) => set('skipPrinter', e.target.checked)} />}
        label="Configurar impresora más tarde"
      />
      {!form.skipPrinter && <Typography sx={{ color: TolvBrand.muted, mt: 1 }}>Use Configuración → Impresora después de entrar al POS.</Typography>}
    </>,
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 2 }}>
      <CheckCircle sx={{ fontSize: 56, color: '#2E7D32' }} />
      <Typography variant="h6" component="h2" sx={{ my: 2 }}>
        TOLVane está listo
      </Typography>
      <Box sx={{ mb: 2 }}>
        {assistantSummary(form).map((line, i) => (
          <Typography key={i} sx={i === 0 ? { fontWeight: 700 } : undefined}>
            {line}
          </Typography>
        ))}
      </Box>
      <PageText>Al continuar se carga el menú, se guarda la configuración local y podrá ingresar con su PIN para vender.</PageText>
      {finishing && <CircularProgress aria-label="Preparando el punto de venta" />}
    </Box>,
  ];

  // The frame's own back leaves the assistant on step 0 and moves one page on later steps, while
  // the wizard's back control is given only from step 1.
  return (
    <ScreenFrame
      title={`Asistente · ${ASSISTANT_PAGES[step]}`}
      // Step 0 leads to the first-run choice itself, whatever came before.
      onBack={() => (step === 0 ? void navigate(Paths.platformWelcome, { replace: true }) : back())}
      wizard={{
        step,
        stepCount: ASSISTANT_PAGES.length,
        error: outcome.message,
        onStepBack: step >= 1 ? back : undefined,
        nextLabel: step === LAST_ASSISTANT_STEP ? 'Empezar a vender' : 'Continuar',
        onNext: () => void next(),
        disabled: busy,
        slide,
      }}
    >
      {pages[step]}
    </ScreenFrame>
  );
}
