/*
 * Lists the discount programs and lets the user switch them on or off. The list comes from a
 * provider wrapped as a loadable, and a switch goes through `setProgramActive`, whose result is
 * handed to the outcome display. The screen keeps no copy of a program's status: each switch is
 * drawn from the provider's data.
 */
import { Fragment } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { CircularProgress, Divider, List, ListItem, ListItemText, Switch, Typography } from '@mui/material';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { failureText } from '../../../core/ui/outcome';
import { useAction } from '../../../core/ui/use_action';
import { Centered, ScreenFrame } from '../../../core/widgets/screen_frame';
import { discountProgramsListProvider } from '../data/discount_program_cells';
import type { DiscountProgram } from '../domain/discount_program';
import { mayToggleProgram, programRowSubtitle, setProgramActive } from '../application/discount_programs_settings';
import { useOutcome } from '../../../core/ui/use_outcome';

/**
 * Built once at module level, because jotai identifies an atom by its object; one made during
 * rendering would be new each time. `keepPrevious` asks for the old list to stay during a reload,
 * so the rows need not give way to the progress.
 */
const shownPrograms = loadable(discountProgramsListProvider, { keepPrevious: true });

const NOT_READ = 'No se pudieron leer los programas';

/** "Programas de descuento": every program with its switch; nothing else is edited here. */
export function DiscountProgramsSettingsScreen() {
  const store = useStore();
  const programs = useAtomValue(shownPrograms);
  const outcome = useOutcome();

  // One `busy` flag covers all rows, so while one program is being stored no other switch can be
  // used.
  const [toggle, busy] = useAction(async (program: DiscountProgram, active: boolean) => {
    const result = await setProgramActive(store, program, active);
    outcome.ok(result);
  });

  // Loading and failure are dealt with first, which narrows the type so that `data` can be read
  // below. An empty list gets its own text instead of a blank area.
  const body = (() => {
    if (programs.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
    if (programs.state === 'hasError') return <Centered><Typography>{failureText(programs.error, NOT_READ)}</Typography></Centered>;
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

  return (
    <ScreenFrame title="Programas de descuento" parent={Paths.settings} body="fill" width={720}>
      {body}
    </ScreenFrame>
  );
}
