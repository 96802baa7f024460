import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate, useSearchParams } from 'react-router';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import Person from '@mui/icons-material/Person';
import { TolvBrandIcon } from '../../../core/widgets/tolv_brand_icon';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { loadable } from '../../../core/providers/loadable';
import { platform } from '../../../core/platform/platform';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { RuvClockGuard } from '../../../core/time/ruv_clock_guard';
import { PosLayout } from '../../../core/ui/pos_layout';
import { databaseProvider } from '../../../core/database/database_provider';
import { businessConfigProvider } from '../../settings/presentation/business_config_providers';
import { ensureInstallationReadyForPos } from '../../platform/presentation/ensure_installation_ready';
import { RuvCashierCatalogStore } from '../../platform/data/ruv_cashier_catalog_store';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashierRepository } from '../data/cashier_repository';
import { CashierDisplay } from '../data/cashier_display';
import { PinLockoutStore } from '../data/pin_lockout_store';
import { Cashier } from '../domain/cashier';
import { CashierPinNotSetException } from '../domain/cashier_pin_not_set_exception';
import { UnsupportedPinVerifierException } from '../domain/unsupported_pin_verifier_exception';
import { loginCashiersProvider, type LoginCashierOption } from './login_cashiers_provider';

const MAX_DIGITS = 6;

function useViewport() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function chipLabel(o: LoginCashierOption): string {
  return [o.name, o.code ? `(${o.code})` : null, o.hasPin ? null : '· sin PIN'].filter(Boolean).join(' ');
}

function PinDots({ count, size }: { count: number; size: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }} aria-label={`${count} de ${MAX_DIGITS} dígitos`}>
      {Array.from({ length: MAX_DIGITS }, (_, i) => (
        <Box key={i} data-filled={i < count} sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: i < count ? TolvBrand.orange : TolvBrand.line }} />
      ))}
    </Box>
  );
}

function Keypad(props: { height: number; onDigit: (d: string) => void; onBackspace: () => void; onSubmit: () => void }) {
  const rowHeight = (props.height - 18) / 4;
  const fontSize = Math.min(26, Math.max(16, rowHeight * 0.42));
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '✓', '0', '⌫'];
  const press = (k: string) => (k === '✓' ? props.onSubmit() : k === '⌫' ? props.onBackspace() : props.onDigit(k));
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: `${rowHeight}px`, gap: '6px', height: props.height }}>
      {keys.map((k) => (
        <ButtonBase
          key={k}
          onClick={() => press(k)}
          onContextMenu={(e) => {
            if (k === '⌫') {
              e.preventDefault();
              props.onBackspace();
            }
          }}
          aria-label={k === '✓' ? 'Entrar' : k === '⌫' ? 'Borrar' : k}
          sx={{
            backgroundColor: '#fff',
            border: `1px solid ${TolvBrand.line}`,
            borderRadius: '10px',
            fontSize,
            fontWeight: 600,
            color: TolvBrand.navy,
          }}
        >
          {k}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The only way to open a cashier session: pick a cashier, type the PIN. */
export function PinScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const switchMode = params.get('switch') === '1';
  const config = useAtomValue(businessConfigProvider);
  const options = useAtomValue(loadable(loginCashiersProvider));
  const { width, height } = useViewport();
  const landscape = width > height;

  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // Refuses a second tap before React has re-rendered with busy set.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mounted.current, []);
  const go = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);

  // A tablet comes here from the selling screen's landscape lock: every orientation is allowed again.
  useEffect(() => {
    void PosLayout.unlockOrientations();
  }, []);

  useEffect(() => {
    queueMicrotask(() => {
      if (mounted.current) void ensureInstallationReadyForPos(store, { isMounted: () => mounted.current, go });
    });
  }, [store, go]);

  const list = useMemo(() => (options.state === 'hasData' ? options.data : []), [options]);
  useEffect(() => {
    if (options.state !== 'hasData' || selectedKey !== null || list.length === 0) return;
    const pick = list.find((o) => o.hasPin) ?? (list.length === 1 ? list[0] : undefined);
    if (!pick) return;
    const t = setTimeout(() => {
      if (mounted.current) setSelectedKey((k) => k ?? pick.key);
    }, 0);
    return () => clearTimeout(t);
  }, [options.state, list, selectedKey]);

  const onDigit = (d: string) => {
    // A digit past the sixth is ignored altogether: it clears no error either.
    if (busyRef.current || pin.length >= MAX_DIGITS) return;
    setPin((p) => (p.length >= MAX_DIGITS ? p : p + d));
    setError(null);
  };
  const onBackspace = () => setPin((p) => (p.length > 0 ? p.slice(0, -1) : p));
  const onChip = (key: string) => {
    if (busyRef.current) return;
    setSelectedKey(key);
    setPin('');
    setError(null);
  };

  const failure = async () => {
    const lockout = await PinLockoutStore.recordFailure();
    const now = platform().clock.now();
    if (!mounted.current) return;
    setError(PinLockoutStore.isLocked(lockout, now) ? `PIN incorrecto. Bloqueado ${PinLockoutStore.secondsLeft(lockout, now)}s` : 'PIN incorrecto');
    setPin('');
  };

  const login = async (cashier: Cashier, contactId: number | null) => {
    await PinLockoutStore.recordSuccess();
    const db = await store.get(databaseProvider);
    const registers = new CashRegisterRepository(db);
    const open = await registers.getOpenRegister();
    if (open) await registers.assignCurrentCashier(contactId, cashier.localId, cashier.name);
    // Session and register change together, so the redirect sees the final state once.
    const session = new PosSessionNotifier(store);
    session.login(cashier, contactId);
    if (open) session.setCashRegister(open.localId);
    if (mounted.current) void RuvClockGuard.checkAndWarn(isMounted, store);
    if (mounted.current) go(open ? '/pos' : '/cash/open');
  };

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      if (!(await ensureInstallationReadyForPos(store, { isMounted, go }))) return;
      const lockout = await PinLockoutStore.load();
      const now = platform().clock.now();
      if (PinLockoutStore.isLocked(lockout, now)) return setError(`Demasiados intentos. Espera ${PinLockoutStore.secondsLeft(lockout, now)}s`);
      if (list.length === 0) return setError('Sin cajeros. Descarga catálogo RUV o crea uno en onboarding.');
      const option = list.find((o) => o.key === selectedKey) ?? (list.length === 1 ? list[0] : undefined);
      if (!option) return setError('Selecciona un cajero');
      if (pin.length < 4) return setError('PIN incompleto');
      if (!option.hasPin) {
        setPin('');
        return setError('Este cajero no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
      }
      setBusy(true);
      setError(null);
      if (option.contactId != null) {
        let ok: boolean;
        try {
          ok = await RuvCashierCatalogStore.verifyPin(option.contactId, pin);
        } catch (e) {
          if (!mounted.current) return;
          if (e instanceof CashierPinNotSetException) {
            setPin('');
            return setError('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
          }
          if (e instanceof UnsupportedPinVerifierException) {
            setPin('');
            return setError(`${e.message} · re-sincroniza catálogo RUV`);
          }
          throw e;
        }
        if (!ok) return await failure();
        const name = await CashierDisplay.resolve(option.contactId, option.name, { code: option.code });
        const now = platform().clock.now();
        const cashier: Cashier = {
          localId: option.key,
          serverId: String(option.contactId),
          syncStatus: 'pending',
          createdAt: now,
          updatedAt: now,
          deletedAt: null,
          name,
          pinHash: 'ruv_secure',
          role: 'cashier',
          active: true,
        };
        return await login(cashier, option.contactId);
      }
      if (!option.cashier) return await failure();
      const repo = new CashierRepository(await store.get(databaseProvider));
      if (!(await repo.verifyAndUpgradePin(option.cashier, pin))) return await failure();
      const display = CashierDisplay.displayName(option.cashier.name);
      const cashier = display !== option.cashier.name ? Cashier.copyWith(option.cashier, { name: display }) : option.cashier;
      await login(cashier, null);
    } catch (e) {
      console.warn('[PIN] login failed', e instanceof Error ? e.message : e);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const chips = (() => {
    if (options.state === 'loading') return <CircularProgress size={20} aria-label="Cargando cajeros" />;
    if (options.state === 'hasError')
      return <Typography sx={{ color: TolvBrand.error, fontSize: 12 }}>{options.error instanceof Error ? options.error.message : String(options.error)}</Typography>;
    if (list.length === 0)
      return (
        <Typography sx={{ color: TolvBrand.muted, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Sin cajeros activos.\nDescarga catálogo RUV o configura onboarding.'}
        </Typography>
      );
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '6px', rowGap: '4px' }}>
        {list.map((o) => {
          const selected = o.key === selectedKey || (selectedKey === null && list.length === 1);
          return (
            <Chip
              key={o.key}
              icon={<Person sx={{ color: selected ? '#fff !important' : TolvBrand.navy }} />}
              label={chipLabel(o)}
              onClick={() => onChip(o.key)}
              aria-pressed={selected}
              sx={
                selected
                  ? { backgroundColor: TolvBrand.orange, color: '#fff', '&:hover': { backgroundColor: TolvBrand.orange } }
                  : { backgroundColor: '#fff', color: TolvBrand.navy }
              }
            />
          );
        })}
      </Box>
    );
  })();

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      {switchMode && (
        <Box sx={{ width: '100%', backgroundColor: TolvBrand.orangeContainer, borderRadius: '8px', p: 1, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13 }}>Cambio de cajero · el turno permanece abierto</Typography>
        </Box>
      )}
      <TolvBrandIcon size={landscape ? 48 : 56} />
      <Typography component="h1" sx={{ fontWeight: 700, color: TolvBrand.navy, fontSize: landscape ? 18 : 20, textAlign: 'center' }}>
        {config?.businessName || 'TOLVAne'}
      </Typography>
      <Typography sx={{ color: TolvBrand.muted }}>Selecciona cajero e ingresa PIN</Typography>
      {chips}
      <PinDots count={pin.length} size={landscape ? 12 : 14} />
      {error && (
        <Typography role="alert" sx={{ color: TolvBrand.error, fontSize: 13, textAlign: 'center' }}>
          {error}
        </Typography>
      )}
      {busy && <CircularProgress size={18} aria-label="Verificando" />}
    </Box>
  );

  const keypadHeight = landscape ? height - 16 - 32 : Math.min(240, 0.38 * height);
  const keypad = <Keypad height={keypadHeight} onDigit={onDigit} onBackspace={onBackspace} onSubmit={() => void submit()} />;

  if (landscape) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: TolvBrand.page, display: 'flex', alignItems: 'center', p: 2, gap: 3 }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ maxWidth: 520, width: '100%' }}>{header}</Box>
        </Box>
        <Box sx={{ width: Math.min(340, 0.4 * width) }}>{keypad}</Box>
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: TolvBrand.page, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto' }}>
        {header}
        <Box sx={{ height: 16 }} />
        {keypad}
      </Box>
    </Box>
  );
}
