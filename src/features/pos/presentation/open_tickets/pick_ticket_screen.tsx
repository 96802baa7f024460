/*
 * Lets the user decide where a ticket goes, in one of two modes set by the route's id. Without an
 * id nothing is stored here: the chosen slot or typed name is handed to the waiting caller through
 * answerTicketPick. With an id the screen itself moves or renames that ticket through
 * OpenTicketActions, then answers null. Both modes finish in close, which answers before it goes
 * back, so the null sent on unmount finds nothing pending.
 */
import { useEffect, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useParams } from 'react-router';
import {
  Box, Button, Card, CardActionArea, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider,
  TextField, Typography,
} from '@mui/material';
import Edit from '@mui/icons-material/Edit';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { loadable } from '../../../../core/providers/loadable';
import { Paths } from '../../../../core/router/route_paths';
import { useGoBack } from '../../../../core/router/use_go_back';
import { useAction, useMountedRef } from '../../../../core/ui/use_action';
import { failureText } from '../../../../core/ui/outcome';
import { ScreenFrame } from '../../../../core/widgets/screen_frame';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { availablePredefinedSlotsProvider } from '../../data/open_ticket_cells';
import type { OrderType } from '../../../../core/entities/order_type';
import type { PredefinedTicket } from '../../domain/entities/predefined_ticket';
import { OpenTicketActions, type SaveOpenTicketParams } from '../../application/open_ticket_actions';
import { answerTicketPick } from './ticket_pick_result';
import { trimmedOrNone } from './ticket_texts';
import { OrderTypeField } from './order_type_field';
import { useOutcome } from '../../../../core/ui/use_outcome';

/** Free slots grouped by group name (none counts as empty), groups in the order their first slot comes. */
export function groupSlots(slots: readonly PredefinedTicket[]): { group: string; slots: PredefinedTicket[] }[] {
  const groups: { group: string; slots: PredefinedTicket[] }[] = [];
  for (const s of slots) {
    // A null group name and an empty one fall into the same group, which the screen draws without
    // a heading.
    const name = s.groupName ?? '';
    // Looks through all groups, not just the last, so slots of one group need not be adjacent:
    // slots of groups A, B, A give A with two slots, then B with one.
    const found = groups.find((g) => g.group === name);
    if (found) found.slots.push(s);
    else groups.push({ group: name, slots: [s] });
  }
  return groups;
}

/**
 * What the dialog answers when confirmed: label is trimmed and never blank, and a blank comment is
 * null.
 */
type CustomAnswer = { label: string; comment: string | null; orderType: OrderType };

function CustomTicketDialog({ moving, defaultType, onClose }: { moving: boolean; defaultType: OrderType; onClose: (answer: CustomAnswer | null) => void }) {
  const [name, setName] = useState('');
  const [comment, setComment] = useState('');
  // defaultType is read once as the starting value, so a change to it while the dialog is open
  // does not replace the user's choice.
  const [orderType, setOrderType] = useState<OrderType>(defaultType);
  // A name of spaces counts as empty and keeps the confirm button disabled.
  const ready = name.trim() !== '';
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{moving ? 'Renombrar ticket' : 'Ticket personalizado'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField autoFocus label="Nombre *" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField label="Comentario" multiline rows={2} value={comment} onChange={(e) => setComment(e.target.value)} />
        {!moving && (
          <OrderTypeField value={orderType} onChange={setOrderType} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={() => ready && onClose({ label: name.trim(), comment: trimmedOrNone(comment), orderType })}
        >
          {moving ? 'Aplicar' : 'Guardar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Where a ticket goes: a free slot or a custom name ("/tickets/pick"), or moving a parked one ("/tickets/pick/move/:id"). */
export function PickTicketScreen() {
  const store = useStore();
  const goBack = useGoBack(Paths.pos);
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const ticketId = useParams().id ?? null;
  const moving = ticketId !== null;
  const config = useAtomValue(businessConfigProvider);
  // Memoized so that every render reads the same wrapped atom; a fresh atom per render would make
  // useAtomValue subscribe anew each time.
  const slots = useAtomValue(useMemo(() => loadable(availablePredefinedSlotsProvider), []));
  const [dialog, setDialog] = useState(false);
  const actions = useMemo(() => new OpenTicketActions(store), [store]);

  // Leaving without a choice answers none to the screen that is waiting.
  useEffect(() => () => answerTicketPick(null), []);

  // The answer must come before goBack: once the screen unmounts, its cleanup answers null, and
  // the caller would take a real choice for a cancel.
  const close = (params: SaveOpenTicketParams | null) => {
    answerTicketPick(params);
    goBack();
  };

  // Assigning only hands the slot over and leaves orderType null, since a chip asks for no type.
  // Moving writes at once, and a failure keeps the screen open so that another slot can be tapped.
  const [chooseSlot] = useAction(async (slot: PredefinedTicket) => {
    if (!moving) return close({ label: slot.name, comment: null, predefinedSlotId: slot.localId, orderType: null });
    const r = await actions.moveTicket(ticketId, slot.localId, slot.name);
    // The user may have left during the write; going back now would then leave whatever screen is
    // in view.
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    close(null);
    outcome.notice(`Ticket movido a ${slot.name}`);
  });

  const [applyCustom] = useAction(async (answer: CustomAnswer) => {
    if (!moving) return close({ label: answer.label, comment: answer.comment, predefinedSlotId: null, orderType: answer.orderType });
    // The dialog hides the order type while moving, yet its answer still carries the default one,
    // so null is passed instead of that value. The ticket now goes by a free name, hence
    // clearPredefinedSlot.
    const r = await actions.updateTicketMeta({ ticketId, label: answer.label, comment: answer.comment, orderType: null, clearPredefinedSlot: true });
    if (!mounted.current) return;
    if (!outcome.ok(r)) return;
    close(null);
  });

  // Slots are offered when the setting is on and the loaded list has at least one. A missing
  // config counts as off, and an empty list leaves just the custom tile.
  const offered = config?.usePredefinedTickets === true && slots.state === 'hasData' && slots.data.length > 0;
  const customTile = (subtitle: string) => (
    <Card variant="outlined">
      <CardActionArea onClick={() => setDialog(true)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 64 }}>
        <Edit color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1">{moving && !offered ? 'Renombrar (personalizado)' : 'Ticket personalizado'}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );

  let body;
  // Loading and error matter only while the setting is on; with it off, the custom tile appears
  // without waiting for the slots.
  if (config?.usePredefinedTickets === true && slots.state === 'loading') {
    body = <CircularProgress sx={{ m: 'auto' }} />;
  } else if (config?.usePredefinedTickets === true && slots.state === 'hasError') {
    body = <Typography sx={{ m: 'auto' }}>{failureText(slots.error, 'No se pudieron leer los tickets predefinidos')}</Typography>;
  } else if (!offered) {
    body = customTile('Nombre libre');
  } else {
    body = (
      <>
        <Typography variant="h6" component="h2">
          Tickets disponibles
        </Typography>
        {groupSlots(slots.state === 'hasData' ? slots.data : []).map((g) => (
          <Box key={g.group} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {g.group !== '' && (
              <Typography variant="subtitle2" color="text.secondary">
                {g.group}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {g.slots.map((s) => (
                <Chip key={s.localId} label={s.name} clickable onClick={() => void chooseSlot(s)} sx={{ minHeight: 48, fontSize: 16 }} />
              ))}
            </Box>
          </Box>
        ))}
        <Divider />
        {customTile('Nombre y comentario libres')}
      </>
    );
  }

  return (
    <ScreenFrame title={moving ? 'Mover ticket' : 'Asignar ticket'} onBack={() => close(null)} body="ticket">
      {body}
      {dialog && (
        <CustomTicketDialog
          moving={moving}
          defaultType={config?.defaultOrderType ?? 'generic'}
          onClose={(answer) => {
            // Closing unmounts the dialog, so its fields start empty the next time. A cancel
            // answers null and leaves the pick screen open.
            setDialog(false);
            if (answer) void applyCustom(answer);
          }}
        />
      )}
    </ScreenFrame>
  );
}
