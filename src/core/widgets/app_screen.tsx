import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../theme/tolv_brand';

/** Back to the screen below, or to `parent` when this one was opened directly (no history to go back to). */
export function useGoBack(parent: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => void (location.key !== 'default' ? navigate(-1) : navigate(parent, { replace: true }));
}

/**
 * A management screen: the navy bar with the way back, the title and its actions,
 * an optional strip under the title (a search field), and the page below, kept to
 * a readable width on tablets.
 */
export function AppScreen(props: {
  title: string;
  /** Where the way back goes when the screen was opened directly (no history to go back to). */
  parent: string;
  actions?: ReactNode;
  below?: ReactNode;
  fab?: ReactNode;
  maxWidth?: number;
  children: ReactNode;
}) {
  const back = useGoBack(props.parent);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Volver" onClick={back} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
        {props.below && <Box sx={{ px: 2, pb: 1.5, maxWidth: props.maxWidth ?? 960, width: '100%', mx: 'auto' }}>{props.below}</Box>}
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: props.maxWidth ?? 960, mx: 'auto', minHeight: 0 }}
      >
        {props.children}
      </Box>
      {props.fab && (
        <Box sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', zIndex: 10 }}>{props.fab}</Box>
      )}
    </Box>
  );
}

export function CenteredProgress({ label = 'Cargando' }: { label?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export function CenteredText({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography sx={{ whiteSpace: 'pre-line', color: muted ? TolvBrand.muted : TolvBrand.text }}>{children}</Typography>
    </Box>
  );
}

/** The empty view of a list: a large grey icon, a title, a line and an optional button. */
export function EmptyState(props: { icon: ReactNode; title: string; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, gap: 1, textAlign: 'center' }}>
      <Box sx={{ color: '#9E9E9E', fontSize: 64, display: 'flex' }}>{props.icon}</Box>
      <Typography variant="h6" component="p">
        {props.title}
      </Typography>
      <Typography sx={{ color: TolvBrand.muted }}>{props.text}</Typography>
      {props.action && <Box sx={{ mt: 2 }}>{props.action}</Box>}
    </Box>
  );
}
