/*
 * Assigns production destinations to categories and, as an exception, to single products. Routes
 * and active destinations come from one read kept in component state, whereas categories and
 * products arrive through atoms, so each of the two sections can be loading or failing on its own.
 * Tapping a row opens a bottom sheet that carries the function which will store the choice. After
 * a choice the sheet closes, the route is written, and the routes are read again, so the rows are
 * rebuilt from storage instead of being patched in place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Card, Drawer, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Print from '@mui/icons-material/Print';
import Tv from '@mui/icons-material/Tv';
import { loadable, type Loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../core/ui/use_action';
import { userFacingError } from '../../../core/utils/user_facing_error';
import type { Result } from '../../../core/utils/result';
import { routingCategoriesProvider, routingProductsProvider } from '../data/routing_cells';
import { loadRouting, setCategoryRoute, setProductRoute, type RoutingState } from '../application/production_routing_operations';
import { productionAreaLabel, productionChannelLabel } from '../domain/production_destination';
import { RoutingLabels } from '../domain/production_routing';
import { Caption, Heading } from './settings_views';
import { ScreenFrame, CenteredProgress, LoadFailed } from '../../../core/widgets/screen_frame';
import { useOutcome } from '../../../core/ui/use_outcome';

/** At most this many products are listed. */
const PRODUCTS_SHOWN = 80;
/**
 * The fallback text for a failed read of categories or products. A failure to read the routes
 * shows its own message and replaces the whole body.
 */
const CATALOG_FAILED = 'No se pudo leer el catálogo';

/**
 * Created once at module level: an atom built during a render would be a new one each time, and
 * the component would keep subscribing afresh.
 */
const shownCategories = loadable(routingCategoriesProvider, { keepPrevious: true });
const shownProducts = loadable(routingProductsProvider, { keepPrevious: true });

/**
 * What the open sheet needs to know about the row that was tapped. The store function already
 * holds the category or product id, so the sheet works alike for both kinds. A null current means
 * the row has no route of its own, even when a product inherits one.
 */
type Sheet = {
  readonly title: string;
  readonly current: string | null;
  readonly store: (destinationId: string | null) => Promise<Result<void>>;
};

/**
 * Picks what one catalogue section shows for its source: progress, an error, the empty text or a
 * card. The children function is called only with a list that has at least one item, so callers
 * need no empty case.
 */
function Section<T>(props: { source: Loadable<readonly T[]>; empty: string; children: (items: readonly T[]) => ReactNode }) {
  const { source } = props;
  if (source.state === 'loading') return <LinearProgress aria-label="Cargando" />;
  if (source.state === 'hasError') return <Typography role="alert">{userFacingError(source.error, CATALOG_FAILED)}</Typography>;
  if (source.data.length === 0) return <Typography sx={{ color: TolvBrand.muted }}>{props.empty}</Typography>;
  return <Card>{props.children(source.data)}</Card>;
}

function RouteRow(props: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <ListItemButton divider onClick={props.onTap}>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ChevronRight sx={{ color: TolvBrand.muted }} />
    </ListItemButton>
  );
}

/** Which destination receives each category's products, and per product an override. */
export function ProductionRoutingScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const categories = useAtomValue(shownCategories);
  const products = useAtomValue(shownProducts);
  // Null both before the first read and during the read after a choice; either way the body shows
  // progress.
  const [state, setState] = useState<RoutingState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A counter whose value is never displayed. It is a dependency of the effect below, so raising
  // it makes the routes be read again.
  const [reads, setReads] = useState(0);
  const [sheet, setSheet] = useState<Sheet | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it before the next run and on
    // unmount, so a slow earlier read can't overwrite the result of a later one.
    let alive = true;
    void loadRouting(store).then((r) => {
      if (!alive) return;
      if (r.ok) setState(r.value);
      else setLoadError(r.error.message);
    });
    return () => {
      alive = false;
    };
  }, [store, reads]);

  // Stores the choice made in the sheet, null standing for no destination, then triggers a new
  // read.
  const choose = async (destinationId: string | null) => {
    const chosen = sheet;
    // Closing before the write is awaited removes the options at once, so the same sheet can't be
    // tapped again while the write is running.
    setSheet(null);
    if (!chosen) return;
    const r = await chosen.store(destinationId);
    // The user may have left during the write; nothing is reported or read again then.
    if (!mounted.current) return;
    // The result is reported but doesn't decide what follows: after a failed write the routes are
    // read again too, so the rows show what is really stored.
    outcome.ok(r);
    // Dropping the old routes replaces the rows with progress, so no sheet can be opened from
    // outdated routes during the new read.
    setState(null);
    setReads((n) => n + 1);
  };

  // The order matters. A failed first read leaves the state null, so the error has to be tested
  // before the progress case, and the state must be known before its destinations are counted.
  let body;
  if (loadError) body = <LoadFailed message={loadError} />;
  else if (!state) body = <CenteredProgress />;
  else if (state.active.length === 0) {
    // Also reached when destinations exist but none of them is active, since only the active ones
    // are counted.
    body = <Typography sx={{ textAlign: 'center', py: 8 }}>Primero crea al menos un destino en Producción.</Typography>;
  } else {
    const { active, routes } = state;
    // Products are filtered before the list is cut, so inactive ones take up no places: with 100
    // products of which 30 are inactive, all 70 active ones are listed, and with 120 active ones
    // the first 80. Categories aren't cut. Each row hands the sheet its own stored route, not the
    // inherited one.
    body = (
      <>
        <Caption>Categoría define el destino por defecto. El producto puede sobreescribirlo.</Caption>
        <Heading>Por categoría</Heading>
        <Section source={categories} empty="Sin categorías">
          {(items) => (
            <List disablePadding>
              {items.map((c) => (
                <RouteRow
                  key={c.localId}
                  title={c.name}
                  subtitle={RoutingLabels.category(routes, active, c.localId)}
                  onTap={() => setSheet({ title: `Categoría: ${c.name}`, current: routes.category.get(c.localId) ?? null, store: (d) => setCategoryRoute(store, c.localId, d) })}
                />
              ))}
            </List>
          )}
        </Section>
        <Heading>Por producto (override)</Heading>
        <Section source={products} empty="Sin productos">
          {(items) => (
            <List disablePadding>
              {items
                .filter((p) => p.isActive)
                .slice(0, PRODUCTS_SHOWN)
                .map((p) => (
                  <RouteRow
                    key={p.localId}
                    title={p.name}
                    subtitle={RoutingLabels.product(routes, active, p)}
                    onTap={() => setSheet({ title: `Producto: ${p.name}`, current: routes.product.get(p.localId) ?? null, store: (d) => setProductRoute(store, p.localId, d) })}
                  />
                ))}
            </List>
          )}
        </Section>
      </>
    );
  }

  // The drawer stays mounted and opens whenever a sheet is set, but its content needs the routing
  // state as well. The check mark compares ids with the active destinations only, so a row routed
  // to an inactive one opens a sheet with nothing marked.
  return (
    <ScreenFrame body="settings" title="Routing producción" parent={Paths.settingsProduction}>
      {body}
      <Drawer anchor="bottom" open={sheet != null} onClose={() => setSheet(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 720, mx: 'auto' } } }}>
        {sheet && state && (
          <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
            <Typography sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>{sheet.title}</Typography>
            <List>
              <ListItemButton onClick={() => void choose(null)}>
                <ListItemIcon>
                  <Block />
                </ListItemIcon>
                <ListItemText primary="Sin producción" />
              </ListItemButton>
              {state.active.map((d) => (
                <ListItemButton key={d.id} onClick={() => void choose(d.id)}>
                  <ListItemIcon sx={{ color: TolvBrand.orange }}>{d.channel === 'screen' ? <Tv /> : <Print />}</ListItemIcon>
                  <ListItemText primary={d.name} secondary={`${productionAreaLabel(d.area)} · ${productionChannelLabel(d.channel)}`} />
                  {d.id === sheet.current && <Check sx={{ color: TolvBrand.orange }} aria-label="Elegido" />}
                </ListItemButton>
              ))}
            </List>
          </Box>
        )}
      </Drawer>
    </ScreenFrame>
  );
}
