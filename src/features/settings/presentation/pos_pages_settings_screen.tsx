/*
 * Lists the selling-screen pages for settings, or shows a message in their place. A single atom
 * supplies the data, and its state picks one of four bodies: progress, failure text, an empty
 * notice or the cards. The frame with the add button surrounds whichever was picked. Nothing is
 * changed here; the cards and the button only navigate to the form.
 */
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue } from 'jotai';
import { Avatar, Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { loadable } from '../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { failureText } from '../../../core/ui/outcome';
import { posPagesAdminProvider } from '../../pos/data/repositories/pos_page_providers';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { AddFab } from '../../../core/widgets/list_widgets';

const LOAD_FAILED = 'No se pudieron leer las páginas';

/** The selling screen's pages, active or not, in page order; each opens its form. */
export function PosPagesSettingsScreen() {
  const navigate = useNavigate();
  // Jotai tells atoms apart by reference, so the memo keeps one wrapped atom for as long as the
  // component lives instead of handing the hook a different one on each render.
  const pages = useAtomValue(useMemo(() => loadable(posPagesAdminProvider, { keepPrevious: true }), []));

  let body;
  if (pages.state === 'loading') body = <CenteredProgress />;
  else if (pages.state === 'hasError') {
    body = <Typography sx={{ textAlign: 'center', py: 8 }}>{failureText(pages.error, LOAD_FAILED)}</Typography>;
  } else if (pages.data.length === 0) {
    // Loading and failure are ruled out above, so an empty array here means that no page exists,
    // active or not.
    body = (
      <Box sx={{ textAlign: 'center', py: 8, color: TolvBrand.muted }}>
        <Typography sx={{ color: 'inherit' }}>Sin páginas configuradas.</Typography>
        <Typography sx={{ color: 'inherit' }}>El POS mostrará el catálogo completo con filtro por categoría.</Typography>
        <Typography sx={{ color: 'inherit', mt: 2 }}>Crea al menos 2 páginas para activar pestañas en el TPV.</Typography>
      </Box>
    );
  } else {
    // The number is the position in this list, counted from 1, not a stored value. Inactive pages
    // count too: with the second of three switched off, the cards still read 1, 2, 3. Keys use
    // localId so that a card follows its page when the order changes.
    body = (
      <Stack spacing={1}>
        {pages.data.map((p, i) => (
          <Card key={p.localId}>
            <CardActionArea onClick={() => void navigate(pathWithId(Paths.settingsPosPageEdit, p.localId))} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
              <Avatar sx={{ width: 36, height: 36, fontSize: 16, fontWeight: 700, backgroundColor: TolvBrand.navyContainer, color: TolvBrand.navy }}>{i + 1}</Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {p.name}
                </Typography>
                <Typography variant="body2">{p.isActive ? 'Activa' : 'Inactiva'}</Typography>
              </Box>
              <ChevronRight sx={{ color: TolvBrand.muted }} />
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    );
  }

  return (
    <ScreenFrame
      body="settings"
      title="Páginas POS"
      parent={Paths.settings}
      fab={<AddFab round label="Nueva página" onClick={() => void navigate(Paths.settingsPosPageNew)} />}
    >
      {body}
    </ScreenFrame>
  );
}
