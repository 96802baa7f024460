import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';

/** Title bar with a way back and, for forms, "Guardar" (a small circle while saving), then the body. */
export function SettingsFrame({ title, children, save }: { title: string; children: ReactNode; save?: { onSave: () => void; disabled: boolean; saving: boolean } }) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => (location.key !== 'default' ? void navigate(-1) : void navigate(Paths.admin, { replace: true }));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={back} sx={{ color: '#fff', mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {save && (
            <Button onClick={save.onSave} disabled={save.disabled || save.saving} sx={{ color: '#fff' }} aria-label="Guardar">
              {save.saving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Guardar'}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

export function CenteredBody({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, minHeight: 200, textAlign: 'center' }}>{children}</Box>;
}
