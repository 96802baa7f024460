/*
 * Lists the stored production destinations and leads to their editor and to the routing screen.
 * The list is read once the screen mounts, and the outcome lands in one of two states, the list or
 * an error message, from which a single body is picked: failure, progress, hint or cards. A card
 * opens the editor with its destination's id in the query, while the add button opens the same
 * path without one.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Button, Card, CardActionArea, Stack, Typography, Box } from '@mui/material';
import Bluetooth from '@mui/icons-material/Bluetooth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Tv from '@mui/icons-material/Tv';
import Wifi from '@mui/icons-material/Wifi';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../core/ui/use_action';
import { loadDestinations } from '../application/production_destination_operations';
import { ProductionDestination, type ProductionChannel } from '../domain/production_destination';
import { ScreenFrame, CenteredProgress, LoadFailed } from '../../../core/widgets/screen_frame';
import { AddFab } from '../../../core/widgets/list_widgets';

/**
 * The record type demands an entry for every channel, so a channel added to the type without an
 * icon here fails to compile.
 */
export const CHANNEL_ICONS: Readonly<Record<ProductionChannel, typeof Tv>> = { screen: Tv, network: Wifi, bluetooth: Bluetooth };

/**
 * Without an id the path opens the editor for a new destination. The id is encoded so that
 * characters such as & or # can't cut the query short: "a&b" becomes ?id=a%26b.
 */
export const destinationEditPath = (id?: string) => (id == null ? Paths.settingsProductionEdit : `${Paths.settingsProductionEdit}?id=${encodeURIComponent(id)}`);

/** The kitchen and bar destinations, leading to their editor and to the routing. */
export function ProductionDestinationsScreen() {
  const navigate = useNavigate();
  const store = useStore();
  const mounted = useMountedRef();
  // Null means not read yet, which shows progress; an empty array means the read found none, which
  // shows the hint.
  const [list, setList] = useState<readonly ProductionDestination[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Read again each time the screen opens, so also after the editor it opened closes.
  useEffect(() => {
    void loadDestinations(store).then((r) => {
      // The read may finish after the user has left, in which case its result is dropped.
      if (!mounted.current) return;
      if (r.ok) setList(r.value);
      else setError(r.error.message);
    });
  }, [store, mounted]);

  let body;
  // The error is tested first because a failed read leaves the list null, and the next branch
  // would then show progress without end.
  if (error) body = <LoadFailed message={error} />;
  else if (!list) body = <CenteredProgress />;
  else if (list.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 8, color: TolvBrand.muted }}>
        <Typography sx={{ color: 'inherit' }}>Agrega destinos: Cocina, Bar, Bar Terraza…</Typography>
        <Typography sx={{ color: 'inherit' }}>Cada uno puede ser impresora (BT/red) o pantalla (reservada).</Typography>
      </Box>
    );
  } else {
    body = (
      <Stack spacing={1}>
        {list.map((d) => {
          // An inactive destination stays in the list and can still be opened; only its icon turns
          // to the muted colour.
          const Icon = CHANNEL_ICONS[d.channel];
          return (
            <Card key={d.id}>
              <CardActionArea onClick={() => void navigate(destinationEditPath(d.id))} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Icon sx={{ color: d.active ? TolvBrand.orange : TolvBrand.muted }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{d.name}</Typography>
                  <Typography variant="body2">{ProductionDestination.subtitle(d)}</Typography>
                </Box>
                <ChevronRight sx={{ color: TolvBrand.muted }} />
              </CardActionArea>
            </Card>
          );
        })}
      </Stack>
    );
  }

  return (
    <ScreenFrame
      body="settings"
      title="Producción (Cocina / Bar)"
      parent={Paths.settings}
      actions={
        <Button onClick={() => void navigate(Paths.settingsProductionRouting)} sx={{ color: '#fff' }}>
          Routing
        </Button>
      }
      fab={<AddFab round label="Nuevo destino" onClick={() => void navigate(destinationEditPath())} />}
    >
      {body}
    </ScreenFrame>
  );
}
