/*
 * Asks for a ticket's name, comment and order type, and runs the whole save of the cart as an open
 * ticket. The hook passes saveOpenTicketFlow a function that asks for the ticket's details, either
 * on the pick screen or in the dialog here, and both ways give a promise of the params or null.
 * The dialog's promise settles through onClose, so the caller must render the returned dialog
 * element, or save would wait forever.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { Paths } from '../../../../core/router/route_paths';
import { BlockingProgressOverlay } from '../../../../core/widgets/blocking_progress_overlay';
import type { SaveOpenTicketParams } from '../../application/open_ticket_actions';
import { saveOpenTicketFlow } from '../../application/save_open_ticket_flow';
import type { OrderType } from '../../../../core/entities/order_type';
import { cartProvider } from '../../application/cart_provider';
import { awaitTicketPick } from './ticket_pick_result';
import { trimmedOrNone } from './ticket_texts';
import { OrderTypeField } from './order_type_field';
import { showSavedReport } from './kitchen_report';
import { useOutcome } from '../../../../core/ui/use_outcome';

/** "Guardar pedido" for a custom ticket: name and comment optional, the cart's order type first. */
export function SaveTicketDialog({ initialOrderType, onClose }: { initialOrderType: OrderType; onClose: (params: SaveOpenTicketParams | null) => void }) {
  // Unlike the pick screen's custom dialog, a blank name is accepted here: it is sent as a null
  // label, while " Mesa 3 " becomes "Mesa 3".
  const [name, setName] = useState('');
  const [comment, setComment] = useState('');
  const [orderType, setOrderType] = useState<OrderType>(initialOrderType);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Guardar pedido</DialogTitle>
      <DialogContent sx={{ width: { xs: 'auto', sm: 420 }, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          autoFocus
          label="Nombre del pedido / mesa"
          placeholder="Cliente Juan, Mesa 3…"
          helperText="Nombre local del ticket (no cambia el POS)."
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField label="Comentario" value={comment} onChange={(e) => setComment(e.target.value)} slotProps={{ htmlInput: { enterKeyHint: 'done' } }} />
        <OrderTypeField value={orderType} onChange={setOrderType} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => onClose({ label: trimmedOrNone(name), comment: trimmedOrNone(comment), predefinedSlotId: null, orderType })}
        >
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * "Guardar pedido" for the selling screen: gives the runner and the dialog element to
 * render. Parks the cart under its ticket, a picked slot or the dialog's name.
 */
export function useSaveOpenTicket(): { save: () => Promise<void>; dialog: React.ReactNode } {
  const store = useStore();
  const outcome = useOutcome();
  const navigate = useNavigate();
  // Holds the resolver of the promise that save is waiting on; null means the dialog is closed.
  const [asking, setAsking] = useState<((p: SaveOpenTicketParams | null) => void) | null>(null);
  const save = useCallback(async () => {
    const result = await saveOpenTicketFlow(
      store,
      (source) => {
        if (source === 'pickScreen') {
          // The pick must be registered before navigating, so that the screen finds a resolver to
          // answer.
          const answer = awaitTicketPick();
          void navigate(Paths.ticketsPick);
          return answer;
        }
        // React calls a function given to a state setter as an updater, so the resolver is wrapped
        // in another function; passed bare, it would be called at once instead of stored.
        return new Promise((resolve) => setAsking(() => resolve));
      },
      // The pick screen replaces the selling screen meanwhile: the save goes on and reports in the app's snack bars.
      () => true,
      (task) => BlockingProgressOverlay.run(task, store),
    );
    // A success without a value has nothing to report, so it ends silently.
    if (outcome.ok(result) && result.value) showSavedReport(store, result.value);
  }, [store, navigate, outcome]);
  // Reads the cart without subscribing: the dialog copies the type into its own state when it
  // mounts.
  const dialog = asking ? (
    <SaveTicketDialog
      initialOrderType={store.get(cartProvider).orderType}
      onClose={(p) => {
        // Clears the state first, then resolves; a cancel passes null on, so the flow does not
        // stay pending.
        setAsking(null);
        asking(p);
      }}
    />
  ) : null;
  return { save, dialog };
}
