/*
 * Shows the settings hub, a single card of tiles that each open one configuration screen. The
 * tiles are a constant table whose order is the order on screen. The screen maps the whole table
 * to rows, and each row asks whether its path may be opened and renders nothing if not. A tile is
 * therefore added by one table entry, while its visibility is decided elsewhere, by the router's
 * check.
 */
import type { ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { Card, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import DiscountOutlined from '@mui/icons-material/DiscountOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { Paths } from '../../../core/router/route_paths';
import { useMayOpen } from '../../../core/router/use_has_screen';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { ScreenFrame } from '../../../core/widgets/screen_frame';

/**
 * One entry of the hub. The path does three jobs: it is where a tap leads, what the access check
 * is asked about, and the React key of the row, so two tiles must not share one. The icon is the
 * component itself and not an element, which lets the row create it and colour it through its
 * container.
 */
export type SettingsTile = {
  readonly title: string;
  readonly subtitle: string;
  readonly path: string;
  readonly icon: ComponentType<SvgIconProps>;
};

/** Every configuration screen, in this order; a tile shows once its screen is in the route table. */
export const SETTINGS_TILES: readonly SettingsTile[] = [
  { title: 'Negocio', subtitle: 'Logo, nombre, RUC, encabezado de recibo', path: Paths.settingsBusiness, icon: StorefrontOutlined },
  { title: 'Cajeros', subtitle: 'PIN, roles, catálogo RUV', path: Paths.settingsCashiers, icon: BadgeOutlined },
  { title: 'Impresora', subtitle: 'Caja: Bluetooth o red (IP), cajón', path: Paths.settingsPrinter, icon: PrintOutlined },
  { title: 'Producción (Cocina / Bar)', subtitle: 'Destinos, impresora o pantalla, routing', path: Paths.settingsProduction, icon: SoupKitchenOutlined },
  { title: 'Páginas POS', subtitle: 'Pestañas de catálogo en el TPV', path: Paths.settingsPosPages, icon: DashboardCustomizeOutlined },
  { title: 'Modificadores', subtitle: 'Extras, tamaños, personalizaciones', path: Paths.settingsModifiers, icon: TuneOutlined },
  { title: 'Tickets abiertos', subtitle: 'Nombres predefinidos, tipo de orden', path: Paths.settingsOpenTickets, icon: ReceiptLongOutlined },
  { title: 'Fiscal / Impuestos', subtitle: 'Contrato ITBMS, tipo de establecimiento', path: Paths.settingsTax, icon: PercentOutlined },
  { title: 'Facturación electrónica', subtitle: 'FE DGI Panamá, PAC, correlativos', path: Paths.settingsFiscal, icon: VerifiedOutlined },
  { title: 'RUV Cloud', subtitle: 'Sync ventas, clientes, catálogo', path: Paths.settingsSync, icon: CloudSyncOutlined },
  { title: 'Pedidos RUV', subtitle: 'Hito 3B · Pedido offline + sync', path: Paths.settingsOrders, icon: RestaurantMenuOutlined },
  { title: 'Este dispositivo', subtitle: 'UUID, modo, versión', path: Paths.platformDevice, icon: SmartphoneOutlined },
  { title: 'Programas de descuento', subtitle: 'Legal / comercial · Discount Domain V1', path: Paths.settingsDiscounts, icon: DiscountOutlined },
  { title: 'Premium', subtitle: 'Cupones, fidelización, CRM', path: Paths.settingsPremium, icon: WorkspacePremiumOutlined },
];

/**
 * A component of its own because the access check is a hook: each row calls it once for its own
 * path, at a fixed place, instead of the screen calling it inside a loop.
 */
function TileRow({ tile }: { tile: SettingsTile }) {
  // Called before the early return below, as hooks must run in the same order on every render,
  // including one where the tile becomes hidden or visible.
  const navigate = useNavigate();
  // A hidden tile gives null and leaves no gap or divider, so the remaining rows close up in table
  // order.
  if (!useMayOpen(tile.path)) return null;
  return (
    <ListItemButton divider onClick={() => void navigate(tile.path)} sx={{ py: 1.5 }}>
      <ListItemIcon sx={{ color: TolvBrand.navy }}>
        <tile.icon />
      </ListItemIcon>
      <ListItemText primary={tile.title} secondary={tile.subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      <ChevronRight sx={{ color: TolvBrand.muted }} />
    </ListItemButton>
  );
}

/** The one entry to every configuration screen: every tile whose screen exists, none that would not be found. */
export function SettingsScreen() {
  // No filtering happens at this level. The card and list are rendered whatever the rows decide,
  // so if none of the paths may be opened the card is still there, without rows.
  return (
    <ScreenFrame body="settings" title="Configuración" parent={Paths.admin}>
      <Card>
        <List disablePadding>
          {SETTINGS_TILES.map((t) => (
            <TileRow key={t.path} tile={t} />
          ))}
        </List>
      </Card>
    </ScreenFrame>
  );
}
