import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { AppBar, Box, Button, CircularProgress, InputAdornment, LinearProgress, TextField, Toolbar, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { databaseProvider } from '../../../core/database/database_provider';
import { refreshStartupDecision } from '../../../core/startup/startup_decision_refresh';
import { platform } from '../../../core/platform/platform';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { parseStrictDecimal } from '../../../core/utils/strict_number';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { BusinessConfig } from '../../settings/domain/business_config';
import { businessConfigAsyncProvider } from '../../settings/data/business_config_cells';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../data/cashier_repository';
import { Cashier } from '../domain/cashier';
import { PinVerifier } from '../domain/pin_verifier';
import { loginCashiersProvider } from '../data/login_cashiers_cells';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Onboarding] ');

const TITLES = ['Tu negocio', 'Cajero principal', 'Caja inicial'];
const LAST_STEP = TITLES.length - 1;
// The login keypad takes 4 to 6 digits: any other PIN could never be typed there.
const LOGIN_PIN = /^\d{4,6}$/;
const NO_NAME = 'Ingresa el nombre del negocio';
const digitsOnly = (v: string) => v.replace(/\D/g, '');

type Fields = {
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly taxRate: string;
  readonly cashierName: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly openingAmount: string;
};

const INITIAL: Fields = {
  businessName: '',
  ruc: '',
  address: '',
  taxRate: '7',
  cashierName: 'Cajero Principal',
  pin: '',
  pinConfirm: '',
  openingAmount: '100',
};

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;

/** The local first-run wizard: business data, first cashier and opening cash, written in one go at the end. */
export function OnboardingScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [step, setStep] = useState(0);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [slide, setSlide] = useState(false);
  const [fields, setFields] = useState<Fields>(INITIAL);
  const mounted = useRef(true);
  // Refuses a second tap before React has re-rendered with saving set.
  const savingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    void (async () => {
      try {
        const config = await new BusinessConfigRepository(await store.get(databaseProvider)).getConfig();
        if (cancelled) return;
        setFields((f) => ({
          ...f,
          businessName: config.businessName,
          ruc: config.ruc ?? '',
          address: config.address ?? '',
          // The exact rate: a rounded text would be saved back rounded.
          taxRate: String(config.taxRate),
        }));
        setLoading(false);
      } catch (e) {
        log.warn('configuration not read', e);
      }
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [store]);

  const set = (key: keyof Fields, value: string) => setFields((f) => ({ ...f, [key]: value }));
  const showError = (message: string) => AppMessenger.error(message, store);

  // There is no way back between pages, so a refused field is shown on its own page.
  const refuse = (message: string, onStep: number) => {
    showError(message);
    if (onStep !== step) {
      setStep(onStep);
      setSlide(false);
    }
  };

  const finish = async () => {
    if (!LOGIN_PIN.test(fields.pin)) return refuse('El PIN debe tener al menos 4 dígitos', 1);
    if (fields.pin !== fields.pinConfirm) return refuse('Los PIN no coinciden', 1);
    if (fields.businessName.trim() === '') return refuse(NO_NAME, 0);
    const typedRate = parseStrictDecimal(fields.taxRate);
    if (typedRate != null && typedRate < 0) return refuse('El ITBMS no puede ser negativo', 0);
    const typedAmount = parseStrictDecimal(fields.openingAmount);
    if (typedAmount != null && typedAmount < 0) return refuse('El monto inicial no puede ser negativo', LAST_STEP);
    savingRef.current = true;
    setSaving(true);
    try {
      const db = await store.get(databaseProvider);
      const configs = new BusinessConfigRepository(db);
      const cashiers = new CashierRepository(db);
      const registers = new CashRegisterRepository(db);
      const config = await configs.getConfig();
      const ruc = fields.ruc.trim();
      const address = fields.address.trim();
      await configs.saveConfig(
        BusinessConfig.copyWith(config, {
          businessName: fields.businessName.trim(),
          ruc: ruc === '' ? undefined : ruc,
          address: address === '' ? undefined : address,
          taxRate: typedRate ?? 7,
          taxName: 'ITBMS',
          taxIncluded: true,
          currency: 'PAB',
          currencySymbol: 'B/.',
          trackInventory: false,
          openTicketsEnabled: true,
          defaultOrderType: 'dineIn',
          isSetupComplete: true,
          updatedAt: platform().clock.now(),
        }),
      );
      const typedName = fields.cashierName.trim();
      if ((await cashiers.countCashiers()) === 0) {
        await cashiers.saveCashier(Cashier.create(LocalIdClock.uuidStamp(), typedName, await PinVerifier.hashLocalPin(fields.pin), 'admin'));
      }
      if (!(await registers.getOpenRegister())) {
        const first = (await cashiers.getActiveCashiers())[0];
        // The shift carries the name of the cashier it is opened for.
        await registers.openRegister(first?.localId ?? null, first ? first.name : typedName, typedAmount ?? 0);
      }
      store.set(refreshStartupDecision);
      store.set(businessConfigAsyncProvider);
      store.set(loginCashiersProvider);
      if (mounted.current) void navigate('/pin', { replace: true });
    } catch (e) {
      if (mounted.current) showError(userFacingError(e, 'No se pudo guardar la configuración inicial'));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const next = async () => {
    if (savingRef.current) return;
    if (step === 0 && fields.businessName.trim() === '') return showError(NO_NAME);
    if (step === LAST_STEP) return finish();
    setStep(step + 1);
    setSlide(true);
  };

  if (loading) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }

  const text = (label: string, key: keyof Fields, inputProps: object = {}, extra: object = {}, accept = (v: string) => v) => (
    <TextField
      fullWidth
      label={label}
      value={fields[key]}
      onChange={(e) => set(key, accept(e.target.value))}
      slotProps={{ htmlInput: inputProps }}
      sx={{ mb: 2 }}
      {...extra}
    />
  );
  const pin = (label: string, key: 'pin' | 'pinConfirm') =>
    text(label, key, { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' }, { type: 'password' }, digitsOnly);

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
        value={fields.openingAmount}
        onChange={(e) => set('openingAmount', e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">B/. </InputAdornment> },
        }}
      />
    </>,
  ];

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">Configuración inicial</Typography>
        </Toolbar>
      </AppBar>
      <LinearProgress variant="determinate" value={((step + 1) / TITLES.length) * 100} aria-label={`Paso ${step + 1} de ${TITLES.length}`} />
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box key={step} sx={{ p: 2, maxWidth: 560, mx: 'auto', animation: slide ? `${slideIn} 300ms ease-in-out` : 'none' }}>
          <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
            {TITLES[step]}
          </Typography>
          {pages[step]}
        </Box>
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', maxWidth: 560, width: '100%', mx: 'auto' }}>
        <Button fullWidth variant="contained" disabled={saving} onClick={() => void next()} sx={{ height: 52 }}>
          {saving ? <CircularProgress size={24} thickness={4} sx={{ color: '#fff' }} aria-label="Guardando" /> : step === LAST_STEP ? 'Finalizar' : 'Continuar'}
        </Button>
      </Box>
    </Box>
  );
}
