import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../../../core/theme/tolv_brand';

/**
 * The frame of every settings screen: the app bar with the way back and the
 * screen's actions over a scrolling body of readable width.
 */
export function SettingsPage(props: {
  title: string;
  /** Where the way back leads when the screen was opened without a history (a reload, a link). */
  parent: string;
  actions?: ReactNode;
  children: ReactNode;
  /** Floating over the body, such as an add button. */
  floating?: ReactNode;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => void (location.key !== 'default' ? navigate(-1) : navigate(props.parent, { replace: true }));
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={back} sx={{ color: '#fff', mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', p: 2, pb: 12 }}>
        {props.children}
      </Box>
      {props.floating}
    </Box>
  );
}

export function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A failed read shown in place of the body. */
export function LoadFailed({ message }: { message: string }) {
  return (
    <Typography role="alert" sx={{ textAlign: 'center', py: 8, color: TolvBrand.error }}>
      {message}
    </Typography>
  );
}

/** The floating "+" of a list screen, clear of the system bar at the bottom. */
export function AddFab(props: { label: string; onClick: () => void }) {
  return (
    <Fab color="primary" aria-label={props.label} onClick={props.onClick} sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Add />
    </Fab>
  );
}
