import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { userFacingError } from '../../../core/utils/user_facing_error';

/** App bar with its title (and a way back when the screen was opened on top of another), then the body. */
export function CashScreenFrame({ title, children, back = true }: { title: string; children: ReactNode; back?: boolean }) {
  const navigate = useNavigate();
  const location = useLocation();
  const canGoBack = back && location.key !== 'default';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="sticky">
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" aria-label="Volver" onClick={() => void navigate(-1)} sx={{ color: '#fff', mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}

/** A cell that failed to load: its Spanish text, or the fallback for a technical one. */
export function LoadError({ error }: { error: unknown }) {
  return <CenteredText>{userFacingError(error, 'No se pudo cargar la caja.')}</CenteredText>;
}
