/*
 * Shows the first-run choices as cards, and a single button acts on the selected one. Tapping a
 * card only marks it. The button passes the choice to continueFromWelcome, which answers with the
 * next route, or with null for the choice that opens the sign-up page in the browser. If that page
 * cannot be opened, its address is kept in state, which opens a dialog offering to copy it. One
 * busy flag locks the cards and the button while this runs.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'jotai';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import AppSettingsAltOutlined from '@mui/icons-material/AppSettingsAltOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { TolvBrandIcon } from '../../../core/widgets/tolv_brand_icon';
import { TolvaneLogo } from '../../../core/widgets/tolvane_logo';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { AppSettings } from '../../../core/config/app_settings';
import { useOutcome } from '../../../core/ui/use_outcome';
import { platform } from '../../../core/platform/platform';
import { continueFromWelcome, WELCOME_CHOICE_PATHS, type WelcomeChoice } from '../application/welcome_choice';
import { createLogger } from '../../../core/utils/logger';
import { useMayOpen } from '../../../core/router/use_has_screen';

const log = createLogger('[Welcome] ');

/**
 * The sign-up address, used for opening, copying and the card's text, so all three agree.
 */
const signUpUrl = () => `${AppSettings.defaultRuvApiBaseUrl}/start`;

/** A choice is offered only once the screen it continues to exists. */
function Offered({ path, children }: { path: string; children: ReactNode }) {
  // Being a component of its own allows this hook to be called once for each card. Called directly
  // in the loop over the cards, behind the check for a path, it would break React's rule that
  // hooks run in a fixed order.
  return useMayOpen(path) ? children : null;
}

/**
 * One radio option drawn as a card. The selected card has a 2px border and no margin, the others a
 * 1px border and a 1px margin. Both add up to 2px on each side, so the content does not jump when
 * the selection changes.
 */
function ChoiceCard(props: { selected: boolean; icon: ReactNode; title: string; subtitle: string; disabled: boolean; onTap: () => void }) {
  const { selected } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      disabled={props.disabled}
      role="radio"
      aria-checked={selected}
      sx={{
        width: '100%',
        textAlign: 'left',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '12px',
        backgroundColor: '#fff',
        border: selected ? `2px solid ${TolvBrand.orange}` : `1px solid ${TolvBrand.line}`,
        m: selected ? 0 : '1px',
      }}
    >
      <Box sx={{ color: selected ? TolvBrand.orange : TolvBrand.navy, display: 'flex', fontSize: 32 }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: TolvBrand.text }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: TolvBrand.muted }}>{props.subtitle}</Typography>
      </Box>
      {selected ? <RadioButtonChecked sx={{ color: TolvBrand.orange }} /> : <RadioButtonUnchecked sx={{ color: TolvBrand.muted }} />}
    </ButtonBase>
  );
}

/** The first-run choice of a fresh installation. */
export function PlatformWelcomeScreen() {
  const navigate = useNavigate();
  const outcome = useOutcome();
  const store = useStore();
  const [choice, setChoice] = useState<WelcomeChoice | null>(null);
  const [busy, setBusy] = useState(false);
  // Doubles as the dialog's switch: the dialog is open exactly while an address is held here, and
  // setting null closes it.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on mounting. With the initial value alone the flag would stay false
    // from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openCreateBusiness = async () => {
    const url = signUpUrl();
    let opened: boolean;
    try {
      const launcher = platform().urlLauncher;
      // The second call runs only when the first one agrees, so the result is true only if the
      // page was really opened.
      opened = (await launcher.canOpen(url)) && (await launcher.open(url));
    } catch {
      // A launcher that throws is treated like one that declines: both lead to the dialog.
      opened = false;
    }
    if (!opened && mounted.current) setFailedUrl(url);
  };

  const onContinue = async () => {
    // Guards against a second press that arrives before the disabled button has been rendered.
    if (!choice || busy) return;
    setBusy(true);
    try {
      // A failure is not shown: the card stays chosen and "Continuar" can be pressed again.
      const next = await continueFromWelcome(store, choice);
      // Both early returns still pass through the finally block, which unlocks the cards if the
      // screen is still there.
      if (!next.ok || !mounted.current) return;
      // Awaited, so the button stays busy until the launcher has answered. Other choices replace
      // this screen, and Back does not return to it.
      if (next.value === null) await openCreateBusiness();
      else void navigate(next.value, { replace: true });
    } finally {
      // Skipped when the screen is already gone, for example after the navigation above.
      if (mounted.current) setBusy(false);
    }
  };

  const copyUrl = async () => {
    // The dialog's address is the one that failed to open; the fallback covers a call without a
    // dialog.
    const url = failedUrl ?? signUpUrl();
    try {
      await platform().clipboard.copyText(url);
    } catch (e) {
      // The dialog stays open, so the address can still be read and typed by hand.
      log.warn('copy failed', e);
      // Returning here skips the two lines below, so neither the dialog closes nor a success
      // notice appears.
      outcome.refuse('No se pudo copiar la URL');
      return;
    }
    // Reached only after the copy succeeded; this closes the dialog, as the address is no longer
    // needed on screen.
    setFailedUrl(null);
    outcome.notice('URL copiada');
  };

  const cards: { id: WelcomeChoice; icon: ReactNode; title: string; subtitle: string }[] = [
    {
      id: 'createBusiness',
      icon: <StorefrontOutlined fontSize="inherit" />,
      title: 'Crear un negocio',
      subtitle: `Abre ${signUpUrl().replace(/^[a-z]+:\/\//i, '')} para cuenta, plan e instalación.`,
    },
    {
      id: 'haveAccount',
      icon: <LoginOutlined fontSize="inherit" />,
      title: 'Ya tengo una cuenta',
      subtitle: 'Inicia sesión RUV, elige caja y registra este dispositivo.',
    },
    {
      id: 'standalone',
      icon: <PointOfSaleOutlined fontSize="inherit" />,
      title: 'Usar sin conexión a RUV',
      subtitle: 'Todo queda en este dispositivo: tu negocio, el menú demo Velko Brew, un administrador con PIN y la caja.',
    },
    {
      id: 'restore',
      icon: <AppSettingsAltOutlined fontSize="inherit" />,
      title: 'Restaurar instalación',
      subtitle: 'Recupera el vínculo de una caja ya autorizada en RUV.',
    },
  ];

  return (
    <Box component="main" sx={{ height: '100%', backgroundColor: TolvBrand.page, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 4, pb: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mb: 3 }}>
            <TolvBrandIcon size={64} />
            <TolvaneLogo fontSize={28} fontWeight={800} />
            <Typography variant="h5" component="h1" sx={{ textAlign: 'center', mt: 1 }}>
              Bienvenido a TOLVane
            </Typography>
            <Typography sx={{ textAlign: 'center', color: TolvBrand.muted }}>Instala esta caja en pocos pasos.</Typography>
          </Box>
          <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {cards.map((c) => {
              // Tapping only records the choice. Nothing is stored or opened until the button is
              // pressed, so the user can still change their mind.
              const card = <ChoiceCard selected={choice === c.id} icon={c.icon} title={c.title} subtitle={c.subtitle} disabled={busy} onTap={() => setChoice(c.id)} />;
              // A choice without a route in this table has no screen to check for and is shown
              // unconditionally. The others go through Offered and vanish when their screen may
              // not be opened.
              const path = WELCOME_CHOICE_PATHS[c.id];
              return path ? (
                <Offered key={c.id} path={path}>
                  {card}
                </Offered>
              ) : (
                <Fragment key={c.id}>{card}</Fragment>
              );
            })}
          </Box>
        </Box>
        <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', backgroundColor: TolvBrand.page }}>
          <Button fullWidth variant="contained" disabled={!choice || busy} onClick={() => void onContinue()}>
            {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Procesando" /> : choice === 'createBusiness' ? 'Abrir RUV' : 'Continuar'}
          </Button>
        </Box>
      </Box>
      <Dialog open={failedUrl !== null} onClose={() => setFailedUrl(null)}>
        <DialogTitle>No se pudo abrir RUV</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`La tablet no alcanzó el sitio (sin internet o DNS).\n\nAbre en un navegador con red:\n${failedUrl ?? ''}`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void copyUrl()}>Copiar URL</Button>
          <Button onClick={() => setFailedUrl(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
