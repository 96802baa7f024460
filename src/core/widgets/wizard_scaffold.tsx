import { memo, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../theme/tolv_brand';
import { useStableHandler } from '../ui/use_stable_handler';

export type WizardSlide = 'forward' | 'back' | null;

export type WizardScaffoldProps = {
  /** The app bar's title. */
  readonly title: string;
  /** The page shown, from 0, and how many there are: the progress bar shows (step + 1) / count. */
  readonly step: number;
  readonly stepCount: number;
  /** A heading above the page's content. */
  readonly heading?: string;
  /** A refusal, in red under the progress bar. */
  readonly error?: string | null;
  /** The app bar's back arrow; without it there is none. */
  readonly onBackArrow?: () => void;
  /** The outlined "Atrás" button beside the main one; without it there is none. */
  readonly onBack?: () => void;
  /** The main button: "Continuar", and on the last page the finishing action. */
  readonly nextLabel: string;
  readonly onNext: () => void;
  /** Disables the back arrow and both buttons. */
  readonly disabled?: boolean;
  /** The main button shows a small progress indicator in place of its label. */
  readonly working?: boolean;
  /** How the page came in; none shows it at once. */
  readonly slide?: WizardSlide;
  readonly slideMs?: number;
  readonly slideEasing?: string;
  readonly children: ReactNode;
};

const fromRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const fromLeft = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;
const COLUMN = { maxWidth: 560, width: '100%', mx: 'auto' } as const;

/** What a wizard shows while it reads what its pages start from: a centred progress indicator. */
export function WizardLoading() {
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

const WizardTop = memo(function WizardTop(props: {
  title: string;
  step: number;
  stepCount: number;
  error: string | null;
  disabled: boolean;
  onBackArrow: (() => void) | null;
}) {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          {props.onBackArrow && (
            <IconButton edge="start" aria-label="Volver" disabled={props.disabled} onClick={props.onBackArrow} sx={{ color: '#fff', mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1">{props.title}</Typography>
        </Toolbar>
      </AppBar>
      <LinearProgress variant="determinate" value={((props.step + 1) / props.stepCount) * 100} aria-label={`Paso ${props.step + 1} de ${props.stepCount}`} />
      {props.error && (
        <Typography role="alert" sx={{ color: TolvBrand.error, px: 2, pt: 1.5, ...COLUMN }}>
          {props.error}
        </Typography>
      )}
    </>
  );
});

const WizardButtons = memo(function WizardButtons(props: {
  nextLabel: string;
  disabled: boolean;
  working: boolean;
  onBack: (() => void) | null;
  onNext: () => void;
}) {
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', gap: 1.5, ...COLUMN }}>
      {props.onBack && (
        <Button variant="outlined" disabled={props.disabled} onClick={props.onBack} sx={{ flex: 1, minHeight: 52, fontSize: 16, fontWeight: 700 }}>
          Atrás
        </Button>
      )}
      <Button variant="contained" disabled={props.disabled} onClick={props.onNext} sx={{ flex: 2, minHeight: 52 }}>
        {props.working ? <CircularProgress size={24} thickness={4} sx={{ color: '#fff' }} aria-label="Guardando" /> : props.nextLabel}
      </Button>
    </Box>
  );
});

/**
 * The frame of a first-run wizard: app bar, progress, one page at a time, and the
 * back and next buttons at the bottom, which stay in view on any screen size. Only
 * the page is drawn again while its fields are typed in.
 */
export function WizardScaffold(props: WizardScaffoldProps) {
  const { step, stepCount, slide = null, slideMs = 280, slideEasing = 'ease-out' } = props;
  const onBackArrow = useStableHandler(() => props.onBackArrow?.());
  const onBack = useStableHandler(() => props.onBack?.());
  const onNext = useStableHandler(() => props.onNext());
  const disabled = props.disabled ?? false;
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <WizardTop
        title={props.title}
        step={step}
        stepCount={stepCount}
        error={props.error ?? null}
        disabled={disabled}
        onBackArrow={props.onBackArrow ? onBackArrow : null}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box
          key={step}
          sx={{ p: 2, maxWidth: 560, mx: 'auto', animation: slide ? `${slide === 'forward' ? fromRight : fromLeft} ${slideMs}ms ${slideEasing}` : 'none' }}
        >
          {props.heading && (
            <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
              {props.heading}
            </Typography>
          )}
          {props.children}
        </Box>
      </Box>
      <WizardButtons nextLabel={props.nextLabel} disabled={disabled} working={props.working ?? false} onBack={props.onBack ? onBack : null} onNext={onNext} />
    </Box>
  );
}
