/*
 * Shows the open-ticket options and the predefined tickets from two atoms, and sends each change
 * straight to the store, with no save button. What the user sees comes from those atoms, apart
 * from the order just after a drop, which SlotList holds itself until a new list arrives. Changes
 * to the list run through act, which reports a failure and returns whether it worked; the add and
 * edit dialog uses that answer to decide if it closes. The options go through saveOption, which
 * locks their controls while one is being stored.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useAction } from '../../../core/ui/use_action';
import { failureText } from '../../../core/ui/outcome';
import type { Result } from '../../../core/utils/result';
import { OrderType } from '../../../core/entities/order_type';
import { orderTypeLabel } from '../../pos/domain/entities/order_type_label';
import type { PredefinedTicket } from '../../pos/domain/entities/predefined_ticket';
import {
  addPredefinedTicket,
  deletePredefinedTicket,
  editPredefinedTicket,
  reorderPredefinedTickets,
  saveOpenTicketOption,
  setPredefinedTicketActive,
  SLOT_NAME_REQUIRED,
  type OpenTicketOption,
} from '../application/open_ticket_settings_operations';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { movedByDrop } from '../domain/list_ordering';
import { predefinedTicketsAdminProvider } from '../data/predefined_ticket_cells';
import { SwitchRow } from './settings_views';
import { ScreenFrame, CenteredProgress } from '../../../core/widgets/screen_frame';
import { useDragReorder } from './use_drag_reorder';
import { useOutcome } from '../../../core/ui/use_outcome';
import { Refusal } from '../../../core/utils/refusal';

const LOAD_FAILED = 'No se pudo leer la configuración';
const SLOTS_LOAD_FAILED = 'No se pudieron leer los tickets predefinidos';

/**
 * The slot exists only in the edit case, so code that needs its id must check the kind first.
 */
type SlotDialogMode =
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly slot: PredefinedTicket };

/** The name and group of a slot; a blank name is refused in place and the dialog stays open. */
function SlotDialog(props: { mode: SlotDialogMode; onClose: () => void; onConfirm: (name: string, group: string) => Promise<boolean> }) {
  // The fields take their first values from the slot at mount and don't follow it later. That
  // works because the screen mounts the dialog anew for each opening.
  const editing = props.mode.kind === 'edit' ? props.mode.slot : null;
  const [name, setName] = useState(editing?.name ?? '');
  const [group, setGroup] = useState(editing?.groupName ?? '');
  const outcome = useOutcome({ fields: ['name'] });
  const [confirm, busy] = useAction(async () => {
    // Checked before onConfirm, so a blank name never reaches the store. Spaces count as blank,
    // but the name is passed on as typed.
    if (name.trim() === '') return outcome.refuse(Refusal.of(SLOT_NAME_REQUIRED, { field: 'name' }));
    // False means the change failed and was already reported; the dialog then stays open with the
    // typed text, ready for another try.
    if (await props.onConfirm(name, group)) props.onClose();
  });
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs">
      <DialogTitle>{editing ? 'Editar ticket predefinido' : 'Nuevo ticket predefinido'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nombre *"
            placeholder={editing ? undefined : 'Mesa 1, Barra 2…'}
            value={name}
            autoFocus
            error={outcome.fieldMessage('name') !== undefined}
            helperText={outcome.fieldMessage('name')}
            onChange={(e) => {
              setName(e.target.value);
              // The message belongs to the text that was refused, so it goes as soon as the user
              // types.
              outcome.clear('name');
            }}
          />
          <TextField
            label={editing ? 'Grupo' : 'Grupo (opcional)'}
            placeholder={editing ? undefined : 'Mesas, Barra…'}
            value={group}
            onChange={(e) => setGroup(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Cancelar</Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()}>
          {editing ? 'Guardar' : 'Agregar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one ticket and holds no state. The drag props are split: rowProps go on the whole row,
 * handleProps on the grip alone, so a drag starts there and the switch and buttons keep their own
 * taps. The grip turns touch scrolling off, as the browser would otherwise take over a vertical
 * drag.
 */
function SlotRow(props: {
  slot: PredefinedTicket;
  dragging: boolean;
  rowProps: ReturnType<ReturnType<typeof useDragReorder>['rowProps']>;
  handleProps: ReturnType<ReturnType<typeof useDragReorder>['handleProps']>;
  onToggle: (on: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { slot } = props;
  return (
    <ListItem
      divider
      {...props.rowProps}
      sx={{
        gap: 1,
        pl: 1,
        pr: 1,
        backgroundColor: props.dragging ? TolvBrand.orangeContainer : undefined,
        boxShadow: props.dragging ? 4 : undefined,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box {...props.handleProps} sx={{ display: 'flex', p: 1.5, cursor: 'grab', touchAction: 'none', color: TolvBrand.muted }}>
        <DragIndicator />
      </Box>
      <ListItemText
        primary={slot.name}
        secondary={slot.groupName || null}
        sx={{ minWidth: 0 }}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      <Switch checked={slot.isActive} onChange={(e) => props.onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': `Activo: ${slot.name}` } }} />
      <IconButton aria-label={`Editar ${slot.name}`} onClick={props.onEdit}>
        <EditOutlined />
      </IconButton>
      <IconButton aria-label={`Eliminar ${slot.name}`} onClick={props.onDelete} sx={{ color: TolvBrand.error }}>
        <DeleteOutline />
      </IconButton>
    </ListItem>
  );
}

/**
 * Works out the order to show and turns the gestures on a row into store calls run through act.
 * Toggle and delete name the ticket by its local id, while a reorder works by positions.
 */
function SlotList(props: { slots: readonly PredefinedTicket[]; act: (run: () => Promise<Result<unknown>>) => Promise<boolean>; onEdit: (s: PredefinedTicket) => void }) {
  const { act } = props;
  const store = useStore();
  // A drop shows its order at once, until the stored list is read again.
  const [dropped, setDropped] = useState<{ readonly from: readonly PredefinedTicket[]; readonly order: readonly PredefinedTicket[] } | null>(null);
  // The dropped order holds only while the list it was made from is still the one passed in. The
  // test is by identity: once a newly read array arrives, even with equal content, the stored
  // order takes over and the old drop is ignored without being cleared.
  const slots = dropped?.from === props.slots ? dropped.order : props.slots;
  // The positions count within slots, the order on screen, which after a quick first drop may
  // already differ from props.slots.
  const reorder = useDragReorder(slots.length, (from, target) => {
    // With [A, B, C] on screen, from is the position of the dragged row in that array, for example
    // 0 for A. The array itself is left as it is; the moved order is kept beside the list it came
    // from.
    setDropped({ from: props.slots, order: movedByDrop(slots, from, target) });
    // The store gets the order from before the drop with the same two positions. Passing the moved
    // order would apply the move twice.
    void act(() => reorderPredefinedTickets(store, slots, from, target));
  });
  // Compared with null because 0 is a valid position: a plain truth test would miss a drag of the
  // first row.
  const dragged = reorder.dragging == null ? null : slots[reorder.dragging];
  return (
    <Card>
      <List disablePadding aria-label="Nombres predefinidos">
        {reorder.shown(slots).map((slot) => {
          // During a drag the rows may be drawn in another order than slots, but the hook counts
          // positions in slots. The map index would therefore tie a handle to the wrong ticket;
          // the lookup finds the same object by identity.
          const index = slots.indexOf(slot);
          return (
            <SlotRow
              key={slot.localId}
              slot={slot}
              dragging={slot === dragged}
              rowProps={reorder.rowProps(index)}
              handleProps={reorder.handleProps(index, `Mover ${slot.name}`)}
              onToggle={(on) => void act(() => setPredefinedTicketActive(store, slot.localId, on))}
              onEdit={() => props.onEdit(slot)}
              onDelete={() => void act(() => deletePredefinedTicket(store, slot.localId))}
            />
          );
        })}
      </List>
    </Card>
  );
}

/** The open-ticket switches, the default order type and the list of predefined tickets. */
export function OpenTicketsSettingsScreen() {
  const store = useStore();
  // The memo keeps one atom for the life of the screen. Jotai subscribes by atom identity, so a
  // new wrapper in each render would mean a new subscription each time.
  const config = useAtomValue(useMemo(() => loadable(businessConfigAsyncProvider, { keepPrevious: true }), []));
  const slots = useAtomValue(useMemo(() => loadable(predefinedTicketsAdminProvider, { keepPrevious: true }), []));
  const [dialog, setDialog] = useState<SlotDialogMode | null>(null);
  const outcome = useOutcome();

  // Each call carries just the option that changed, for example only usePredefinedTickets, so the
  // others are not sent along with values from an older render.
  const [saveOption, saving] = useAction(async (option: OpenTicketOption) => {
    // A failure is reported and nothing has to be rolled back, since the switches show the config
    // atom and were never changed locally.
    outcome.ok(await saveOpenTicketOption(store, option));
  });

  /** Runs a list change; a failure is a red snack bar. */
  const act = async (run: () => Promise<Result<unknown>>): Promise<boolean> => {
    // The change comes as a function, so it starts here and its result goes through the same
    // outcome as the options.
    const r = await run();
    return outcome.ok(r);
  };

  let body;
  if (config.state === 'loading') body = <CenteredProgress />;
  else if (config.state === 'hasError') {
    body = <Typography sx={{ textAlign: 'center', py: 8 }}>{failureText(config.error, LOAD_FAILED)}</Typography>;
  } else {
    const c = config.data;
    // The list has its own loading, error and empty states, so trouble with the tickets leaves the
    // options above usable.
    let list;
    if (slots.state === 'loading') list = <LinearProgress aria-label="Cargando" />;
    else if (slots.state === 'hasError') list = <Typography>{failureText(slots.error, SLOTS_LOAD_FAILED)}</Typography>;
    else if (slots.data.length === 0) {
      list = <Typography sx={{ textAlign: 'center', color: TolvBrand.muted, py: 3 }}>Sin nombres predefinidos. Agrega Mesa 1, Barra 2, Ticket 001…</Typography>;
    } else list = <SlotList slots={slots.data} act={act} onEdit={(slot) => setDialog({ kind: 'edit', slot })} />;

    body = (
      <>
        <Card sx={{ px: 2 }}>
          <List disablePadding>
            <SwitchRow
              title="Habilitar tickets abiertos"
              subtitle="Permite guardar ventas pendientes de cobro"
              checked={c.openTicketsEnabled}
              disabled={saving}
              onChange={(on) => void saveOption({ openTicketsEnabled: on })}
            />
            <SwitchRow
              title="Usar tickets predefinidos"
              subtitle="Lista fija de nombres (Mesa 1, Barra 2…)"
              checked={c.usePredefinedTickets}
              disabled={saving || !c.openTicketsEnabled}
              onChange={(on) => void saveOption({ usePredefinedTickets: on })}
            />
            <ListItem disableGutters sx={{ gap: 2, flexWrap: 'wrap' }}>
              <ListItemText primary="Tipo de orden por defecto" />
              <TextField
                select
                size="small"
                value={c.defaultOrderType}
                disabled={saving}
                onChange={(e) => void saveOption({ defaultOrderType: OrderType.fromName(e.target.value) })}
                slotProps={{ htmlInput: { 'aria-label': 'Tipo de orden por defecto' } }}
                sx={{ minWidth: 180 }}
              >
                {OrderType.values.map((t) => (
                  <MenuItem key={t} value={t}>
                    {orderTypeLabel(t)}
                  </MenuItem>
                ))}
              </TextField>
            </ListItem>
          </List>
        </Card>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            Nombres predefinidos
          </Typography>
          <IconButton aria-label="Agregar ticket predefinido" onClick={() => setDialog({ kind: 'add' })} sx={{ color: TolvBrand.orange }}>
            <Add />
          </IconButton>
        </Box>
        {list}
      </>
    );
  }

  // The dialog sits beside the body and not in it, so it stays mounted, with its typed text, when
  // the body switches to another state. Its mode picks the call: add passes name and group, edit
  // passes the local id of the slot as well.
  return (
    <ScreenFrame body="settings" title="Tickets abiertos" parent={Paths.settings}>
      {body}
      {dialog && (
        <SlotDialog
          mode={dialog}
          onClose={() => setDialog(null)}
          onConfirm={(name, group) =>
            act(() => (dialog.kind === 'add' ? addPredefinedTicket(store, name, group) : editPredefinedTicket(store, dialog.slot.localId, name, group)))
          }
        />
      )}
    </ScreenFrame>
  );
}
