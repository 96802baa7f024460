/*
 * Shows the back-office cashiers read-only when the stored catalogue has at least one entry, and
 * otherwise an editable list of local cashiers. A tap on a local row opens the edit dialog, a long
 * press asks for removal, and the switch turns the cashier on or off. One `dialog` state decides
 * which dialog is mounted. The local changes and the check before a removal go through `apply`,
 * which runs the operation, reports a refusal and decides whether the dialog closes.
 */
import { Fragment, memo, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import {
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
  List,
  ListItem,
  ListItemButton,
  ListItemAvatar,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import PersonAdd from '@mui/icons-material/PersonAdd';
import BadgeIcon from '@mui/icons-material/Badge';
import PersonOff from '@mui/icons-material/PersonOff';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { loadable, tracked } from '../../../core/providers/loadable';
import { useAction } from '../../../core/ui/use_action';
import { failureText } from '../../../core/ui/outcome';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useLongPress } from '../../../core/ui/use_long_press';
import { useStableHandler } from '../../../core/ui/use_stable_handler';
import { Centered, ScreenFrame } from '../../../core/widgets/screen_frame';
import type { Result } from '../../../core/utils/result';
import { ruvCashierCatalogStoreProvider } from '../data/ruv_cashier_catalog_store';
import type { RuvCashierLocal } from '../domain/ruv_cashier_local';
import type { Cashier } from '../domain/cashier';
import type { CashierRole } from '../domain/cashier_role';
import { PinRules } from '../domain/pin_rules';
import {
  cashierRowText,
  checkLocalCashierRemoval,
  createLocalCashier,
  removeLocalCashier,
  saveLocalCashier,
  setLocalCashierActive,
} from '../application/cashier_settings';
import { localCashiersListProvider } from '../data/local_cashiers_list_provider';
import { loginCashiersProvider } from '../data/login_cashiers_cells';

/**
 * Shared by both PIN fields. `maxLength` limits what the browser accepts, while `PinRules.typed`
 * still filters each value before it reaches state. `as const` keeps 'numeric' a literal type,
 * which `inputMode` needs.
 */
const PIN_INPUT = { inputMode: 'numeric', maxLength: PinRules.maxLength, autoComplete: 'off' } as const;
const NOT_READ = 'No se pudieron leer los cajeros';

/**
 * The stored back-office cashiers. Read again whenever the login choices are, since
 * every catalogue download refreshes those.
 */
const ruvCashiersMetaProvider = atom((get) => {
  // The value is thrown away on purpose: `get` registers the dependency, and without it this atom
  // would not run again when the login choices change.
  void get(loginCashiersProvider);
  return tracked(get(ruvCashierCatalogStoreProvider).listMetaOnly());
});

/**
 * Both wrappers are built once at module level, so every render of the screen subscribes to the
 * same two atoms.
 */
const shownRuvCashiers = loadable(ruvCashiersMetaProvider, { keepPrevious: true });
const shownLocalCashiers = loadable(localCashiersListProvider, { keepPrevious: true });

/**
 * Controlled role picker used by both dialogs. The cast holds only while the menu items carry
 * `CashierRole` values, so a new item must use a value of that type.
 */
function RoleSelect({ value, onChange }: { value: CashierRole; onChange: (r: CashierRole) => void }) {
  return (
    <TextField select fullWidth label="Rol" value={value} onChange={(e) => onChange(e.target.value as CashierRole)} sx={{ mt: 2 }}>
      <MenuItem value="cashier">Cajero</MenuItem>
      <MenuItem value="admin">Admin</MenuItem>
    </TextField>
  );
}

/**
 * The fields live in this component, and the screen mounts it only while the dialog kind is
 * 'create'. Each opening therefore starts empty, while a refusal that keeps the dialog open also
 * keeps what was typed. Name and PIN are handed to `onCreate` as they stand in state, with no
 * check here.
 */
function CreateDialog(props: { busy: boolean; onClose: () => void; onCreate: (name: string, pin: string, role: CashierRole) => void }) {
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
          onChange={(e) => setPin(PinRules.typed(e.target.value))}
          slotProps={{ htmlInput: PIN_INPUT }}
          sx={{ mt: 2 }}
        />
        <RoleSelect value={role} onChange={setRole} />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button disabled={props.busy} onClick={() => props.onCreate(name, pin, role)}>
          Crear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Copies the cashier's name and role into state at mount only, so a list read again while the
 * dialog is open does not overwrite what is being typed. To edit another cashier the dialog has to
 * be mounted anew, which happens because it closes in between.
 */
function EditDialog(props: { busy: boolean; cashier: Cashier; onClose: () => void; onSave: (name: string, role: CashierRole, pin: string) => void }) {
  const [name, setName] = useState(props.cashier.name);
  const [role, setRole] = useState<CashierRole>(props.cashier.role);
  // The stored PIN is not shown: the field starts empty, and an untouched field passes an empty
  // string to `onSave`.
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
          onChange={(e) => setPin(PinRules.typed(e.target.value))}
          slotProps={{ htmlInput: PIN_INPUT }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button disabled={props.busy} onClick={() => props.onSave(name, role, pin)}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}


/**
 * The callbacks receive the cashier as an argument, so the list can hand the same three functions
 * to all its rows instead of building closures for each one. That is what lets `memo` find the
 * props unchanged.
 */
type RowProps = {
  cashier: Cashier;
  disabled: boolean;
  onTap: (c: Cashier) => void;
  onLongPress: (c: Cashier) => void;
  onToggle: (c: Cashier, active: boolean) => void;
};

/** One local cashier; drawn again only when it or the busy state changes. */
const CashierRow = memo(function CashierRow(props: RowProps) {
  const { cashier } = props;
  // The result is spread after `onClick` on the button below, so a handler of the same name in it
  // would take the place of the tap handler. Keep that order in mind when changing either one.
  const press = useLongPress(() => props.onLongPress(cashier));
  const { initial, subtitle } = cashierRowText(cashier);
  // The switch sits in `secondaryAction`, outside the `ListItemButton`, so toggling it does not
  // also open the edit dialog. It is controlled by `cashier.active`: it shows the new position
  // once the list delivers a changed cashier, and a refused change leaves it where it was.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={cashier.active}
          disabled={props.disabled}
          onChange={(e) => props.onToggle(cashier, e.target.checked)}
          slotProps={{ input: { 'aria-label': `Activo: ${cashier.name}` } }}
        />
      }
    >
      <ListItemButton onClick={() => props.onTap(cashier)} {...press}>
        <ListItemAvatar>
          <Avatar sx={{ backgroundColor: TolvBrand.navyContainer, color: TolvBrand.navy, fontWeight: 700 }}>{initial}</Avatar>
        </ListItemAvatar>
        <ListItemText primary={cashier.name} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      </ListItemButton>
    </ListItem>
  );
});

/**
 * Splits the catalogue by `isActive`, keeping its order within each group. The active heading is
 * drawn even when that group is empty, whereas the inactive section appears only when it has
 * entries. Nothing here takes a callback, so the view cannot start a change.
 */
function RuvCashiersReadOnly({ cashiers }: { cashiers: readonly RuvCashierLocal[] }) {
  const active = cashiers.filter((c) => c.isActive);
  const inactive = cashiers.filter((c) => !c.isActive);
  // The second line of an active entry skips a missing code: code 'A1', contact 7 and PIN version
  // 2 give 'A1 · ID 7 · PIN v2', while an empty code becomes null, is filtered out and leaves 'ID
  // 7 · PIN v2'.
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

/**
 * A single value for all dialogs means two can't be open at once. The edit and delete kinds carry
 * the cashier they were opened for, so the later save or removal acts on that one even if the list
 * has changed.
 */
type OpenDialog =
  | { readonly kind: 'create' }
  | { readonly kind: 'edit'; readonly cashier: Cashier }
  | { readonly kind: 'delete'; readonly cashier: Cashier }
  | null;

/**
 * `apply` looks only at success or error, so the success value stays `unknown` and operations with
 * different results all fit.
 */
type Change = Result<unknown>;

/** Local cashiers: list, create, edit, switch on or off, remove; back-office cashiers are only listed. */
export function CashiersSettingsScreen() {
  const store = useStore();
  const ruv = useAtomValue(shownRuvCashiers);
  const local = useAtomValue(shownLocalCashiers);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // One change at a time, so each check sees what the previous change stored.
  const [change, busy] = useAction((op: () => Promise<Change>) => op());
  const outcome = useOutcome();

  /** Runs a change and says why it did not happen; true when it did. A refused input keeps its dialog open. */
  const apply = async (op: () => Promise<Change>, { closes = true } = {}): Promise<boolean> => {
    const result = await change(op);
    // With no result there is nothing to report: the dialog stays as it is, and the caller is told
    // that the change did not happen.
    if (!result) return false;
    const done = outcome.ok(result);
    // A success closes the dialog, and so does an error that names no fields, since nothing typed
    // could correct it. An error with `fields` leaves the dialog mounted, input included. With
    // `closes: false` the dialog state is not touched in any case.
    if (closes && (done || !result.error.fields)) setDialog(null);
    return done;
  };

  // The check runs before the question, so a cashier who can't be removed yields the reason
  // instead of a confirmation. `closes: false` leaves the dialog state to this function, which
  // opens the confirmation only after a true answer.
  const askDelete = async (cashier: Cashier) => {
    if (await apply(() => checkLocalCashierRemoval(store, cashier), { closes: false })) setDialog({ kind: 'delete', cashier });
  };
  // These three go to every `CashierRow`. They must keep their identity between renders, or the
  // rows' `memo` would have no effect and opening a dialog would redraw the whole list.
  const openEdit = useStableHandler((cashier: Cashier) => setDialog({ kind: 'edit', cashier }));
  const onLongPress = useStableHandler((cashier: Cashier) => void askDelete(cashier));
  const onToggle = useStableHandler((cashier: Cashier, active: boolean) => void apply(() => setLocalCashierActive(store, cashier, active)));

  // Loading and error are ruled out first, because only then is `data` there to read. An empty
  // list gets its own text instead of a blank page.
  const localList = (() => {
    if (local.state === 'loading') return <Centered><CircularProgress aria-label="Cargando cajeros" /></Centered>;
    if (local.state === 'hasError') return <Centered><Typography>{failureText(local.error, NOT_READ)}</Typography></Centered>;
    if (local.data.length === 0) return <Centered><Typography sx={{ color: TolvBrand.muted }}>Sin cajeros locales</Typography></Centered>;
    // The divider comes before every row but the first, so three cashiers get two dividers and
    // none trails the list.
    return (
      <List sx={{ p: '12px', pb: 10, overflowY: 'auto' }}>
        {local.data.map((c, i) => (
          <Fragment key={c.localId}>
            {i > 0 && <Divider component="li" />}
            <CashierRow cashier={c} disabled={busy} onTap={openEdit} onLongPress={onLongPress} onToggle={onToggle} />
          </Fragment>
        ))}
      </List>
    );
  })();

  // The back-office catalogue takes precedence: one entry, even an inactive one, is enough to show
  // the read-only view. The local list appears only once the catalogue has been read and is empty,
  // so a loading or failed catalogue hides it too.
  const body = (() => {
    if (ruv.state === 'loading') return <Centered><CircularProgress aria-label="Cargando" /></Centered>;
    if (ruv.state === 'hasError') return <Centered><Typography>{failureText(ruv.error, NOT_READ)}</Typography></Centered>;
    if (ruv.data.length > 0) return <RuvCashiersReadOnly cashiers={ruv.data} />;
    return localList;
  })();

  // The create button uses the same condition as the local list, loaded and empty catalogue, so it
  // is not offered while that is still unknown. The dialogs are siblings of `body`, so they stay
  // mounted when the list behind them changes state.
  return (
    <ScreenFrame
      title="Cajeros"
      parent={Paths.settings}
      body="fill"
      width={720}
      fab={
        ruv.state === 'hasData' && ruv.data.length === 0 ? (
          <Fab variant="extended" color="primary" onClick={() => setDialog({ kind: 'create' })}>
            <PersonAdd sx={{ mr: 1 }} />
            Nuevo cajero
          </Fab>
        ) : null
      }
    >
      {body}
      {dialog?.kind === 'create' && (
        <CreateDialog busy={busy} onClose={() => setDialog(null)} onCreate={(name, pin, role) => void apply(() => createLocalCashier(store, { name, pin, role }))} />
      )}
      {dialog?.kind === 'edit' && (
        <EditDialog
          busy={busy}
          cashier={dialog.cashier}
          onClose={() => setDialog(null)}
          onSave={(name, role, pin) => void apply(() => saveLocalCashier(store, dialog.cashier, { name, role, pin }))}
        />
      )}
      {dialog?.kind === 'delete' && (
        <Dialog open onClose={() => setDialog(null)}>
          <DialogTitle>Eliminar cajero</DialogTitle>
          <DialogContent>
            <Typography>{`¿Eliminar a ${dialog.cashier.name}?`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Cancelar</Button>
            <Button variant="contained" color="error" disabled={busy} onClick={() => void apply(() => removeLocalCashier(store, dialog.cashier))} sx={{ py: 1 }}>
              Eliminar
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </ScreenFrame>
  );
}
