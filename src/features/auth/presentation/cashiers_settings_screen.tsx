import { Fragment, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemAvatar,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PersonAdd from '@mui/icons-material/PersonAdd';
import BadgeIcon from '@mui/icons-material/Badge';
import PersonOff from '@mui/icons-material/PersonOff';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { asyncCell } from '../../../core/providers/async_cell';
import { loadable } from '../../../core/providers/loadable';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useLongPress } from '../../../core/ui/use_long_press';
import { createLogger } from '../../../core/utils/logger';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { RuvCashierCatalogStore } from '../../platform/data/ruv_cashier_catalog_store';
import type { RuvCashierLocal } from '../../platform/domain/ruv_cashier_local';
import { cashierRepositoryProvider } from '../data/cashier_repository';
import type { Cashier } from '../domain/cashier';
import type { CashierRole } from '../domain/cashier_role';
import { cashierChangeRefusal, type CashierChange } from './cashier_change_guard';
import { localCashiersListProvider } from './local_cashiers_list_provider';
import { loginCashiersProvider } from '../data/login_cashiers_cells';

// The login keypad takes 4 to 6 digits: any other PIN could never be typed there.
const LOGIN_PIN = /^\d{4,6}$/;
const PIN_INPUT = { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } as const;
const SAVE_FAILED = 'No se pudo guardar el cajero';
const LOAD_FAILED = 'No se pudieron cargar los cajeros';
const log = createLogger('[Cashiers] ');

/**
 * The stored back-office cashiers. Read again whenever the login choices are, since
 * every catalogue download refreshes those.
 */
const ruvCashiersMetaProvider = asyncCell(async (get) => {
  void get(loginCashiersProvider);
  return RuvCashierCatalogStore.listMetaOnly();
});

// Both lists keep showing their last value while they are read again.
const shownRuvCashiers = loadable(ruvCashiersMetaProvider, { keepPrevious: true });
const shownLocalCashiers = loadable(localCashiersListProvider, { keepPrevious: true });

const digitsOnly = (v: string) => v.replace(/\D/g, '');

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

function RoleSelect({ value, onChange }: { value: CashierRole; onChange: (r: CashierRole) => void }) {
  return (
    <TextField select fullWidth label="Rol" value={value} onChange={(e) => onChange(e.target.value as CashierRole)} sx={{ mt: 2 }}>
      <MenuItem value="cashier">Cajero</MenuItem>
      <MenuItem value="admin">Admin</MenuItem>
    </TextField>
  );
}

function CreateDialog(props: { onClose: () => void; onCreate: (name: string, pin: string, role: CashierRole) => void }) {
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [role, setRole] = useState<CashierRole>('cashier');
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>Nuevo cajero</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth label="Nombre" value={name} onChange={(e) => setName(e.target.value)} sx={{ mt: 1 }} />
        <TextField
          fullWidth
          label="PIN (mín. 4)"
          type="password"
          value={pin}
          onChange={(e) => setPin(digitsOnly(e.target.value))}
          slotProps={{ htmlInput: PIN_INPUT }}
          sx={{ mt: 2 }}
        />
        <RoleSelect value={role} onChange={setRole} />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button onClick={() => props.onCreate(name, pin, role)}>Crear</Button>
      </DialogActions>
    </Dialog>
  );
}

function EditDialog(props: { cashier: Cashier; onClose: () => void; onSave: (name: string, role: CashierRole, pin: string) => void }) {
  const [name, setName] = useState(props.cashier.name);
  const [role, setRole] = useState<CashierRole>(props.cashier.role);
  const [pin, setPin] = useState('');
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>Editar cajero</DialogTitle>
      <DialogContent>
        <TextField fullWidth label="Nombre" value={name} onChange={(e) => setName(e.target.value)} sx={{ mt: 1 }} />
        <RoleSelect value={role} onChange={setRole} />
        <TextField
          fullWidth
          label="Nuevo PIN (opcional)"
          type="password"
          value={pin}
          onChange={(e) => setPin(digitsOnly(e.target.value))}
          slotProps={{ htmlInput: PIN_INPUT }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button onClick={() => props.onSave(name, role, pin)}>Guardar</Button>
      </DialogActions>
    </Dialog>
  );
}

function CashierRow(props: { cashier: Cashier; onTap: () => void; onLongPress: () => void; onToggle: (active: boolean) => void }) {
  const { cashier } = props;
  const press = useLongPress(props.onLongPress);
  const initial = cashier.name.trim().charAt(0).toUpperCase() || '?';
  const subtitle = `${cashier.role === 'admin' ? 'Admin' : 'Cajero'}${cashier.active ? '' : ' · inactivo'}`;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={cashier.active}
          onChange={(e) => props.onToggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': `Activo: ${cashier.name}` } }}
        />
      }
    >
      <ListItemButton onClick={props.onTap} {...press}>
        <ListItemAvatar>
          <Avatar sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.navy, fontWeight: 700 }}>{initial}</Avatar>
        </ListItemAvatar>
        <ListItemText primary={cashier.name} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

function RuvCashiersReadOnly({ cashiers }: { cashiers: readonly RuvCashierLocal[] }) {
  const active = cashiers.filter((c) => c.isActive);
  const inactive = cashiers.filter((c) => !c.isActive);
  return (
    <Box sx={{ p: '12px', overflowY: 'auto' }}>
      <Card sx={{ p: 2, mb: 2 }}>
        <Typography sx={{ color: '#424242', fontSize: 13 }}>
          Catálogo RUV activo. Alta, PIN y roles se administran en el Back Office. El POS solo autentica con el verificador sincronizado.
        </Typography>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        Activos
      </Typography>
      <List>
        {active.map((c) => (
          <ListItem key={c.cashierContactId}>
            <ListItemIcon>
              <BadgeIcon sx={{ color: TolvBrand.navy }} />
            </ListItemIcon>
            <ListItemText
              primary={c.cashierName}
              secondary={[c.cashierCode || null, `ID ${c.cashierContactId}`, `PIN v${c.pinVersion}`].filter(Boolean).join(' · ')}
            />
          </ListItem>
        ))}
      </List>
      {inactive.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Inactivos
          </Typography>
          <List>
            {inactive.map((c) => (
              <ListItem key={c.cashierContactId}>
                <ListItemIcon>
                  <PersonOff sx={{ color: TolvBrand.muted }} />
                </ListItemIcon>
                <ListItemText primary={c.cashierName} secondary={`ID ${c.cashierContactId}`} slotProps={{ primary: { sx: { color: TolvBrand.muted } } }} />
              </ListItem>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

type OpenDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'edit'; readonly cashier: Cashier }
  | { readonly kind: 'delete'; readonly cashier: Cashier }
  | null;

/** Local cashiers: list, create, edit, switch on or off, remove; back-office cashiers are only listed. */
export function CashiersSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const ruv = useAtomValue(shownRuvCashiers);
  const local = useAtomValue(shownLocalCashiers);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Changes run one after another, so each check sees what the previous change stored.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const serial = (op: () => Promise<void>) => {
    queue.current = queue.current.then(op).catch((e: unknown) => log.warn('change failed', e));
  };

  const refresh = () => {
    store.set(localCashiersListProvider);
    store.set(loginCashiersProvider);
  };
  const fail = (e: unknown): void => {
    AppMessenger.error(userFacingError(e, SAVE_FAILED), store);
  };

  /** Checks the change against the stored cashiers as they are now; shows why when refused. */
  const refused = async (cashier: Cashier, change: CashierChange): Promise<boolean> => {
    const all = await store.get(cashierRepositoryProvider).listAll();
    const reason = cashierChangeRefusal(all, cashier, change, store.get(posSessionProvider)?.cashierId ?? null);
    if (reason) AppMessenger.error(reason, store);
    return reason !== null;
  };

  const create = async (name: string, pin: string, role: CashierRole) => {
    const n = name.trim();
    const p = pin.trim();
    if (n === '' || !LOGIN_PIN.test(p)) {
      // The dialog stays open with what was typed.
      AppMessenger.show('Nombre y PIN (mín. 4) requeridos', { durationMs: 4000 }, store);
      return;
    }
    setDialog(null);
    try {
      await store.get(cashierRepositoryProvider).createCashier(n, p, role);
    } catch (e) {
      return fail(e);
    }
    refresh();
  };

  const save = async (cashier: Cashier, name: string, role: CashierRole, pin: string) => {
    setDialog(null);
    const n = name.trim();
    if (n === '') return;
    try {
      if (role !== 'admin' && (await refused(cashier, 'demote'))) return;
      const repo = store.get(cashierRepositoryProvider);
      await repo.updateCashier(cashier.localId, { name: n, role });
      // A new PIN the login keypad could not take is ignored; the old one stays.
      if (LOGIN_PIN.test(pin.trim())) await repo.changePin(cashier.localId, pin.trim());
    } catch (e) {
      fail(e);
    }
    refresh();
  };

  const toggle = async (cashier: Cashier, active: boolean) => {
    try {
      if (!active && (await refused(cashier, 'deactivate'))) return;
      await store.get(cashierRepositoryProvider).updateCashier(cashier.localId, { active });
    } catch (e) {
      return fail(e);
    }
    refresh();
  };

  const askDelete = async (cashier: Cashier) => {
    try {
      if (!(await refused(cashier, 'delete'))) setDialog({ kind: 'delete', cashier });
    } catch (e) {
      fail(e);
    }
  };

  const remove = async (cashier: Cashier) => {
    setDialog(null);
    try {
      if (await refused(cashier, 'delete')) return;
      await store.get(cashierRepositoryProvider).softDelete(cashier.localId);
    } catch (e) {
      return fail(e);
    }
    refresh();
  };

  const localList = (() => {
    if (local.state === 'loading') return <Centered><CircularProgress aria-label="Cargando cajeros" /></Centered>;
    if (local.state === 'hasError') return <Centered><Typography>{`Error: ${userFacingError(local.error, LOAD_FAILED)}`}</Typography></Centered>;
    if (local.data.length === 0) return <Centered><Typography sx={{ color: TolvBrand.muted }}>Sin cajeros locales</Typography></Centered>;
    return (
      <List sx={{ p: '12px', pb: 10, overflowY: 'auto' }}>
        {local.data.map((c, i) => (
          <Fragment key={c.localId}>
            {i > 0 && <Divider component="li" />}
            <CashierRow
              cashier={c}
              onTap={() => setDialog({ kind: 'edit', cashier: c })}
              onLongPress={() => serial(() => askDelete(c))}
              onToggle={(active) => serial(() => toggle(c, active))}
            />
          </Fragment>
        ))}
      </List>
    );
  })();

  const body = (() => {
    if (ruv.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
    if (ruv.state === 'hasError') return <Centered><Typography>{`Error: ${userFacingError(ruv.error, LOAD_FAILED)}`}</Typography></Centered>;
    if (ruv.data.length > 0) return <RuvCashiersReadOnly cashiers={ruv.data} />;
    return localList;
  })();

  // The first page of a fresh history has nothing to go back to.
  const canGoBack = location.key !== 'default';
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: TolvBrand.page }}>
      <AppBar position="static">
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" aria-label="Volver" onClick={() => void navigate(-1)} sx={{ color: '#fff', mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1">Cajeros</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, maxWidth: 720, width: '100%', mx: 'auto' }}>{body}</Box>
      {ruv.state === 'hasData' && ruv.data.length === 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setDialog({ kind: 'create' })}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
        >
          <PersonAdd sx={{ mr: 1 }} />
          Nuevo cajero
        </Fab>
      )}
      {dialog?.kind === 'create' && <CreateDialog onClose={() => setDialog(null)} onCreate={(n, p, r) => serial(() => create(n, p, r))} />}
      {dialog?.kind === 'edit' && (
        <EditDialog cashier={dialog.cashier} onClose={() => setDialog(null)} onSave={(n, r, p) => serial(() => save(dialog.cashier, n, r, p))} />
      )}
      {dialog?.kind === 'delete' && (
        <Dialog open onClose={() => setDialog(null)}>
          <DialogTitle>Eliminar cajero</DialogTitle>
          <DialogContent>
            <Typography>{`¿Eliminar a ${dialog.cashier.name}?`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Cancelar</Button>
            <Button variant="contained" color="error" onClick={() => serial(() => remove(dialog.cashier))} sx={{ py: 1 }}>
              Eliminar
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
