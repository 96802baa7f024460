/*
 * Logs a cashier in by PIN. Keypad presses go through `onKey`, which edits `pin` or calls
 * `submit`, and `attemptPinLogin` decides whether to navigate or refuse. A refusal may carry a
 * lock; `lock` and `now` together give the countdown message, and as long as there is one the
 * keypad is disabled. The lock is also read at mount, so reopening the screen does not hide one
 * that is still running.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate, useSearchParams } from 'react-router';
import { Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import Person from '@mui/icons-material/Person';
import { TolvBrandIcon } from '../../../core/widgets/tolv_brand_icon';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { loadable } from '../../../core/providers/loadable';
import { platform } from '../../../core/platform/platform';
import { useAction } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useStableHandler } from '../../../core/ui/use_stable_handler';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { PinRules } from '../domain/pin_rules';
import { attemptPinLogin, automaticLoginChoice, currentPinLock, loginChipLabel } from '../application/pin_login';
import { pinLockMessage, pinLockOf, type PinLock } from '../domain/pin_lock';
import { loginCashiersProvider } from '../data/login_cashiers_cells';
import { PosLayout } from '../../../core/ui/pos_layout';

const MAX_DIGITS = PinRules.maxLength;

/**
 * Tracks the window size in state, so that a rotation or resize lays the screen out again. `read`
 * is passed uncalled to `useState`, which runs it only for the first render.
 */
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

/**
 * Shows only how many digits are in, not which ones: a count of 4 fills the dots at index 0 to 3.
 * The label tells screen readers the same number.
 */
function PinDots({ count, size }: { count: number; size: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }} aria-label={`${count} de ${MAX_DIGITS} dígitos`}>
      {Array.from({ length: MAX_DIGITS }, (_, i) => (
        <Box key={i} data-filled={i < count} sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: i < count ? TolvBrand.orange : TolvBrand.line }} />
      ))}
    </Box>
  );
}

/**
 * Listed in reading order for a grid of three columns, so the last row is enter, zero, delete.
 * Moving an entry moves its key.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '✓', '0', '⌫'];

/** The twelve keys; drawn again only when their size or state changes, not on every digit. */
const Keypad = memo(function Keypad(props: { height: number; disabled: boolean; onKey: (k: string) => void }) {
  // The 18 is the three 6px gaps between four rows. A height of 240 gives rows of 55.5px and a
  // font of about 23.3px; the font is held between 16 and 26 on very low or high keypads.
  const rowHeight = (props.height - 18) / 4;
  const fontSize = Math.min(26, Math.max(16, rowHeight * 0.42));
  const keys = KEYS;
  const press = props.onKey;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: `${rowHeight}px`, gap: '6px', height: props.height }}>
      {keys.map((k) => (
        <ButtonBase
          key={k}
          disabled={props.disabled}
          onClick={() => press(k)}
          onContextMenu={(e) => {
            // A long press or right click on the delete key would open the browser's menu; here it
            // removes one digit instead. On the other keys the menu is left alone.
            if (k === '⌫') {
              e.preventDefault();
              press(k);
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
            '&.Mui-disabled': { color: TolvBrand.muted, backgroundColor: TolvBrand.page },
          }}
        >
          {k}
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The only way to open a cashier session: pick a cashier, type the PIN. */
export function PinScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Switch mode only adds the banner above the form. The login attempt itself is not told about
  // it.
  const switchMode = params.get('switch') === '1';
  const config = useAtomValue(businessConfigProvider);
  const options = useAtomValue(loadable(loginCashiersProvider));
  const { width, height } = useViewport();
  const landscape = width > height;

  const [pin, setPin] = useState('');
  const { message: refusal, clear: clearRefusal, ok } = useOutcome({ inPlace: true });
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [lock, setLock] = useState<PinLock | null>(null);
  // Time is kept in state because the countdown text is worked out during render, and it moves
  // only when this value is set.
  const [now, setNow] = useState(() => platform().clock.now());
  const [attempt, busy] = useAction(attemptPinLogin);
  // Replaces the history entry, so going back does not return to the PIN screen after a login.
  const go = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);

  // A lock-out outlives the screen: one that is running shows (and counts down) at once.
  useEffect(() => {
    let cancelled = false;
    void currentPinLock(store).then((running) => {
      if (cancelled || !running) return;
      setLock(running);
      // Set along with the lock, so the first message is computed from the present time and not
      // from when the screen was mounted.
      setNow(platform().clock.now());
    });
    return () => {
      cancelled = true;
    };
  }, [store]);

  // A tablet comes here from the selling screen's landscape lock: every orientation is allowed again.
  useEffect(() => {
    void PosLayout.unlockOrientations();
  }, []);

  // The lock-out counts down each second; when it ends, its message goes and the keypad opens.
  useEffect(() => {
    if (!lock) return;
    const timer = setInterval(() => {
      const at = platform().clock.now();
      // A null message is the sign that the lock is over. Dropping the lock also makes the
      // effect's cleanup stop this timer.
      if (pinLockMessage(lock, at) === null) {
        setLock(null);
        clearRefusal();
      }
      setNow(at);
    }, 1000);
    return () => clearInterval(timer);
  }, [lock, clearRefusal]);

  // Keeps one array per `options` value. A fresh empty array on each render would count as a
  // changed dependency and run the effect below again every time.
  const list = useMemo(() => (options.state === 'hasData' ? options.data : []), [options]);
  useEffect(() => {
    // Picks a cashier only while none is selected, so it does not override a choice already made.
    if (options.state !== 'hasData' || selectedKey !== null || list.length === 0) return;
    const pick = automaticLoginChoice(list);
    if (!pick) return;
    // The selection is made after the effect has finished. `k ?? pick.key` keeps a chip tapped in
    // the meantime, and the cleanup cancels the timer if the list changes first.
    const t = setTimeout(() => setSelectedKey((k) => k ?? pick.key), 0);
    return () => clearTimeout(t);
  }, [options.state, list, selectedKey]);

  // Whether the keypad is locked is derived from the message and not stored, so the text and the
  // disabled keys can't disagree. The countdown takes precedence over the refusal text.
  const lockMessage = lock ? pinLockMessage(lock, now) : null;
  const locked = lockMessage !== null;
  const shownError = lockMessage ?? refusal;

  const onDigit = (d: string) => {
    // A digit past the sixth is ignored altogether: it clears no error either.
    if (busy || locked || pin.length >= PinRules.maxLength) return;
    // The length is checked again on the latest value, because `pin` in this closure can be old:
    // with five digits drawn and two quick taps, the first makes six and the second is dropped.
    setPin((p) => (p.length >= PinRules.maxLength ? p : p + d));
    clearRefusal();
  };
  // Deleting from an empty entry changes nothing, and unlike typing a digit it leaves the refusal
  // message on screen.
  const onBackspace = () => setPin((p) => (p.length > 0 ? p.slice(0, -1) : p));
  // Changing the cashier drops the typed digits, so a PIN begun for one is not sent for another.
  // While an attempt is running, the choice can't be changed.
  const onChip = (key: string) => {
    if (busy) return;
    setSelectedKey(key);
    setPin('');
    clearRefusal();
  };

  const submit = async () => {
    if (locked) return;
    const result = await attempt(store, { options: list, selectedKey, pin });
    // No result leaves the entry and the messages alone. Two quick taps on enter thus count as one
    // attempt.
    if (!result) return;
    if (ok(result)) return go(result.value.goTo);
    // A refusal drops what was typed: a PIN kept in the dots would be sent again stale.
    if (result.error.clearPin) setPin('');
    // Replaces the held lock with the one this refusal carries, if it has one. A new lock also
    // starts the countdown effect.
    setLock(pinLockOf(result.error));
    // Without a lock no timer has been refreshing `now`, so it may date from mount. Without this
    // line the first countdown text would be worked out from that old time.
    setNow(platform().clock.now());
  };

  // Gives `Keypad` one function that keeps its identity, so its `memo` holds while digits change.
  // Anything that is neither enter nor delete is taken as a digit.
  const onKey = useStableHandler((k: string) => (k === '✓' ? void submit() : k === '⌫' ? onBackspace() : onDigit(k)));

  // Loading, failure and an empty list each get their own view in place of the chips. In the first
  // two `list` is empty as well, so they must be tested before the length.
  const chips = (() => {
    if (options.state === 'loading') return <CircularProgress size={20} aria-label="Cargando cajeros" />;
    if (options.state === 'hasError')
      return <Typography sx={{ color: TolvBrand.error, fontSize: 12 }}>{userFacingError(options.error, 'No se pudieron leer los cajeros')}</Typography>;
    if (list.length === 0)
      return (
        <Typography sx={{ color: TolvBrand.muted, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Sin cajeros activos.\nDescarga catálogo RUV o configura onboarding.'}
        </Typography>
      );
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '6px', rowGap: '4px' }}>
        {list.map((o) => {
          // A sole cashier is drawn as selected even before the automatic choice has been stored.
          // This affects only the look: `submit` still passes `selectedKey` as it is.
          const selected = o.key === selectedKey || (selectedKey === null && list.length === 1);
          return (
            <Chip
              key={o.key}
              icon={<Person sx={{ color: selected ? '#fff !important' : TolvBrand.navy }} />}
              label={loginChipLabel(o)}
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

  // Shared by both layouts. The fallback title covers a configuration not yet there as well as an
  // empty business name.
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
      {shownError && (
        <Typography role="alert" sx={{ color: TolvBrand.error, fontSize: 13, textAlign: 'center' }}>
          {shownError}
        </Typography>
      )}
      {busy && <CircularProgress size={18} aria-label="Verificando" />}
    </Box>
  );

  // Landscape takes the window height less 48px, so 600 gives 552. Portrait takes 38% of the
  // height up to 240px: 600 gives 228, while 800 would give 304 and is cut to 240.
  const keypadHeight = landscape ? height - 16 - 32 : Math.min(240, 0.38 * height);
  // Disabled only by a lock. During a login attempt the keys keep their look, and `onDigit`
  // ignores digits by itself.
  const keypad = <Keypad height={keypadHeight} disabled={locked} onKey={onKey} />;

  // Header and keypad stand side by side, the keypad taking 40% of the width up to 340px: 800
  // gives 320, while 1000 would give 400 and is held at 340. A square window counts as portrait,
  // because the width must exceed the height.
  if (landscape) {
    return (
      <Box component="main" sx={{ minHeight: '100%', backgroundColor: TolvBrand.page, display: 'flex', alignItems: 'center', p: 2, gap: 3 }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ maxWidth: 520, width: '100%' }}>{header}</Box>
        </Box>
        <Box sx={{ width: Math.min(340, 0.4 * width) }}>{keypad}</Box>
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ minHeight: '100%', backgroundColor: TolvBrand.page, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto' }}>
        {header}
        <Box sx={{ height: 16 }} />
        {keypad}
      </Box>
    </Box>
  );
}
