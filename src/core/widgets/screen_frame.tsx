import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TolvBrand } from '../theme/tolv_brand';

/**
 * A screen filling the height it is given: title bar with a back arrow (the previous
 * page, or `fallback` when the screen was opened directly), its actions, then the body.
 */
export function ScreenFrame({ title, fallback, actions, children }: { title: string; fallback: string; actions?: ReactNode; children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => (location.key !== 'default' ? void navigate(-1) : void navigate(fallback, { replace: true }));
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
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
