/*
 * Lists the modifier groups, each with a short line that describes its choice rules. The groups
 * come from a shared cell, and the screen turns its loading, error, empty and filled states into
 * one body inside a fixed frame. Nothing is edited here: a card or the floating button only
 * navigates to the form. The subtitle is a plain function of the group, exported so that it can be
 * checked without rendering.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Card, CardActionArea, Fab, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { ModifierGroup } from '../domain/modifier_group';
import { modifierGroupsListProvider } from '../data/modifier_cells';

/**
 * Defined outside the component so that renders share one atom and one subscription.
 */
const shownGroups = loadable(modifierGroupsListProvider, { keepPrevious: true });

/** "Elección única" or "Múltiple (máx. n)", and " · Obligatorio" when the group must be answered. */
export function modifierGroupSubtitle(g: ModifierGroup): string {
  // Only a maximum above 1 counts as multiple, so 3 reads "Múltiple (máx. 3)" while 1 reads
  // "Elección única". The minimum plays no part in this half of the text.
  const choice = g.maxSelect > 1 ? `Múltiple (máx. ${g.maxSelect})` : 'Elección única';
  return ModifierGroup.isRequired(g) ? `${choice} · Obligatorio` : choice;
}

/** The modifier groups of the catalog; each opens its form. */
export function ModifierGroupsScreen() {
  const navigate = useNavigate();
  const groups = useAtomValue(shownGroups);
  // The states are tested in turn because data exists only once loading and failure are excluded.
  // The frame below is drawn in each case, so a group can be created even while the list is
  // loading or has failed.
  const body = (() => {
    if (groups.state === 'loading') return <CenteredProgress label="Cargando grupos" />;
    if (groups.state === 'hasError') return <CenteredText>{failureText(groups.error, 'No se pudieron cargar los grupos')}</CenteredText>;
    // Written as a string expression because plain JSX text would not turn \n into a line break.
    if (groups.data.length === 0) return <CenteredText muted>{'Sin grupos de modificadores.\nEj: Extras, Tamaño, Sin...'}</CenteredText>;
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 1.5, p: 1.5, pb: 12 }}>
        {groups.data.map((g) => (
          <Card key={g.localId}>
            <CardActionArea
              onClick={() => void navigate(pathWithId(Paths.settingsModifierEdit, g.localId))}
              sx={{ display: 'flex', alignItems: 'center', p: 2, gap: 1, justifyContent: 'flex-start' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{g.name}</Typography>
                <Typography variant="body2">{modifierGroupSubtitle(g)}</Typography>
              </Box>
              <ChevronRight sx={{ color: TolvBrand.muted }} />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    );
  })();
  return (
    <ScreenFrame
      width={960}
      title="Modificadores"
      parent={Paths.admin}
      fab={
        <Fab color="primary" aria-label="Nuevo grupo" onClick={() => void navigate(Paths.settingsModifierNew)}>
          <Add />
        </Fab>
      }
    >
      {body}
    </ScreenFrame>
  );
}
