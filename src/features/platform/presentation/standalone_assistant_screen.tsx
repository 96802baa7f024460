import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { databaseProvider } from '../../../core/database/database_provider';
import { seedVelkoCatalog } from '../../demo_catalog/data/velko_seed_data';
import { refreshStartupDecision } from '../../../core/startup/startup_decision_refresh';
import { parseStrictDecimal } from '../../../core/utils/strict_number';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { BusinessConfig } from '../../settings/domain/business_config';
import { businessConfigAsyncProvider } from '../../settings/data/business_config_cells';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { Cashier } from '../../auth/domain/cashier';
import { PinVerifier } from '../../auth/domain/pin_verifier';
import { loginCashiersProvider } from '../../auth/data/login_cashiers_cells';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { ProductRepository } from '../../products/data/product_repository';
import type { StandaloneAssistantDraft } from '../domain/standalone_assistant_draft';
import { StandaloneAssistantDraftStore } from '../data/standalone_assistant_draft_store';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Assistant] ');
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { platform } from '../../../core/platform/platform';

const TITLES = ['Empresa', 'Impuestos y moneda', 'Menú Velko', 'Caja local', 'Cajero administrador', 'Impresora', 'Listo para vender'];
const LAST_STEP = TITLES.length - 1;
const DEFAULT_BUSINESS = 'Mi Negocio';
const DEFAULT_REGISTER = 'Caja 1';
const DEFAULT_CASHIER = 'Administrador';
const FINISH_FAILED = 'No se pudo guardar la configuración. Intente de nuevo.';
// The login keypad takes 4 to 6 digits: any other PIN could never be typed there.
const LOGIN_PIN = /^\d{4,6}$/;
const PREDICTABLE_PIN = /^(.)\1+$/;

type Fields = {
  readonly businessName: string;
  readonly ruc: string;
  readonly address: string;
  readonly taxRate: string;
  readonly cashLabel: string;
  readonly cashierName: string;
  readonly pin: string;
  readonly pinConfirm: string;
  readonly openingAmount: string;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly taxName: string;
  readonly skipPrinter: boolean;
};

const INITIAL: Fields = {
  businessName: DEFAULT_BUSINESS,
  ruc: '',
  address: '',
  taxRate: '7',
  cashLabel: DEFAULT_REGISTER,
  cashierName: DEFAULT_CASHIER,
  pin: '',
  pinConfirm: '',
  openingAmount: '0',
  currency: 'PAB',
  currencySymbol: 'B/.',
  taxName: 'ITBMS',
  skipPrinter: true,
};

const symbolOf = (currency: string) => (currency === 'USD' ? '$' : 'B/.');
const clampStep = (step: number) => Math.min(LAST_STEP, Math.max(0, step));

/** The exact stored rate ("7", "7.5", "7.25"): a rounded text would be saved back rounded. */
function rateText(rate: number): string {
  return String(rate);
}

function validateStep(step: number, f: Fields): string | null {
  switch (step) {
    case 0:
      return f.businessName.trim() === '' ? 'Ingrese el nombre del negocio.' : null;
    case 1: {
      const rate = parseStrictDecimal(f.taxRate);
      return rate == null || rate < 0 ? 'Indique un impuesto válido (0 o más).' : null;
    }
    case 3: {
      if (f.cashLabel.trim() === '') return 'Nombre de caja requerido.';
      // A negative float would make every expected-cash figure of the shift wrong.
      const amount = parseStrictDecimal(f.openingAmount);
      return amount != null && amount < 0 ? 'Indique un monto de apertura válido (0 o más).' : null;
    }
    case 4:
      if (!LOGIN_PIN.test(f.pin)) return 'El PIN debe tener entre 4 y 6 dígitos.';
      if (f.pinConfirm !== f.pin) return 'Los PIN no coinciden.';
      if (PREDICTABLE_PIN.test(f.pin) || f.pin === '1234' || f.pin === '0000') return 'Elija un PIN menos predecible.';
      return null;
    default:
      return null;
  }
}

function captureDraft(step: number, f: Fields): StandaloneAssistantDraft {
  return {
    step,
    businessName: f.businessName.trim(),
    ruc: f.ruc.trim(),
    address: f.address.trim(),
    currency: f.currency,
    currencySymbol: f.currencySymbol,
    taxName: f.taxName,
    taxRate: parseStrictDecimal(f.taxRate) ?? 7,
    categoryName: 'Velko Brew',
    productName: 'Menú Velko (~110)',
    productPrice: 0,
    cashLabel: f.cashLabel.trim() || DEFAULT_REGISTER,
    cashierName: f.cashierName.trim() || DEFAULT_CASHIER,
    openingAmount: parseStrictDecimal(f.openingAmount) ?? 0,
    skipPrinter: f.skipPrinter,
  };
}

function applyDraft(d: StandaloneAssistantDraft): Fields {
  return {
    ...INITIAL,
    businessName: d.businessName.trim() === '' ? DEFAULT_BUSINESS : d.businessName,
    ruc: d.ruc,
    address: d.address,
    currency: d.currency,
    currencySymbol: d.currencySymbol,
    taxName: d.taxName,
    taxRate: rateText(d.taxRate),
    cashLabel: d.cashLabel,
    cashierName: d.cashierName,
    openingAmount: d.openingAmount.toFixed(2),
    skipPrinter: d.skipPrinter,
  };
}

const slideFromRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideFromLeft = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;

function PageText({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: TolvBrand.text, mb: 2, whiteSpace: 'pre-line' }}>{children}</Typography>;
}

/** The first-run assistant of a device that works without the back office. */
export function StandaloneAssistantScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [step, setStep] = useState(0);
  const [fields, setFields] = useState<Fields>(INITIAL);
  const [booting, setBooting] = useState(true);
  const [finishing, setFinishing] = useState(false);
  const [moving, setMoving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [slide, setSlide] = useState<'forward' | 'back' | null>(null);
  const mounted = useRef(true);
  // Refuses a second tap before React has re-rendered with the busy flags set.
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    queueMicrotask(() => {
      void (async () => {
        try {
          if (await StandaloneAssistantDraftStore.isReadyToSell()) {
            if (!cancelled) void navigate('/pin', { replace: true });
            return;
          }
          const draft = await StandaloneAssistantDraftStore.load();
          if (cancelled) return;
          if (draft) {
            setFields(applyDraft(draft));
            setStep(clampStep(draft.step));
          }
        } catch (e) {
          log.warn('draft not read', e);
        }
        if (!cancelled) setBooting(false);
      })();
    });
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [navigate]);

  const set = <K extends keyof Fields>(key: K, value: Fields[K]) => setFields((f) => ({ ...f, [key]: value }));

  const persistDraft = async (to: number) => {
    try {
      await StandaloneAssistantDraftStore.save(captureDraft(to, fields));
    } catch (e) {
      // Only resuming after a restart depends on the draft; the move itself goes on.
      log.warn('draft not saved', e);
    }
  };

  const move = async (to: number, direction: 'forward' | 'back') => {
    busy.current = true;
    setMoving(true);
    try {
      await persistDraft(to);
      if (!mounted.current) return;
      setStep(to);
      setSlide(direction);
      if (direction === 'back') setError(null);
    } finally {
      busy.current = false;
      if (mounted.current) setMoving(false);
    }
  };

  const finish = async () => {
    for (let s = 0; s <= 4; s++) {
      const message = validateStep(s, fields);
      if (message) {
        setError(message);
        setStep(s);
        setSlide(null);
        return;
      }
    }
    busy.current = true;
    setFinishing(true);
    setError(null);
    try {
      const db = await store.get(databaseProvider);
      const configs = new BusinessConfigRepository(db);
      const cashiers = new CashierRepository(db);
      const registers = new CashRegisterRepository(db);
      // The demo menu replaces the whole catalog: never over products the shop already has.
      if ((await new ProductRepository(db).getAllProducts(false)).length === 0) await seedVelkoCatalog(db);
      const config = await configs.getConfig();
      const ruc = fields.ruc.trim();
      const address = fields.address.trim();
      await configs.saveConfig(
        BusinessConfig.markAsModified(
          BusinessConfig.copyWith(config, {
            businessName: fields.businessName.trim() || DEFAULT_BUSINESS,
            ruc: ruc === '' ? undefined : ruc,
            address: address === '' ? undefined : address,
            taxRate: parseStrictDecimal(fields.taxRate) ?? 7,
            taxName: fields.taxName,
            taxIncluded: true,
            currency: fields.currency,
            currencySymbol: fields.currencySymbol,
            trackInventory: false,
            openTicketsEnabled: true,
            defaultOrderType: 'dineIn',
            isSetupComplete: true,
            ruvSyncEnabled: false,
          }),
          platform().clock.now(),
        ),
      );
      const typedName = fields.cashierName.trim();
      if ((await cashiers.countCashiers()) === 0) {
        const pinHash = await PinVerifier.hashLocalPin(fields.pin);
        await cashiers.saveCashier(Cashier.create(LocalIdClock.uuidStamp(), typedName || DEFAULT_CASHIER, pinHash, 'admin'));
      }
      if (!(await registers.getOpenRegister())) {
        const first = (await cashiers.getActiveCashiers())[0];
        await registers.openRegister(first?.localId ?? null, first ? first.name : typedName, parseStrictDecimal(fields.openingAmount) ?? 0);
      }
      await StandaloneAssistantDraftStore.markReadyToSell();
      store.set(refreshStartupDecision);
      store.set(businessConfigAsyncProvider);
      store.set(loginCashiersProvider);
      if (mounted.current) void navigate('/pin', { replace: true });
    } catch (e) {
      log.warn('finish failed', e);
      if (!mounted.current) return;
      setFinishing(false);
      setError(FINISH_FAILED);
    } finally {
      busy.current = false;
    }
  };

  const next = async () => {
    if (busy.current) return;
    const message = validateStep(step, fields);
    if (message) return setError(message);
    setError(null);
    if (step < LAST_STEP) await move(step + 1, 'forward');
    else await finish();
  };

  const back = async () => {
    if (busy.current || step === 0) return;
    await move(step - 1, 'back');
  };

  if (booting) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }

  const disabled = finishing || moving;
  const field = (label: string, key: 'businessName' | 'ruc' | 'address' | 'cashLabel' | 'cashierName', extra: object = {}) => (
    <TextField fullWidth label={label} value={fields[key]} onChange={(e) => set(key, e.target.value)} sx={{ mb: 2 }} {...extra} />
  );
  const pinField = (label: string, key: 'pin' | 'pinConfirm') => (
    <TextField
      fullWidth
      label={label}
      type="password"
      value={fields[key]}
      onChange={(e) => set(key, e.target.value.replace(/\D/g, ''))}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } }}
      sx={{ mb: 2 }}
    />
  );

  const pages: ReactNode[] = [
    <>
      <PageText>Datos de su negocio (quedan en este dispositivo).</PageText>
      {field('Nombre comercial *', 'businessName', { slotProps: { htmlInput: { autoCapitalize: 'words' } } })}
      {field('RUC (opcional)', 'ruc')}
      {field('Dirección (opcional)', 'address')}
    </>,
    <>
      <PageText>Moneda e impuesto por defecto.</PageText>
      <TextField
        select
        fullWidth
        label="Moneda"
        value={fields.currency}
        onChange={(e) => setFields((f) => ({ ...f, currency: e.target.value, currencySymbol: symbolOf(e.target.value) }))}
        sx={{ mb: 2 }}
      >
        <MenuItem value="PAB">PAB · B/.</MenuItem>
        <MenuItem value="USD">USD · $</MenuItem>
      </TextField>
      <TextField
        fullWidth
        label={`${fields.taxName} %`}
        value={fields.taxRate}
        onChange={(e) => set('taxRate', e.target.value.replace(/[^0-9.]/g, ''))}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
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
      <TextField
        fullWidth
        label={`Monto de apertura (${fields.currencySymbol})`}
        value={fields.openingAmount}
        onChange={(e) => set('openingAmount', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </>,
    <>
      <PageText>Cajero administrador con PIN.</PageText>
      {field('Nombre *', 'cashierName')}
      {pinField('PIN (4–6 dígitos) *', 'pin')}
      {pinField('Confirmar PIN *', 'pinConfirm')}
    </>,
    <>
      <PageText>Puede configurar la impresora después.</PageText>
      <FormControlLabel
        control={<Switch checked={fields.skipPrinter} onChange={(e) => set('skipPrinter', e.target.checked)} />}
        label="Configurar impresora más tarde"
      />
      {!fields.skipPrinter && (
        <Typography sx={{ color: TolvBrand.muted, mt: 1 }}>Use Configuración → Impresora después de entrar al POS.</Typography>
      )}
    </>,
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 2 }}>
      <CheckCircle sx={{ fontSize: 56, color: '#2E7D32' }} />
      <Typography variant="h6" component="h2" sx={{ my: 2 }}>
        TOLVane está listo
      </Typography>
      <Box sx={{ mb: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{fields.businessName.trim() || DEFAULT_BUSINESS}</Typography>
        <Typography>Menú: Velko Brew (~110 productos)</Typography>
        <Typography>{`Caja: ${fields.cashLabel.trim()}`}</Typography>
      </Box>
      <PageText>Al continuar se carga el menú, se guarda la configuración local y podrá ingresar con su PIN para vender.</PageText>
      {finishing && <CircularProgress aria-label="Preparando el punto de venta" />}
    </Box>,
  ];

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Volver"
            disabled={disabled}
            onClick={() => (step === 0 ? void navigate('/platform/welcome', { replace: true }) : void back())}
            sx={{ color: '#fff', mr: 1 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1">{`Asistente · ${TITLES[step]}`}</Typography>
        </Toolbar>
      </AppBar>
      <LinearProgress variant="determinate" value={((step + 1) / TITLES.length) * 100} aria-label={`Paso ${step + 1} de ${TITLES.length}`} />
      {error && (
        <Typography role="alert" sx={{ color: TolvBrand.error, px: 2, pt: 1.5, maxWidth: 560, width: '100%', mx: 'auto' }}>
          {error}
        </Typography>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box
          key={step}
          sx={{
            p: 2,
            maxWidth: 560,
            mx: 'auto',
            animation: slide ? `${slide === 'forward' ? slideFromRight : slideFromLeft} 280ms ease-out` : 'none',
          }}
        >
          {pages[step]}
        </Box>
      </Box>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', gap: 1.5, maxWidth: 560, width: '100%', mx: 'auto' }}>
        {step >= 1 && (
          <Button variant="outlined" disabled={disabled} onClick={() => void back()} sx={{ flex: 1, py: '13px', fontSize: 16, fontWeight: 700 }}>
            Atrás
          </Button>
        )}
        <Button variant="contained" disabled={disabled} onClick={() => void next()} sx={{ flex: 2 }}>
          {step === LAST_STEP ? 'Empezar a vender' : 'Continuar'}
        </Button>
      </Box>
    </Box>
  );
}
