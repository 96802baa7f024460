/*
 * Shows the operations pulse as cards, rows and alerts, and leads from there to the screens where
 * the work is done. The shell subscribes to the pulse once and hands the same loadable value to
 * each tab, so the tabs agree with each other and with the attention chip in the title bar.
 * Opening the screen, pressing the refresh button and pulling Hoy down all go through the same
 * refresh, which reads the link again before rebuilding the pulse. Rows the session may not open
 * are left out, while cards stay visible and merely lose their link.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAtomValue, useStore } from 'jotai';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import NotificationImportantOutlined from '@mui/icons-material/NotificationImportantOutlined';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { loadable, type Loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { useMayOpen } from '../../../core/router/use_has_screen';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useFormatLocal } from '../../../core/ui/use_business_time';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { occAlerts, type OccAlert, type OccPulse } from '../domain/occ_pulse';
import { occPulseProvider, refreshOccPulse } from '../data/occ_pulse_cells';

/**
 * Turns the async cell into a loading, error or data value, so the screen renders without
 * suspending. keepPrevious asks for the last pulse to stay in place during a refresh, so the cards
 * don't give way to the spinner. Created at module level, as an atom made during render would be a
 * new one each time.
 */
const shownPulse = loadable(occPulseProvider, { keepPrevious: true });
/**
 * Handed to userFacingError together with the error, as the wording for a pulse that couldn't be
 * read.
 */
const PULSE_FAILED = 'No se pudo leer el estado del dispositivo.';
const GREEN = '#2E7D32';
/**
 * How far down, in CSS pixels, a finger must travel before Hoy refreshes. The distance has to be
 * exceeded, not just reached.
 */
const PULL_DISTANCE = 72;
const RED = '#C62828';

/**
 * The view type takes the pulse, yet components without props fit it too, so the tabs made of
 * plain links sit in the same table.
 */
type Tab = { readonly label: string; readonly icon: ComponentType<SvgIconProps>; readonly view: ComponentType<{ pulse: Loadable<OccPulse> }> };

/**
 * The alerts name a route key so that the domain code needs no paths. Since the record is keyed by
 * that union, a new key fails the type check until it gets a path here.
 */
const ALERT_ROUTES: Readonly<Record<OccAlert['route'], string>> = { sync: Paths.settingsSync, device: Paths.platformDevice, cashOpen: Paths.cashOpen };

/**
 * Gives an empty string outside the error state; the tabs call it once they have found that state.
 */
const errorText = (l: Loadable<OccPulse>) => (l.state === 'hasError' ? userFacingError(l.error, PULSE_FAILED) : '');

/** A row that leads to a screen: shown only when the session may open it. */
/** A tab's heading, its line and its rows of links. */
function LinkList({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <Box>
      <Heading title={title} line={line} />
      <Card variant="outlined">
        <List disablePadding>{children}</List>
      </Card>
    </Box>
  );
}

function NavRow({ title, subtitle, path, icon }: { title: string; subtitle?: string; path: string; icon?: ReactNode }) {
  // Both hooks run before the early return, which keeps the hook order the same whether or not the
  // row is shown.
  const navigate = useNavigate();
  // A row the session may not open disappears altogether, unlike a card, which stays as plain
  // information.
  if (!useMayOpen(path)) return null;
  return (
    <ListItemButton divider onClick={() => void navigate(path)} sx={{ py: 1.25 }}>
      {icon && <ListItemIcon sx={{ color: TolvBrand.navy }}>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      <ChevronRight sx={{ color: TolvBrand.muted }} />
    </ListItemButton>
  );
}

function Heading({ title, line }: { title: string; line?: string }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {line && <Typography sx={{ color: TolvBrand.muted, fontSize: 14 }}>{line}</Typography>}
    </Box>
  );
}

/**
 * Cuts a text after two lines with an ellipsis, so a long link or shift label can't stretch its
 * card. The line clamp takes effect only together with the box display, the vertical orientation
 * and the hidden overflow.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * One figure of the pulse with a caption. The title doubles as the accessible label, by which
 * assistive tools and the tests find the card. Without a path, or without the right to open it,
 * the same body is shown but can't be pressed.
 */
function PulseCard({ title, value, caption, color, path }: { title: string; value: string; caption: string; color: string; path?: string }) {
  const navigate = useNavigate();
  // The hook comes first and gets the root path as a filler, so that it runs even for a card
  // without a path. Testing path first would skip the hook for such cards. The second half then
  // keeps a card without a path unpressable, whatever the answer for the root.
  const open = useMayOpen(path ?? Paths.root) && path !== undefined;
  const body = (
    <Box sx={{ p: 1.5, minHeight: 110, boxSizing: 'border-box' }}>
      <Typography sx={{ fontSize: 12, color: TolvBrand.muted }}>{title}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color, ...clamp2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: TolvBrand.muted, ...clamp2 }}>{caption}</Typography>
    </Box>
  );
  return (
    <Card variant="outlined" aria-label={title} sx={{ width: 168, borderRadius: '12px', backgroundColor: '#fff' }}>
      {open ? <CardActionArea onClick={() => void navigate(path)}>{body}</CardActionArea> : body}
    </Card>
  );
}

function OccHoyTab({ pulse }: { pulse: Loadable<OccPulse> }) {
  // Called ahead of the returns below, as a hook must run on every render, loading and failed ones
  // included.
  const formatLocal = useFormatLocal();
  if (pulse.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
  if (pulse.state === 'hasError') return <Centered><Typography>{`Error: ${errorText(pulse)}`}</Typography></Centered>;
  // From here the pulse has data. The cards keep apart what is waiting and what failed: with 1
  // pending and 2 failed, Cola sync shows "1" with "2 con error" in red. The Atención card has no
  // path, so it points to the Alertas tab in words alone.
  const p = pulse.data;
  return (
    <Box>
      <Heading title="Hoy" />
      <Typography sx={{ fontSize: 14 }}>{p.cashierName !== null ? `Cajero: ${p.cashierName}` : 'Visibilidad operacional · no es un informe'}</Typography>
      <Typography sx={{ fontSize: 14, color: TolvBrand.muted, mb: 2 }}>{`Actualizado ${formatLocal(p.generatedAt, 'dd/MM/yyyy HH:mm')}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 3 }}>
        <PulseCard title="Atención" value={String(p.alertCount)} caption={p.alertCount !== 0 ? 'Revisar Alertas' : 'Sin señales críticas'} color={p.alertCount !== 0 ? TolvBrand.orange : GREEN} />
        <PulseCard title="Turno" value={p.shiftOpen ? 'Abierto' : 'Cerrado'} caption={p.shiftLabel} color={TolvBrand.navy} path={Paths.cashRegister} />
        <PulseCard title="Tickets abiertos" value={String(p.openTickets)} caption="Ir a POS" color={TolvBrand.navy} path={Paths.pos} />
        <PulseCard
          title="Cola sync"
          value={String(p.pendingSync)}
          caption={p.failedSync < 1 ? 'Pendientes' : `${p.failedSync} con error`}
          color={p.failedSync >= 1 ? RED : TolvBrand.navy}
          path={Paths.settingsSync}
        />
        <PulseCard title="Conectividad" value={p.linkLabel} caption="Este dispositivo" color={TolvBrand.navy} path={Paths.platformDevice} />
      </Box>
      <Heading title="Accesos rápidos" />
      <Card variant="outlined">
        <List disablePadding>
          <NavRow title="Cerrar / arqueo de caja" path={Paths.cashRegisterClose} icon={<LockOutlined />} />
          <NavRow title="Tesorería" path={Paths.cashRegisterTreasury} />
          <NavRow title="Reportes (históricos)" subtitle="Fuera del OCC — solo enlace" path={Paths.reports} />
        </List>
      </Card>
    </Box>
  );
}

function OccOperationTab({ pulse }: { pulse: Loadable<OccPulse> }) {
  // Loading and failure both become null here, and the rows then show a dash in place of the
  // figures. The links don't depend on the pulse, so this tab remains usable when it can't be
  // read.
  const p = pulse.state === 'hasData' ? pulse.data : null;
  return (
    <LinkList title="Operación" line="Salud de sync, dispositivo y pedidos abiertos.">
      <NavRow title="Sincronización" subtitle={p ? `${p.pendingSync} pendientes · ${p.failedSync} error · ${p.linkLabel}` : '—'} path={Paths.settingsSync} />
      <NavRow title="Este dispositivo (2.6)" subtitle="Provisioning · bootstrap · cola" path={Paths.platformDevice} />
      <NavRow title="Pedidos / tickets" subtitle={`${p ? p.openTickets : '—'} tickets abiertos · POS`} path={Paths.pos} />
      <NavRow title="Operación Order Domain" path={Paths.settingsOrders} />
    </LinkList>
  );
}

/**
 * Takes no pulse: these rows are plain links, so the tab looks the same while the pulse loads or
 * fails.
 */
function OccCashTab() {
  return (
    <LinkList title="Cajas" line="Cierres · arqueos · bitácoras. No es el nombre del dominio OCC.">
      <NavRow title="Caja / turno actual" path={Paths.cashRegister} />
      <NavRow title="Cerrar turno (arqueo)" path={Paths.cashRegisterClose} />
      <NavRow title="Tesorería / movimientos" path={Paths.cashRegisterTreasury} />
      <NavRow title="Informe de turnos (histórico)" subtitle="Reporte — fuera del pulso OCC" path={Paths.reportsShifts} />
    </LinkList>
  );
}

function OccPaymentsTab() {
  return (
    <LinkList title="Pagos" line="Fase A: accesos. Desglose por medio e insights → Fase C.">
      <NavRow title="Historial de ventas" path={Paths.sales} />
      <NavRow title="Reporte de ventas" path={Paths.reportsSales} />
    </LinkList>
  );
}

/**
 * Shows the alert even when the session may not open the screen it leads to; in that case both the
 * arrow and the press area are left out. The alert's route key is turned into a path first, and
 * the right to open it is asked for that path.
 */
function AlertCard({ alert }: { alert: OccAlert }) {
  const navigate = useNavigate();
  const path = ALERT_ROUTES[alert.route];
  const open = useMayOpen(path);
  // Built once and used by both forms of the card, so the pressable and the plain one can't drift
  // apart.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <WarningAmber sx={{ color: TolvBrand.orange }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{alert.title}</Typography>
        <Typography variant="body2" sx={{ color: TolvBrand.muted, wordBreak: 'break-word' }}>
          {alert.body}
        </Typography>
      </Box>
      {open && <ChevronRight sx={{ color: TolvBrand.muted }} />}
    </Box>
  );
  return <Card variant="outlined">{open ? <CardActionArea onClick={() => void navigate(path)}>{content}</CardActionArea> : content}</Card>;
}

function OccAlertsTab({ pulse }: { pulse: Loadable<OccPulse> }) {
  // A pulse still loading or failed must not fall through to the list, where having no alerts
  // reads as all being well.
  if (pulse.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
  if (pulse.state === 'hasError') return <Centered><Typography>{errorText(pulse)}</Typography></Centered>;
  // Derived from the pulse on each render. The heading counts this list, not alertCount, so it can
  // differ from the chip: a missing shift adds one here and none there.
  const alerts = occAlerts(pulse.data);
  return (
    <Box>
      <Heading title="Alertas" line={alerts.length > 0 ? `${alerts.length} señal(es) · motor de reglas = Fase B` : 'Sin alertas derivadas (Fase A).'} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {alerts.length > 0 ? (
          alerts.map((a) => <AlertCard key={a.title} alert={a} />)
        ) : (
          <Card variant="outlined">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
              <CheckCircle sx={{ color: GREEN }} />
              <Typography>Operación sin señales de atención</Typography>
            </Box>
          </Card>
        )}
      </Box>
    </Box>
  );
}

/**
 * The device row shares its path with the one under Operación, so the right to open that screen
 * decides both.
 */
function OccAuditTab() {
  return (
    <LinkList title="Auditoría" line="Quién · qué · cuándo. Fase A enlaza historiales existentes.">
      <NavRow title="Historial de sync" path={Paths.settingsSyncHistory} />
      <NavRow title="Cajeros" path={Paths.settingsCashiers} />
      <NavRow title="Informe empleados" path={Paths.reportsEmployees} />
      <NavRow title="Diagnóstico dispositivo" path={Paths.platformDevice} />
    </LinkList>
  );
}

/**
 * Gives the spinner and the error texts a minimum height, so they sit in the middle of a visible
 * area and not at the very top.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240, textAlign: 'center', p: 2 }}>{children}</Box>;
}

/**
 * The position in this array is the value the tab state holds, and both navigation layouts follow
 * it. Hoy has to stay first: the screen opens on index 0, and the pull gesture works on index 0
 * alone. Labels serve as React keys and as panel names, so they must be unique.
 */
const TABS: readonly Tab[] = [
  { label: 'Hoy', icon: TodayOutlined, view: OccHoyTab },
  { label: 'Operación', icon: MonitorHeartOutlined, view: OccOperationTab },
  { label: 'Cajas', icon: PointOfSaleOutlined, view: OccCashTab },
  { label: 'Pagos', icon: PaymentsOutlined, view: OccPaymentsTab },
  { label: 'Alertas', icon: NotificationImportantOutlined, view: OccAlertsTab },
  { label: 'Auditoría', icon: HistoryEduOutlined, view: OccAuditTab },
];

/** "Centro de Control": the operations pulse and, under six tabs, the ways into the screens that run the shop. */
export function OperationsControlShell() {
  // The refresh needs the store itself, because it looks up which cell is the current link source
  // before setting it.
  const store = useStore();
  const pulse = useAtomValue(shownPulse);
  // Kept in the shell and not in either navigation, so the chosen tab survives a change between
  // the wide and the narrow layout.
  const [tab, setTab] = useState(0);
  const wide = useMediaQuery('(min-width:900px)');
  // Every visit starts from a fresh pulse (the link is probed again).
  useEffect(() => refreshOccPulse(store), [store]);
  // Shared by the button and the pull gesture. It doesn't wait for the result; the new pulse
  // arrives through the subscription above.
  const refresh = () => refreshOccPulse(store);
  // With no pulse to show, the count is 0 and the chip stays away, so a failed read is reported
  // inside the tabs and not up here.
  const alertCount = pulse.state === 'hasData' ? pulse.data.alertCount : 0;
  const actions = (
    <>
      {alertCount > 0 && <Chip size="small" label={`${alertCount} atención`} sx={{ backgroundColor: '#FFE0B2', color: '#5D3A00', mr: 1, fontWeight: 600 }} />}
      <Tooltip title="Actualizar">
        <IconButton color="inherit" aria-label="Actualizar" onClick={refresh}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </>
  );
  // Hoy refreshes when pulled down from its top.
  const pullFrom = useRef<number | null>(null);
  // Touch handlers for the box around all the tabs. The starting height is held in a ref, as it
  // affects nothing on screen and needs no new render.
  const pull = {
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
      // Records a start only on Hoy and only when the box is scrolled to its top; otherwise null
      // makes the release do nothing. The test is <= 0 because elastic scrolling can report a
      // negative offset. Without it, dragging down to scroll back up through the content would
      // refresh as well.
      pullFrom.current = tab === 0 && e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLDivElement>) => {
      const from = pullFrom.current;
      // Cleared before anything is decided, so a start can't be used by a second release.
      pullFrom.current = null;
      // On touchend the lifted finger is found in changedTouches; touches lists just those still
      // on the screen.
      const to = e.changedTouches[0]?.clientY;
      // Starting at 100, a release at 172 is a pull of exactly 72 and does nothing, while 173
      // refreshes. Upward moves give a negative distance and are ignored.
      if (from !== null && to !== undefined && to - from > PULL_DISTANCE) refresh();
    },
  };
  // Shared by both layouts. All six panels stay mounted and the hidden attribute leaves one
  // visible, so changing tabs neither remounts them nor reads the pulse again. They share a single
  // scrolling box, the one whose scrollTop the pull gesture checks.
  const views = (
    <Box data-testid="occ-views" {...pull} sx={{ flex: 1, minWidth: 0, p: 2, overflowY: 'auto' }}>
      {TABS.map((t, i) => (
        <Box key={t.label} role="tabpanel" aria-label={t.label} hidden={i !== tab}>
          <t.view pulse={pulse} />
        </Box>
      ))}
    </Box>
  );
  // From 900 px wide the tabs form a column at the left, below that a bar at the bottom. The
  // minHeight of 0 on the flex boxes lets them shrink below their content, so the views scroll
  // inside and the navigation stays in sight.
  return (
    <ScreenFrame title="Centro de Control" parent={Paths.admin} actions={actions} body="fill">
      {wide ? (
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <Box component="nav" aria-label="Secciones" sx={{ width: 112, backgroundColor: '#fff', display: 'flex', flexDirection: 'column', py: 1 }}>
            {TABS.map((t, i) => (
              <ListItemButton
                key={t.label}
                selected={i === tab}
                aria-current={i === tab ? 'page' : undefined}
                onClick={() => setTab(i)}
                sx={{ flexDirection: 'column', py: 1.25, color: i === tab ? TolvBrand.orange : TolvBrand.muted }}
              >
                <t.icon />
                <Typography sx={{ fontSize: 12, fontWeight: i === tab ? 700 : 500 }}>{t.label}</Typography>
              </ListItemButton>
            ))}
          </Box>
          <Divider orientation="vertical" flexItem />
          {views}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {views}
          <BottomNavigation showLabels value={tab} onChange={(_, v: number) => setTab(v)} component="nav" aria-label="Secciones">
            {TABS.map((t) => (
              <BottomNavigationAction key={t.label} label={t.label} icon={<t.icon />} sx={{ minWidth: 0, px: 0.5 }} />
            ))}
          </BottomNavigation>
        </Box>
      )}
    </ScreenFrame>
  );
}
