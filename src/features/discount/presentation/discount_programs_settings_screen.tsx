import { Fragment } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { AppBar, Box, CircularProgress, Divider, IconButton, List, ListItem, ListItemText, Switch, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { loadable } from '../../../core/providers/loadable';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction } from '../../../core/ui/use_action';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { discountProgramsListProvider } from '../data/discount_program_cells';
import type { DiscountProgram } from '../domain/discount_program';
import { mayToggleProgram, programRowSubtitle, setProgramActive } from '../application/discount_programs_settings';

const shownPrograms = loadable(discountProgramsListProvider, { keepPrevious: true });

const NOT_READ = 'No se pudieron leer los programas';

function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/** "Programas de descuento": every program with its switch; nothing else is edited here. */
export function DiscountProgramsSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const programs = useAtomValue(shownPrograms);

  const [toggle, busy] = useAction(async (program: DiscountProgram, active: boolean) => {
    const result = await setProgramActive(store, program, active);
    if (!result.ok) AppMessenger.error(result.error, store);
  });

  const body = (() => {
    if (programs.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
    if (programs.state === 'hasError') return <Centered><Typography>{`Error: ${userFacingError(programs.error, NOT_READ)}`}</Typography></Centered>;
    if (programs.data.length === 0) return <Centered><Typography>Sin programas</Typography></Centered>;
    return (
      <List sx={{ overflowY: 'auto', bgcolor: '#fff' }}>
        {programs.data.map((p, i) => (
          <Fragment key={p.code}>
            {i > 0 && <Divider component="li" />}
            <ListItem
              secondaryAction={
                <Switch
                  edge="end"
                  checked={p.status === 'active'}
                  disabled={!mayToggleProgram(p) || busy}
                  onChange={(_, on) => void toggle(p, on)}
                  slotProps={{ input: { 'aria-label': p.name } }}
                />
              }
            >
              <ListItemText primary={p.name} secondary={programRowSubtitle(p)} sx={{ pr: 6, overflowWrap: 'anywhere' }} />
            </ListItem>
          </Fragment>
        ))}
      </List>
    );
  })();

  // The first page of a fresh history has nothing to go back to.
  const canGoBack = location.key !== 'default';
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" aria-label="Volver" onClick={() => void navigate(-1)} sx={{ color: '#fff', mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1">Programas de descuento</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, maxWidth: 720, width: '100%', mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
