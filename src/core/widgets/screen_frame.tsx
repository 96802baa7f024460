import { memo, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useGoBack } from '../router/use_go_back';
import { TolvBrand } from '../theme/tolv_brand';
import { useStableHandler } from '../ui/use_stable_handler';

/**
 * How the body under the bar is laid out:
 * - `scroll`: a column that scrolls under the bar, `width` wide at most (lists, forms, hubs);
 * - `flow`: the same as a page of blocks, whose margins meet and whose centred parts keep their width (the fiscal forms);
 * - `settings`: the settings look, `flow` 720 wide with 16 around it and room under the last card for a floating button;
 * - `ticket`: the parked-ticket screens, a 720 column with 16 around it and between its parts;
 * - `fill`: a column filling the rest of the screen, whose parts scroll themselves (selling, payment, receipt, history).
 */
export type FrameBody = 'scroll' | 'flow' | 'settings' | 'ticket' | 'fill';

export type WizardSlide = 'forward' | 'back' | null;

/** The wizard's parts: progress under the bar, its refusal, one page at a time, "Atrás" and the main button at the bottom. */
export type FrameWizard = {
  /** The page shown, from 0, and how many there are: the progress bar shows (step + 1) / count. */
  readonly step: number;
  readonly stepCount: number;
  /** A heading above the page's content. */
  readonly heading?: string;
  /** A refusal, in red under the progress bar. */
  readonly error?: string | null;
  /** The outlined "Atrás" button beside the main one; without it there is none. */
  readonly onStepBack?: () => void;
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
};

export type ScreenFrameProps = {
  /** The bar's title: a text (the screen's heading), or what a screen shows in its place (a word mark, two lines). */
  readonly title: ReactNode;
  /** A back arrow taking the one way back (`useGoBack`): the page below, or this when the screen was opened directly. */
  readonly parent?: string;
  /** A back arrow that does more than going back (answering the screen that waits, a wizard's step); it goes back itself. */
  readonly onBack?: () => void;
  readonly backDisabled?: boolean;
  /** In place of the back arrow (the selling screen's menu button). */
  readonly leading?: ReactNode;
  readonly centerTitle?: boolean;
  /** The selling screen's bar: 56 high with narrow edges, room for its two-line title and its actions. */
  readonly compactBar?: boolean;
  readonly actions?: ReactNode;
  /** Under the title, inside the bar, as wide as the body (a search field, tabs of the page). */
  readonly strip?: ReactNode;
  /** Tabs across the whole bar at its bottom. */
  readonly tabs?: ReactNode;
  readonly body?: FrameBody;
  /** The body's greatest width (and the strip's), centred; none is the whole width. */
  readonly width?: number;
  /** A floating button at the bottom right, inside the screen (a snack bar below the screen never covers it). */
  readonly fab?: ReactNode;
  readonly wizard?: FrameWizard;
  /** Over the whole screen box, above the screen beneath it (the camera over the selling screen). */
  readonly overlay?: boolean;
  readonly background?: string;
  /** Kept mounted but not shown (the selling screen while the scanner is over it). */
  readonly hidden?: boolean;
  readonly children?: ReactNode;
};

const READABLE = 720;
const WIZARD_COLUMN = { maxWidth: 560, width: '100%', mx: 'auto' } as const;
const fromRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const fromLeft = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;

function BackArrow({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  return (
    <IconButton edge="start" aria-label="Volver" disabled={disabled} onClick={onClick} sx={{ color: '#fff', mr: 0.5 }}>
      <ArrowBack />
    </IconButton>
  );
}

/** The arrow of a screen whose way back is the back rule alone. */
function ParentBack({ parent, disabled }: { parent: string; disabled: boolean }) {
  const back = useGoBack(parent);
  return <BackArrow onClick={back} disabled={disabled} />;
}

type BarProps = {
  title: ReactNode;
  parent: string | null;
  onBack: (() => void) | null;
  backDisabled: boolean;
  leading: ReactNode;
  centerTitle: boolean;
  compactBar: boolean;
  actions: ReactNode;
  strip: ReactNode;
  tabs: ReactNode;
  width: number | undefined;
};

/** The navy bar; drawn again only when what it shows changes (not while a wizard's fields are typed in). */
const FrameBar = memo(function FrameBar(props: BarProps) {
  let start: ReactNode = props.leading;
  if (props.onBack) start = <BackArrow onClick={props.onBack} disabled={props.backDisabled} />;
  else if (props.parent !== null) start = <ParentBack parent={props.parent} disabled={props.backDisabled} />;
  const title =
    typeof props.title === 'string' ? (
      <Typography component="h1" noWrap sx={props.centerTitle ? undefined : { flex: 1, minWidth: 0 }}>
        {props.title}
      </Typography>
    ) : props.centerTitle ? (
      props.title
    ) : (
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.title}</Box>
    );
  const toolbar = props.compactBar
    ? { variant: 'dense' as const, sx: { minHeight: 56, gap: 0.5, px: { xs: 0.5, sm: 1 } } }
    : { sx: { gap: 0.5, ...(props.centerTitle ? { justifyContent: 'center' } : {}) } };
  return (
    <AppBar position="static">
      <Toolbar {...toolbar}>
        {start}
        {title}
        {props.actions}
      </Toolbar>
      {props.strip && <Box sx={{ px: 2, pb: 1.5, maxWidth: props.width, width: '100%', mx: 'auto' }}>{props.strip}</Box>}
      {props.tabs}
    </AppBar>
  );
});

const WizardUnderBar = memo(function WizardUnderBar({ step, stepCount, error }: { step: number; stepCount: number; error: string | null }) {
  return (
    <>
      <LinearProgress variant="determinate" value={((step + 1) / stepCount) * 100} aria-label={`Paso ${step + 1} de ${stepCount}`} />
      {error && (
        <Typography role="alert" sx={{ color: TolvBrand.error, px: 2, pt: 1.5, ...WIZARD_COLUMN }}>
          {error}
        </Typography>
      )}
    </>
  );
});

const WizardButtons = memo(function WizardButtons(props: { nextLabel: string; disabled: boolean; working: boolean; onStepBack: (() => void) | null; onNext: () => void }) {
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', gap: 1.5, ...WIZARD_COLUMN }}>
      {props.onStepBack && (
        <Button variant="outlined" disabled={props.disabled} onClick={props.onStepBack} sx={{ flex: 1, minHeight: 52, fontSize: 16, fontWeight: 700 }}>
          Atrás
        </Button>
      )}
      <Button variant="contained" disabled={props.disabled} onClick={props.onNext} sx={{ flex: 2, minHeight: 52 }}>
        {props.working ? <CircularProgress size={24} thickness={4} sx={{ color: '#fff' }} aria-label="Guardando" /> : props.nextLabel}
      </Button>
    </Box>
  );
});

// A state standing for the whole body of a page of blocks, where it has no column to fill.
const STATE_IN_BLOCKS = '& > [data-frame-state]';
const BODY_COLUMN: Record<Exclude<FrameBody, 'fill'>, object> = {
  scroll: { display: 'flex', flexDirection: 'column' },
  flow: { display: 'block', [STATE_IN_BLOCKS]: { minHeight: 200 } },
  settings: { display: 'block', p: 2, pb: 12, [STATE_IN_BLOCKS]: { minHeight: 200 } },
  ticket: { display: 'flex', flexDirection: 'column', p: 2, gap: 2 },
};

/**
 * The frame of every screen with a bar: the navy bar (the way back or the screen's own
 * leading button, the title, the actions, an optional strip or tabs), a wizard's progress
 * and buttons when it is one, and the body in one of its layouts. It fills the height it
 * is given; the body scrolls under the bar, so the bar and a floating button stay in view.
 */
export function ScreenFrame(props: ScreenFrameProps) {
  const { wizard, body = 'scroll' } = props;
  const width = props.width ?? (body === 'settings' || body === 'ticket' ? READABLE : undefined);
  const onBack = useStableHandler(() => props.onBack?.());
  const onStepBack = useStableHandler(() => wizard?.onStepBack?.());
  const onNext = useStableHandler(() => wizard?.onNext());
  const disabled = wizard?.disabled ?? false;

  let content: ReactNode;
  if (wizard) {
    const { step, slide = null, slideMs = 280, slideEasing = 'ease-out' } = wizard;
    content = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box
          component="main"
          key={step}
          sx={{ p: 2, maxWidth: 560, mx: 'auto', animation: slide ? `${slide === 'forward' ? fromRight : fromLeft} ${slideMs}ms ${slideEasing}` : 'none' }}
        >
          {wizard.heading && (
            <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
              {wizard.heading}
            </Typography>
          )}
          {props.children}
        </Box>
      </Box>
    );
  } else if (body === 'fill') {
    content = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: width, mx: 'auto' }}>
        {props.children}
      </Box>
    );
  } else {
    // The scroller spans the screen (its scroll bar at the edge); the column inside is as wide as the body may be.
    content = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box component="main" sx={{ flex: '1 0 auto', width: '100%', maxWidth: width, mx: 'auto', ...BODY_COLUMN[body] }}>
          {props.children}
        </Box>
      </Box>
    );
  }

  return (
    <Box
      sx={{
        height: '100%',
        position: props.overlay ? 'fixed' : 'relative',
        ...(props.overlay ? { inset: 0, zIndex: 1200 } : {}),
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: props.background ?? TolvBrand.page,
        visibility: props.hidden ? 'hidden' : 'visible',
      }}
    >
      <FrameBar
        title={props.title}
        parent={props.parent ?? null}
        onBack={props.onBack ? onBack : null}
        backDisabled={(props.backDisabled ?? false) || disabled}
        leading={props.leading ?? null}
        centerTitle={props.centerTitle ?? false}
        compactBar={props.compactBar ?? false}
        actions={props.actions ?? null}
        strip={props.strip ?? null}
        tabs={props.tabs ?? null}
        width={width}
      />
      {wizard && <WizardUnderBar step={wizard.step} stepCount={wizard.stepCount} error={wizard.error ?? null} />}
      {content}
      {wizard && (
        <WizardButtons
          nextLabel={wizard.nextLabel}
          disabled={disabled}
          working={wizard.working ?? false}
          onStepBack={wizard.onStepBack ? onStepBack : null}
          onNext={onNext}
        />
      )}
      {props.fab && <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', zIndex: 10 }}>{props.fab}</Box>}
    </Box>
  );
}

/** The "Guardar" of a form's bar: a small circle while it saves, dimmed while it may not. */
export function SaveAction({ onSave, disabled = false, saving }: { onSave: () => void; disabled?: boolean; saving: boolean }) {
  return (
    <Button onClick={onSave} disabled={disabled || saving} aria-label="Guardar" sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}>
      {saving ? <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-label="Guardando" /> : 'Guardar'}
    </Button>
  );
}

/**
 * What a body shows alone in its middle: a state (loading, empty, failed), one or more lines under
 * each other. It fills the rest of a column; in a page of blocks it takes at least 200.
 */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box data-frame-state sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 4, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export function CenteredProgress({ label = 'Cargando' }: { label?: string }) {
  return (
    <Centered>
      <CircularProgress aria-label={label} />
    </Centered>
  );
}

export function CenteredText({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  return (
    <Centered>
      <Typography sx={{ whiteSpace: 'pre-line', color: muted ? TolvBrand.muted : TolvBrand.text }}>{children}</Typography>
    </Centered>
  );
}

/** A failed read shown in place of the body, in red. */
export function LoadFailed({ message }: { message: string }) {
  return (
    <Centered>
      <Typography role="alert" sx={{ color: TolvBrand.error }}>
        {message}
      </Typography>
    </Centered>
  );
}

/** The empty view of a list: a large grey icon, a title, a line and an optional button. */
export function EmptyState(props: { icon: ReactNode; title: string; text: string; action?: ReactNode }) {
  return (
    <Centered>
      <Box sx={{ color: '#9E9E9E', fontSize: 64, display: 'flex' }}>{props.icon}</Box>
      <Typography variant="h6" component="p">
        {props.title}
      </Typography>
      <Typography sx={{ color: TolvBrand.muted }}>{props.text}</Typography>
      {props.action && <Box sx={{ mt: 2 }}>{props.action}</Box>}
    </Centered>
  );
}

/** A whole screen waiting for what it starts from, before it has a bar: a progress indicator in its middle. */
export function ScreenProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
