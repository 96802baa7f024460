/*
 * Lists the app's other areas in a bottom drawer, with the actions that lock the session at the
 * end. Most rows are plain entries of title and path, filtered twice: the business settings decide
 * which are put in the list, and `PushEntry` then drops those the session may not open. The other
 * rows act directly, by closing the menu, opening the saved tickets or locking. The host owns
 * `open`, so each action calls `onClose` itself before it goes on.
 */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Box, Divider, Drawer, List, ListItemButton, ListItemText } from '@mui/material';
import { Paths } from '../../../../core/router/route_paths';
import { useMayOpen } from '../../../../core/router/use_has_screen';
import { PosSessionNotifier } from '../../../../core/session/pos_session_notifier';
import { TolvBrandIcon } from '../../../../core/widgets/tolv_brand_icon';
import { TolvaneLogo } from '../../../../core/widgets/tolvane_logo';
import { BusinessConfig } from '../../../../core/config/business_config';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { showOpenTicketsSheet } from '../open_tickets/open_tickets_sheet_cell';

export type PosSideMenuProps = { readonly open: boolean; readonly onClose: () => void };

/**
 * The path serves as the target, the permission to check and the React key, so it must be unique
 * within its list.
 */
type Entry = { readonly title: string; readonly subtitle?: string; readonly path: string };

/**
 * A component for each entry, because the permission check is a hook and cannot be called inside a
 * loop of the menu.
 */
function PushEntry({ entry, onClose }: { entry: Entry; onClose: () => void }) {
  const navigate = useNavigate();
  // Only what exists and the session may open: a refused tap would silently land back on selling.
  if (!useMayOpen(entry.path)) return null;
  return (
    <ListItemButton
      onClick={() => {
        // Closing comes first, as navigating does not by itself change the host's `open`.
        onClose();
        void navigate(entry.path);
      }}
    >
      <ListItemText primary={entry.title} secondary={entry.subtitle} />
    </ListItemButton>
  );
}

/** The selling screen's menu: the other areas of the app the session may open, and the ways to hand over or lock. */
export function PosSideMenu({ open, onClose }: PosSideMenuProps) {
  const store = useStore();
  const navigate = useNavigate();
  // May be absent. The optional areas then stay out of the list, but open tickets are shown, since
  // that setting counts as on when it is not known.
  const config = useAtomValue(businessConfigProvider);
  // Shared by the rows that end the cashier's turn at the screen; they differ in the path they go
  // to. The session is locked before navigating, so the target screen starts with it already
  // locked.
  const lockAndGo = (path: string) => {
    onClose();
    new PosSessionNotifier(store).lock();
    void navigate(path);
  };
  // Kept apart from `entries` because the open tickets row, which is an action and has no path, is
  // drawn between the two lists.
  const head: Entry[] = [
    { title: 'Productos', path: Paths.products },
    { title: 'Categorías', subtitle: 'Organizar catálogo', path: Paths.categories },
  ];
  // A condition that fails spreads an empty array, so the entry is missing and leaves no gap.
  // "Inventario" needs stock tracking to be on, and "RUV Cloud" needs a configuration that is
  // ready to sync.
  const entries: Entry[] = [
    ...(config?.trackInventory ? [{ title: 'Inventario', subtitle: 'Bajo stock, ajustes', path: Paths.inventory }] : []),
    { title: 'Clientes', path: Paths.customers },
    { title: 'Historial', path: Paths.sales },
    { title: 'Reportes', subtitle: 'Ventas, consultar e imprimir', path: Paths.reports },
    { title: 'Turno / Caja', subtitle: 'Resumen, tesorería, cierre', path: Paths.cashRegister },
    { title: 'Configuración', path: Paths.settings },
    ...(config && BusinessConfig.isRuvSyncReady(config) ? [{ title: 'RUV Cloud', subtitle: 'Sincronización pendiente', path: Paths.settingsSync }] : []),
    { title: 'Panel admin', path: Paths.admin },
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85vh' } } }}
    >
      <Box role="dialog" aria-label="Menú" sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
          <TolvBrandIcon size={28} />
          <TolvaneLogo fontSize={22} fontWeight={800} />
        </Box>
        <List>
          <ListItemButton onClick={onClose}>
            <ListItemText primary="Ventas / POS" />
          </ListItemButton>
          {head.map((e) => (
            <PushEntry key={e.path} entry={e} onClose={onClose} />
          ))}
          {(config?.openTicketsEnabled ?? true) && (
            <ListItemButton
              onClick={() => {
                // The menu is told to close before the tickets sheet is asked for, so the one
                // gives way to the other. That sheet is opened through the store and not by a
                // route, which is why this row is no `PushEntry`.
                onClose();
                showOpenTicketsSheet(store);
              }}
            >
              <ListItemText primary="Tickets abiertos" secondary="Recuperar tickets guardados" />
            </ListItemButton>
          )}
          {entries.map((e) => (
            <PushEntry key={e.path} entry={e} onClose={onClose} />
          ))}
          <Divider />
          <ListItemButton onClick={() => lockAndGo(Paths.pinSwitch)}>
            <ListItemText primary="Cambiar cajero" secondary="El turno permanece abierto" />
          </ListItemButton>
          <ListItemButton onClick={() => lockAndGo(Paths.pin)}>
            <ListItemText primary="Bloquear pantalla" />
          </ListItemButton>
          <ListItemButton onClick={() => lockAndGo(Paths.pin)}>
            <ListItemText primary="Salir" secondary="Cerrar sesión del cajero" />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
