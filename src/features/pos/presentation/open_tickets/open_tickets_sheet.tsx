/*
 * Draws the app bar button with its count badge and the bottom sheet of parked tickets, whose
 * cards open, charge, edit, split, move, merge, preview the bill of or delete a ticket. Whether
 * the sheet is shown is held in a shared cell, and the list is followed only while it is open. The
 * list flows down to one slot per ticket; a card is built when its slot nears the view and drawn
 * once the pricing reads cover it. Card actions go through OpenTicketActions, and the cards change
 * when the stored list does, not by local edits.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Badge, Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, IconButton, List, ListItemButton,
  LinearProgress, ListItemText, TextField, Tooltip, Typography, CircularProgress,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { loadable } from '../../../../core/providers/loadable';
import { Paths, pathWithId } from '../../../../core/router/route_paths';
import { formatLocal } from '../../../../core/time/business_zone';
import { TolvBrand } from '../../../../core/theme/tolv_brand';
import { currencySymbolOf, formatMoney } from '../../../../core/utils/money';
import { failureText } from '../../../../core/ui/outcome';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import {
  OPEN_TICKETS_FIRST_CARDS, openTicketsCountProvider, openTicketsDetailsProvider, sheetTicketDetail, withPricingOf, type OpenTicketDetail, type OpenTicketsSheetList, type ParkedTicket,
} from '../../data/open_ticket_cells';
import { pricingRecordsCover, type ParkedTicketReads } from '../../data/parked_ticket_pricing';
import { OpenTicket } from '../../domain/entities/open_ticket';
import type { OrderType } from '../../../../core/entities/order_type';
import { orderTypeLabel } from '../../domain/entities/order_type_label';
import type { BillPreview } from '../../domain/open_ticket_bill';
import { OpenTicketActions, type MergePreview } from '../../application/open_ticket_actions';
import { billOfTicket } from '../../application/open_ticket_bill';
import { cartGuard } from '../../application/save_open_ticket_flow';
import { CartNotifier } from '../../application/cart_provider';
import { BillPreviewDialog } from './bill_preview_dialog';
import { closeOpenTicketsSheet, openTicketsSheetShownProvider, showOpenTicketsSheet } from './open_tickets_sheet_cell';
import { trimmedOrNone } from './ticket_texts';
import { OrderTypeField } from './order_type_field';
import { retryKitchen } from './kitchen_report';
import { kitchenPendingText } from '../../domain/open_ticket_rules';
import { useOutcome } from '../../../../core/ui/use_outcome';
import { useStableHandler } from '../../../../core/ui/use_stable_handler';
import { OrderLifecycle } from '../../../orders/domain/order_lifecycle';
import { orderRepositoryProvider } from '../../../orders/data/order_repository';

/** "9+" from 10 on; none for 0. */
export function badgeText(count: number): string | null {
  // A null here hides the badge altogether, where '0' would show as a number.
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * How deleting a ticket is worded: its back-office order is voided once it went to the
 * kitchen, otherwise cancelled (also when the order is no longer stored); an unlinked ticket is discarded.
 */
export function wordingForOrderStatus(linked: boolean, status: string | null): Wording {
  // Checked first, so the status plays no part for an unlinked ticket.
  if (!linked) return 'discard';
  const action = OrderLifecycle.abortAction(status);
  if (action === 'voidOrder') return 'void';
  // A status for which abortAction offers nothing is still worded as a void when canVoid accepts
  // it. What is left, such as 'cancelled' or a null status, falls through to cancel.
  if (action === 'none' && status !== null && OrderLifecycle.canVoid(status)) return 'void';
  return 'cancel';
}

/**
 * Looks the linked order up at the moment of asking, since its status may have moved on since the
 * ticket was parked.
 */
async function deleteWording(store: ReturnType<typeof useStore>, ticket: OpenTicket): Promise<Wording> {
  if (!OpenTicket.isLinked(ticket)) return 'discard';
  // A failed read counts as an order that is not stored: the status becomes null and the wording
  // 'cancel', so the delete dialog can still open.
  const order = await store.get(orderRepositoryProvider).getByLocalId(ticket.linkedOrderLocalId!).catch(() => null);
  return wordingForOrderStatus(true, order?.lifecycleStatus ?? null);
}

type Wording = 'void' | 'cancel' | 'discard';
/**
 * Texts of the delete dialog, keyed by wording. A null reason means the dialog shows no reason
 * field; the confirm button and remove() make the same exception by testing for 'discard', so the
 * three must stay in step.
 */
const WORDING = {
  void: {
    title: 'Anular pedido',
    text: 'El pedido ya fue a cocina. No se elimina: se anula con evento y queda en historial.',
    reason: 'Motivo de anulación',
    confirm: 'Anular pedido',
    done: 'Pedido anulado (evento registrado)',
  },
  cancel: {
    title: 'Cancelar pedido',
    text: 'El pedido está confirmado. No se elimina: se cancela con evento y queda en historial.',
    reason: 'Motivo de cancelación',
    confirm: 'Cancelar pedido',
    done: 'Pedido cancelado (evento registrado)',
  },
  discard: {
    title: 'Descartar borrador',
    text: '¿Descartar este ticket en borrador? Se eliminará solo localmente.',
    reason: null,
    confirm: 'Descartar',
    done: 'Borrador descartado',
  },
} as const;

/**
 * A card has one dialog state, so two of its dialogs cannot be open at once. Each kind carries
 * what its dialog needs: the guard holds the action to resume, and the merge confirmation holds
 * its target and the preview already worked out.
 */
type CardDialog =
  | { kind: 'guard'; then: () => void }
  | { kind: 'edit' }
  | { kind: 'mergePick' }
  | { kind: 'mergeConfirm'; targetId: string; preview: MergePreview }
  | { kind: 'delete'; wording: Wording }
  | { kind: 'bill'; bill: BillPreview };

/**
 * `all` includes the card's own ticket; the card filters it out before offering merge targets.
 */
type CardProps = { detail: OpenTicketDetail; customerName: string | null; all: readonly OpenTicket[]; symbol: string; onClose: () => void };

/**
 * One ticket's card with its actions and dialogs. Actions that return a result stop when
 * outcome.ok refuses it, so success notices and navigation happen only after the action has gone
 * through.
 */
function TicketCard({ detail: d, customerName, all, symbol, onClose }: CardProps) {
  const ticket = d.ticket;
  const store = useStore();
  const navigate = useNavigate();
  const config = useAtomValue(businessConfigProvider);
  const [dialog, setDialog] = useState<CardDialog | null>(null);
  const [reason, setReason] = useState('');
  // Draft of the edit dialog. It is filled from the ticket when Editar is pressed, so these
  // initial values are not what the user sees, and a list refresh while typing does not overwrite
  // the draft.
  const [edit, setEdit] = useState({ label: '', comment: '', orderType: 'generic' as OrderType });
  const actions = useMemo(() => new OpenTicketActions(store), [store]);
  const outcome = useOutcome();

  // Runs the action at once when cartGuard answers 'proceed'. Otherwise the action is kept inside
  // the guard dialog and runs only if the user agrees to discard the unsaved cart.
  const withGuard = async (then: () => void) => {
    if ((await cartGuard(store, ticket.localId)) === 'proceed') return then();
    setDialog({ kind: 'guard', then });
  };
  // Shared by Cobrar and Abrir, which differ only in going on to payment. A refused restore
  // returns early and leaves the sheet open on the same card.
  const restore = async (charge: boolean) => {
    const r = await actions.restoreTicket(ticket.localId);
    if (!outcome.ok(r)) return;
    for (const n of r.value.notices) outcome.warning(n);
    // The sheet closes only after the restore has succeeded, and before payment opens.
    onClose();
    if (charge) void navigate(Paths.payment);
  };
  const previewMerge = async (targetId: string) => {
    // The picker closes before the preview is read, so a second target cannot be picked meanwhile.
    // The confirmation appears only if the preview succeeds.
    setDialog(null);
    const r = await actions.mergePreview(ticket.localId, targetId);
    if (!outcome.ok(r)) return;
    setDialog({ kind: 'mergeConfirm', targetId, preview: r.value });
  };
  // The label comes from the preview, but the announced total is the one the merge itself returns,
  // not the figure shown in the confirmation.
  const merge = async (targetId: string, targetLabel: string) => {
    setDialog(null);
    const r = await actions.mergeInto(ticket.localId, targetId);
    if (!outcome.ok(r)) return;
    for (const n of r.value.notices) outcome.warning(n);
    const total = r.value.targetTotal;
    // Without a total the notice just says the merge was done. With one it reads, for example,
    // 'Tickets fusionados · Mesa 1: B/.5.00'.
    outcome.notice(total === null ? 'Tickets fusionados' : `Tickets fusionados · ${targetLabel}: ${formatMoney(total, { currencySymbol: symbol })}`);
  };
  const remove = async (wording: Wording) => {
    setDialog(null);
    // deleteTicket receives only the id and the reason, with null for a draft. The wording chooses
    // the texts and whether a reason goes along.
    const r = await actions.deleteTicket(ticket.localId, wording === 'discard' ? null : reason.trim());
    if (!outcome.ok(r)) return;
    outcome.notice(WORDING[wording].done);
  };
  const others = all.filter((t) => t.localId !== ticket.localId);
  // Counts lines, not units: a single line of quantity 2 reads '1 producto'.
  const n = d.lines.length;

  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {OpenTicket.displayLabel(ticket)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`${formatLocal(store, ticket.savedAt, 'dd/MM HH:mm')} · ${orderTypeLabel(ticket.orderType)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: TolvBrand.orange }}>{formatMoney(d.total, { currencySymbol: symbol })}</Typography>
      </Box>
      {ticket.comment && <Typography variant="body2">{ticket.comment}</Typography>}
      {d.notices.map((n) => (
        <Typography key={n} variant="body2" sx={{ color: 'warning.dark' }}>
          {n}
        </Typography>
      ))}
      {ticket.kitchenPending.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', bgcolor: '#FFF3E0', borderRadius: 1, px: 1 }}>
          <Typography variant="body2" sx={{ flex: 1, color: '#E65100', fontWeight: 600 }}>
            {kitchenPendingText(ticket.kitchenPending.map((p) => p.destinationName))}
          </Typography>
          <Button sx={{ color: '#E65100' }} onClick={() => void retryKitchen(store, ticket.localId)}>
            Reintentar
          </Button>
        </Box>
      )}
      <Typography variant="body2" color="text.secondary">{`${n} ${n === 1 ? 'producto' : 'productos'}${customerName ? ` · ${customerName}` : ''}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button variant="contained" onClick={() => void withGuard(() => void restore(true))}>
          Cobrar
        </Button>
        <Button onClick={() => void withGuard(() => void restore(false))}>Abrir</Button>
        <Button
          onClick={() => {
            // Taken from the ticket at each press, so edits abandoned in an earlier dialog do not
            // come back.
            setEdit({ label: ticket.label ?? '', comment: ticket.comment ?? '', orderType: ticket.orderType });
            setDialog({ kind: 'edit' });
          }}
        >
          Editar
        </Button>
        {n > 0 && (
          <Button
            onClick={() => {
              // Whether the sheet is shown is held outside this component, so it is closed
              // explicitly before leaving for the split screen, as it is for moving.
              onClose();
              void navigate(pathWithId(Paths.ticketSplit, ticket.localId));
            }}
          >
            Dividir
          </Button>
        )}
        {config?.usePredefinedTickets === true && (
          <Button
            onClick={() => {
              onClose();
              void navigate(pathWithId(Paths.ticketsPickMove, ticket.localId));
            }}
          >
            Mover
          </Button>
        )}
        {all.length > 1 && <Button onClick={() => setDialog({ kind: 'mergePick' })}>Fusionar</Button>}
        <Button onClick={() => setDialog({ kind: 'bill', bill: billOfTicket(store, d) })}>Pre-cuenta</Button>
        <IconButton
          aria-label="Eliminar ticket"
          sx={{ color: 'error.main' }}
          onClick={() => {
            // Clears a reason typed in an earlier, abandoned dialog; otherwise it would already
            // satisfy the confirm button.
            setReason('');
            // The dialog opens only once the wording is known, so its title and text do not switch
            // while the user is reading.
            void deleteWording(store, ticket).then((wording) => setDialog({ kind: 'delete', wording }));
          }}
        >
          <Delete />
        </IconButton>
      </Box>

      {dialog?.kind === 'guard' && (
        <Dialog open onClose={() => setDialog(null)}>
          <DialogTitle>Ticket sin guardar</DialogTitle>
          <DialogContent>Hay productos en el ticket actual que no se han guardado. ¿Descartarlos y continuar?</DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Cancelar</Button>
            <Button
              variant="contained"
              color="error"
              onClick={() => {
                const then = dialog.then;
                setDialog(null);
                // The cart has to be emptied before the held action runs, because that action
                // restores the ticket directly and does not ask the guard again.
                new CartNotifier(store).clear();
                then();
              }}
            >
              Descartar
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog?.kind === 'edit' && (
        <Dialog open onClose={() => setDialog(null)} fullWidth maxWidth="xs">
          <DialogTitle>Editar ticket</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
            <TextField label="Nombre" value={edit.label} onChange={(e) => setEdit({ ...edit, label: e.target.value })} />
            <TextField label="Comentario" value={edit.comment} onChange={(e) => setEdit({ ...edit, comment: e.target.value })} />
            <OrderTypeField value={edit.orderType} onChange={(orderType) => setEdit({ ...edit, orderType })} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Cancelar</Button>
            <Button
              variant="contained"
              onClick={() => {
                setDialog(null);
                // All three fields are sent even if only one was edited. The draft is still
                // readable after the dialog closes, because this handler holds the values of the
                // render it was created in.
                void actions.updateTicketMeta({ ticketId: ticket.localId, label: trimmedOrNone(edit.label), comment: trimmedOrNone(edit.comment), orderType: edit.orderType });
              }}
            >
              Guardar
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog?.kind === 'mergePick' && (
        <Dialog open onClose={() => setDialog(null)}>
          <DialogTitle>Fusionar en ticket</DialogTitle>
          <List>
            <Typography sx={{ px: 3, pb: 1 }}>Todo el contenido se moverá al ticket destino.</Typography>
            {others.map((t) => (
              <ListItemButton key={t.localId} onClick={() => void previewMerge(t.localId)}>
                <ListItemText primary={OpenTicket.displayLabel(t)} />
              </ListItemButton>
            ))}
          </List>
        </Dialog>
      )}
      {dialog?.kind === 'mergeConfirm' && (
        <Dialog open onClose={() => setDialog(null)}>
          <DialogTitle>Confirmar fusión</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography>¿Fusionar este ticket en el destino? El ticket origen se eliminará.</Typography>
            {dialog.preview.changes.length > 0 && (
              <Box component="ul" sx={{ m: 0, pl: 3 }}>
                {dialog.preview.changes.map((c) => (
                  <Typography component="li" key={c} variant="body2">
                    {c}
                  </Typography>
                ))}
              </Box>
            )}
            <Typography variant="body2">
              {`Por separado: ${formatMoney(dialog.preview.apartTotal, { currencySymbol: symbol })} (${dialog.preview.sourceLabel} ${formatMoney(dialog.preview.sourceTotal, { currencySymbol: symbol })} + ${dialog.preview.targetLabel} ${formatMoney(dialog.preview.targetTotal, { currencySymbol: symbol })})`}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{`Fusionado en ${dialog.preview.targetLabel}: ${formatMoney(dialog.preview.mergedTotal, { currencySymbol: symbol })}`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Cancelar</Button>
            <Button variant="contained" onClick={() => void merge(dialog.targetId, dialog.preview.targetLabel)}>
              Fusionar
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog?.kind === 'delete' && (
        <Dialog open onClose={() => setDialog(null)} fullWidth maxWidth="xs">
          <DialogTitle>{WORDING[dialog.wording].title}</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>{WORDING[dialog.wording].text}</Typography>
            {WORDING[dialog.wording].reason && (
              <TextField autoFocus multiline maxRows={2} label={WORDING[dialog.wording].reason} value={reason} onChange={(e) => setReason(e.target.value)} />
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Volver</Button>
            <Button
              variant="contained"
              sx={{ bgcolor: '#b71c1c' }}
              disabled={dialog.wording !== 'discard' && reason.trim() === ''}
              onClick={() => void remove(dialog.wording)}
            >
              {WORDING[dialog.wording].confirm}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      <BillPreviewDialog bill={dialog?.kind === 'bill' ? dialog.bill : null} onClose={() => setDialog(null)} />
    </Card>
  );
}

/** The height a card is given before it is first built, about a phone's card: the list then scrolls to the cards further down. */
const UNBUILT_CARD_PX = 230;
/** How far beyond the sheet's visible edges cards are built, so a card is ready as it scrolls in. */
const OVERSCAN = '160px 0px';

/** The cards built, and the height each card let go of had; or every card. */
type CardsInView = 'all' | { readonly built: ReadonlySet<string>; readonly heights: ReadonlyMap<string, number> };

/** The cards built once some slots crossed the edge of the view (and its margin); the same value when none changed. */
function afterCrossings(was: CardsInView, crossings: readonly Pick<IntersectionObserverEntry, 'target' | 'isIntersecting' | 'boundingClientRect'>[]): CardsInView {
  // 'all' is final: where every card is built, crossings change nothing.
  if (was === 'all') return was;
  // Both collections are copied only at the first real change. With none, the same object is
  // returned and React can skip the redraw.
  let built: Set<string> | null = null;
  let heights: Map<string, number> | null = null;
  for (const e of crossings) {
    const id = (e.target as HTMLElement).dataset.ticket ?? '';
    // A new observer first reports every slot, including those already in the right state. With A
    // and B built and a report of A in, B out, C in, A is skipped and the result is A and C, with
    // B's height remembered.
    if (e.isIntersecting === was.built.has(id)) continue;
    built ??= new Set(was.built);
    if (e.isIntersecting) {
      built.add(id);
    } else {
      built.delete(id);
      // The height is measured as the slot leaves and later becomes its minimum height, so the
      // scroll position holds. It stays stored when the card returns, since a priced card ignores
      // it.
      (heights ??= new Map(was.heights)).set(id, e.boundingClientRect.height);
    }
  }
  // When cards only came in, the earlier heights map is passed on as it is.
  return built ? { built, heights: heights ?? was.heights } : was;
}

type SlotProps = Omit<CardProps, 'detail' | 'customerName' | 'all'> & { list: OpenTicketsSheetList; reads: ParkedTicketReads; parked: ParkedTicket };

/** One ticket's card, priced at once from reads that cover it; not drawn again when only other cards come and go. */
const TicketSlot = memo(function TicketSlot({ list, reads, parked, ...rest }: SlotProps) {
  // sheetTicketDetail runs again only when the reads or the ticket change. The parent checks
  // pricingRecordsCover before drawing this slot, and that check must stay, as pricing happens
  // right here during the draw.
  const detail = useMemo(() => sheetTicketDetail(reads, parked), [reads, parked]);
  const customerId = parked.ticket.customerId;
  // No customer, or an id the list's customers do not contain, gives null, and the card then
  // leaves the name out.
  return <TicketCard detail={detail} customerName={(customerId && list.customers.get(customerId)?.name) || null} all={list.tickets} {...rest} />;
});

/** What the cards scrolled to are priced from beyond the sheet's one read, for one reading of the list; or why it failed. */
type MoreReads = { readonly of: OpenTicketsSheetList; readonly reads: ParkedTicketReads } | { readonly of: OpenTicketsSheetList; readonly failure: unknown };

/**
 * Only the cards in the sheet's view (and a little around it) are built: each ticket holds
 * a slot of its card's height, and a card is built as its slot comes into view and let go
 * as it leaves. The first few are built before the view is known, from the sheet's one
 * read; the products of the cards scrolled to are read in one read for all that came in.
 */
function TicketCards({ list, symbol, onClose }: { list: OpenTicketsSheetList; symbol: string; onClose: () => void }) {
  const store = useStore();
  const box = useRef<HTMLDivElement | null>(null);
  // Where the view cannot be watched every card is built.
  const [view, setView] = useState<CardsInView>(() =>
    typeof IntersectionObserver === 'undefined' ? 'all' : { built: new Set(list.parked.slice(0, OPEN_TICKETS_FIRST_CARDS).map((p) => p.ticket.localId)), heights: new Map() },
  );
  // Tagged with the list it was read for, so it can be told apart from reads for an earlier list.
  const [more, setMore] = useState<MoreReads | null>(null);
  // Once the list is replaced, extra reads or a failure from the previous one stop counting
  // immediately, with no reset step; pricing falls back to the new list's own reads.
  const current = more?.of === list ? more : null;
  const reads = current && 'reads' in current ? current.reads : list.pricing;
  const failure = current && 'failure' in current ? current.failure : null;
  const isBuilt = (id: string) => view === 'all' || view.built.has(id);
  // Built cards whose records are not read yet. After a failure this is empty, so the same list is
  // not read over and over; a new list starts afresh.
  const waiting = failure === null ? list.parked.filter((p) => isBuilt(p.ticket.localId) && !pricingRecordsCover(reads, p)) : [];
  // The array is new on every render, so the effect depends on the joined ids instead and runs
  // only when the set of waiting cards changes.
  const waitingKey = waiting.map((p) => p.ticket.localId).join(' ');
  const readMore = useStableHandler(() => {
    // Turned off by the cleanup, so an answer that arrives after the waiting set changed or the
    // sheet closed is dropped. If A is being read and B scrolls in, A's answer is ignored and the
    // next read asks for both A and B.
    let live = true;
    if (waiting.length > 0) {
      // The reads so far are handed in along with the waiting tickets, and the result takes their
      // place for every card.
      withPricingOf(store, reads, waiting).then(
        (r) => live && setMore({ of: list, reads: r }),
        (e: unknown) => live && setMore({ of: list, failure: e }),
      );
    }
    return () => void (live = false);
  });
  // Returning readMore's own result makes its cleanup the effect's cleanup.
  useEffect(() => readMore(), [waitingKey, readMore]);
  useLayoutEffect(() => {
    const el = box.current;
    // Without a watcher the view is already 'all', so there is nothing to follow.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Watched within the sheet's own scrolling box: the page's view would count cards hidden below the sheet's edge as shown.
    const observer = new IntersectionObserver((entries) => setView((was) => afterCrossings(was, entries)), { root: el.parentElement, rootMargin: OVERSCAN });
    // The direct children are the slots, and each carries the data-ticket id that afterCrossings
    // reads. An element placed between the box and its slots would break that link.
    for (const slot of el.children) observer.observe(slot);
    // A new list can bring other slots, so the old observer is dropped and the effect builds one
    // for the current children.
    return () => observer.disconnect();
  }, [list]);
  return (
    <Box ref={box} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {list.parked.map((p) => {
        const id = p.ticket.localId;
        const built = isBuilt(id);
        // Being built is not enough to draw a card: until its records are read the slot shows
        // progress, or the failure text, and keeps its reserved height. That height is the
        // remembered one, say 180, or 230 for a card that was never let go.
        const priced = built && pricingRecordsCover(reads, p);
        // Its full height in the sheet's scrolling column: a slot would otherwise shrink to fit.
        return (
          <div key={id} data-ticket={id} style={{ flexShrink: 0, minHeight: priced ? undefined : view === 'all' ? UNBUILT_CARD_PX : (view.heights.get(id) ?? UNBUILT_CARD_PX) }}>
            {priced && <TicketSlot list={list} reads={reads} parked={p} symbol={symbol} onClose={onClose} />}
            {built && !priced && (failure === null ? <LinearProgress /> : <Typography>{failureText(failure, 'No se pudo leer el ticket')}</Typography>)}
          </div>
        );
      })}
    </Box>
  );
}

/** The sheet's list: read (and followed) only while the sheet is open, so a closed sheet prices nothing on each sale. */
function TicketsBody({ onClose }: { onClose: () => void }) {
  // The derived atom is created once per mount; a new one on each render would mean subscribing
  // anew every time. The previous list is kept during a reread because falling back to 'loading'
  // would unmount the cards along with any open dialog.
  const list = useAtomValue(useMemo(() => loadable(openTicketsDetailsProvider, { keepPrevious: true }), []));
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  if (list.state === 'loading') return <CircularProgress sx={{ m: 'auto' }} />;
  if (list.state === 'hasError') return <Typography sx={{ m: 'auto' }}>{failureText(list.error, 'No se pudieron leer los tickets')}</Typography>;
  // Reached as well when the last ticket is deleted while the sheet is open.
  if (list.data.tickets.length === 0) return <Typography sx={{ m: 'auto', py: 4 }}>No hay tickets guardados</Typography>;
  return <TicketCards list={list.data} symbol={symbol} onClose={onClose} />;
}

/** The parked tickets as cards, in a bottom sheet; the list and the cards follow the stored tickets. */
export function OpenTicketsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The scrolling column below is the root of the cards' view watcher, found as the direct parent
  // of their box. A wrapper between the two would change what counts as in view.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { height: '75dvh', maxHeight: '92dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: 'grey.400', borderRadius: 2, mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Tickets abiertos
        </Typography>
        <IconButton aria-label="Cerrar" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 2, width: '100%', maxWidth: 720, mx: 'auto' }}>
        {open && <TicketsBody onClose={onClose} />}
      </Box>
    </Drawer>
  );
}

/** The app bar button with the count badge; opens the sheet. Absent when open tickets are switched off. */
export function OpenTicketsButton() {
  const store = useStore();
  const config = useAtomValue(businessConfigProvider);
  // Unlike the list, the count is followed while the sheet is closed too, since the badge needs
  // it.
  const count = useAtomValue(useMemo(() => loadable(openTicketsCountProvider, { keepPrevious: true }), []));
  const open = useAtomValue(openTicketsSheetShownProvider);
  // Comes after all the hooks, which must run in the same order on every render. A config not yet
  // loaded does not hide the button; only a loaded one that switches open tickets off does.
  if (config && !config.openTicketsEnabled) return null;
  // Loading, a failed count and a count of zero all give no badge. Only loading disables the
  // button, so the sheet can still be opened when counting fails.
  const badge = count.state === 'hasData' ? badgeText(count.data) : null;
  const icon = (
    <IconButton color="inherit" aria-label="Tickets abiertos" disabled={count.state === 'loading'} onClick={() => showOpenTicketsSheet(store)}>
      <Badge badgeContent={badge} invisible={badge === null} sx={{ '& .MuiBadge-badge': { bgcolor: TolvBrand.orange, color: '#fff', fontWeight: 700, fontSize: 10, minWidth: 18, height: 18 } }}>
        <ReceiptLong />
      </Badge>
    </IconButton>
  );
  // The sheet is mounted beside the button, so it goes away with it when open tickets are switched
  // off.
  return (
    <>
      {/* An empty title shows no tooltip; the button stays the same element. */}
      <Tooltip title={count.state === 'hasData' ? 'Tickets abiertos' : ''}>{icon}</Tooltip>
      <OpenTicketsSheet open={open} onClose={() => closeOpenTicketsSheet(store)} />
    </>
  );
}
