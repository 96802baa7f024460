import type { ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../theme/tolv_brand';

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

/**
 * The frame of a first-run wizard: app bar, progress, one page at a time, and the
 * back and next buttons at the bottom, which stay in view on any screen size.
 */
export function WizardScaffold(props: WizardScaffoldProps) {
  const { step, stepCount, slide = null, slideMs = 280, slideEasing = 'ease-out' } = props;
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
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
      <LinearProgress variant="determinate" value={((step + 1) / stepCount) * 100} aria-label={`Paso ${step + 1} de ${stepCount}`} />
      {props.error && (
        <Typography role="alert" sx={{ color: TolvBrand.error, px: 2, pt: 1.5, ...COLUMN }}>
          {props.error}
        </Typography>
      )}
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
    </Box>
  );
}
