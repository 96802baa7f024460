/*
 * Shows the device's orders and lets an operator push, charge, cancel, void or refund one, create
 * one, or flush the queue, with the sync log above the list. Handlers pass the jotai store to the
 * order operations and turn their ok or error result into the status line. Those operations share
 * one action, whose busy flag disables the row, sync and new-order buttons. Each run ends by
 * copying OrderSyncDiag into state, because the screen does not subscribe to that log. A single
 * dialog slot holds either the abort form or the payment form, while their typed values live in
 * the screen's state.
 */
import { useEffect, useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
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
  ListItemText,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import Cancel from '@mui/icons-material/Cancel';
import CloudSync from '@mui/icons-material/CloudSync';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Payments from '@mui/icons-material/Payments';
import Replay from '@mui/icons-material/Replay';
import { loadable } from '../../../core/providers/loadable';
import { Paths } from '../../../core/router/route_paths';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { platform } from '../../../core/platform/platform';
import { useAction } from '../../../core/ui/use_action';
import { useOutcome } from '../../../core/ui/use_outcome';
import { failureText, refusalText } from '../../../core/ui/outcome';
import { currencySymbolOf, formatMoney } from '../../../core/utils/money';
import { Cents } from '../../../core/utils/cents';
import { ScreenFrame, CenteredProgress, CenteredText } from '../../../core/widgets/screen_frame';
import { localOrdersProvider } from '../data/order_repository';
import { OrderSyncDiag } from '../data/order_sync_diag';
import { OrderEventAudit, OrderLifecycle, type OrderAbortAction } from '../domain/order_lifecycle';
import type { Order, OrderEvent } from '../domain/order_records';
import { ruvTenderMethods } from '../domain/ruv_tender_methods';
import { abortOrder, chargeOrder, createManualOrder, flushOrders, orderDetail, pushOrder } from '../application/order_operations';

const ORANGE = '#F58220';
const GREY_BLUE = '#6B7C8F';

/**
 * Excluding 'none' from the key makes the compiler demand texts for each real action. Cancel and
 * void announce the same event, pedido.anulado, while a refund announces pedido.devuelto. The
 * tooltip is also the button's accessible name, which the screen test searches for.
 */
const ABORT_TEXTS: Record<Exclude<OrderAbortAction, 'none'>, { title: string; field: string; confirm: string; running: string; done: string; tooltip: string }> = {
  cancel: { title: 'Cancelar pedido', field: 'Motivo de cancelación', confirm: 'Cancelar pedido', running: 'Cancelando…', done: 'Cancelado · evento pedido.anulado en cola/sync', tooltip: 'Cancelar pedido' },
  voidOrder: { title: 'Anular pedido', field: 'Motivo de anulación', confirm: 'Anular pedido', running: 'Anulando…', done: 'Anulado · evento pedido.anulado en cola/sync', tooltip: 'Anular pedido' },
  refund: { title: 'Reembolsar pedido', field: 'Motivo del reembolso', confirm: 'Reembolsar', running: 'Reembolsando…', done: 'Reembolsado · evento pedido.devuelto en cola/sync', tooltip: 'Reembolsar pedido' },
};

/** The reason and author of an order's last cancel, void or refund. */
export function lastAbortOf(events: readonly OrderEvent[]): { reason: string | null; author: string | null } {
  // The copy is needed because reverse works in place and the array belongs to the caller. The
  // search relies on events arriving oldest first: after created, voided, refunded it finds the
  // refund.
  const last = [...events].reverse().find((e) => e.eventType === 'pedido.anulado' || e.eventType === 'pedido.devuelto');
  if (!last) return { reason: null, author: null };
  // The author written in the payload wins; the event's actorId is the fallback when the payload
  // yields none.
  return { reason: OrderEventAudit.reasonFromPayload(last.payloadJson), author: OrderEventAudit.createdByFromPayload(last.payloadJson) ?? last.actorId };
}

function StateIcon({ order }: { order: Order }) {
  const cancelled = OrderLifecycle.isCancelledLike(order.lifecycleStatus);
  const n = OrderLifecycle.normalize(order.lifecycleStatus);
  // Cancellation is tested first, so such an order shows red even if isOpen is still true.
  const color = cancelled ? 'error.main' : order.isOpen ? ORANGE : 'success.main';
  // Refunded and returned orders get the blocked icon as well, but their colour still follows the
  // choice above.
  if (cancelled || n === 'refunded' || n === 'returned') return <Block sx={{ color }} aria-label="Cerrado" />;
  return order.isOpen ? <LockOpen sx={{ color }} aria-label="Abierto" /> : <Lock sx={{ color }} aria-label="Cerrado" />;
}

function OrderRow({ order, busy, onSync, onPay, onAbort }: { order: Order; busy: boolean; onSync: () => void; onPay: () => void; onAbort: () => void }) {
  const store = useStore();
  // Starts empty, so the row can appear at once and gain its reason and author when the events
  // have been read.
  const [abort, setAbort] = useState<{ reason: string | null; author: string | null }>({ reason: null, author: null });
  useEffect(() => {
    // Guards against late answers: once the row unmounts or its order changes, an older read can
    // no longer overwrite the newer one.
    let live = true;
    // The reason and author are extras, so a failed read is swallowed and the row stays usable
    // with what it already shows. Having updatedAt among the dependencies makes the row read its
    // events again after a change such as a refund.
    void orderDetail(store, order.localId)
      .then((d) => live && setAbort(lastAbortOf(d.events)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [store, order.localId, order.updatedAt]);
  const action = OrderLifecycle.abortAction(order.lifecycleStatus);
  // Null parts are removed before joining, so no stray separators appear. A completed order of 9
  // known to the office as ord1 reads 'COMPLETADO · 9.00 · RUV #ord1'; without a serverId the last
  // part is 'pendiente sync'.
  const parts = [
    OrderLifecycle.label(order.lifecycleStatus),
    Cents.toAmount(Cents.of(order.total)).toFixed(2),
    order.serverId ? `RUV #${order.serverId}` : 'pendiente sync',
    abort.reason ? `Motivo: ${abort.reason}` : null,
    abort.author ? `Por: ${abort.author}` : null,
  ].filter((p): p is string => p !== null);
  const cancelled = OrderLifecycle.isCancelledLike(order.lifecycleStatus);
  return (
    <ListItem
      divider
      disablePadding
      sx={{ bgcolor: cancelled ? 'rgba(244,67,54,0.06)' : undefined }}
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {action !== 'none' && (
            <Tooltip title={ABORT_TEXTS[action].tooltip}>
              <span>
                <IconButton aria-label={ABORT_TEXTS[action].tooltip} disabled={busy} onClick={onAbort} sx={{ color: 'error.main' }}>
                  {action === 'cancel' ? <Cancel /> : action === 'voidOrder' ? <Block /> : <Replay />}
                </IconButton>
              </span>
            </Tooltip>
          )}
          {order.isOpen && (
            <Tooltip title="Agregar pago">
              <span>
                <IconButton aria-label="Agregar pago" disabled={busy} onClick={onPay}>
                  <Payments />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <StateIcon order={order} />
        </Box>
      }
    >
      <ListItemButton
        disabled={busy}
        onClick={onSync}
        onContextMenu={(e) => {
          // Suppresses the browser's own menu, since a right click serves as a shortcut to
          // payment. The shortcut obeys the same two conditions as the payment button: the order
          // is open and nothing is running.
          e.preventDefault();
          if (order.isOpen && !busy) onPay();
        }}
        sx={{ pr: 18 }}
      >
        <ListItemText primary={order.localNumber ?? order.localId} secondary={parts.join(' · ')} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The union ties each form to the data it needs: an abort carries its action, a payment its
 * balance. The order inside is the one from the moment of opening and does not follow later list
 * updates.
 */
type Dialogs = { kind: 'abort'; order: Order; action: Exclude<OrderAbortAction, 'none'> } | { kind: 'pay'; order: Order; balance: number };

/** The operator's window on the back-office orders of the device: list, charge, abort, push and the sync log. */
export function OrderOperationScreen() {
  const store = useStore();
  // The memo keeps one atom for the life of the screen, so useAtomValue does not meet a new one on
  // each render.
  const orders = useAtomValue(useMemo(() => loadable(localOrdersProvider, { keepPrevious: true }), []));
  const config = useAtomValue(businessConfigProvider);
  const symbol = currencySymbolOf(config);
  // Covers the time before a configuration is available as well as one without a currency.
  const currency = config?.currency ?? 'USD';
  // These names must match the fieldMessage calls in the payment form, which place a refusal's
  // text under the right input.
  const outcome = useOutcome({ fields: ['amount', 'reference'] });
  const [statusLine, setStatusLine] = useState<string | null>(null);
  const [diagExpanded, setDiagExpanded] = useState(true);
  const [diag, setDiag] = useState(() => OrderSyncDiag.asText());
  const [dialog, setDialog] = useState<Dialogs | null>(null);
  const [reason, setReason] = useState('');
  const [pay, setPay] = useState({ method: 'cash', amountText: '', reference: '' });
  const refreshDiag = () => setDiag(OrderSyncDiag.asText());

  // Refreshing in finally shows the log lines of failed work too, while the error itself still
  // travels on to useAction.
  const [run, busy] = useAction(async (work: () => Promise<void>) => {
    try {
      await work();
    } finally {
      refreshDiag();
    }
  });

  const syncOne = (order: Order) =>
    void run(async () => {
      setStatusLine(`Sync pedido ${order.localId}…`);
      // Opens the log panel, because the closing status text sends the operator there for the
      // response code.
      setDiagExpanded(true);
      const r = await pushOrder(store, order.localId);
      setStatusLine(r.ok ? 'OK — ver Response Code en log' : `ERROR: ${refusalText(r.error)}`);
    });

  const newOrder = () =>
    void run(async () => {
      setStatusLine('Creando pedido…');
      const r = await createManualOrder(store);
      // Success means the order was created, not that the office has it: without a serverId the
      // text says 'cola' instead of an id.
      setStatusLine(r.ok ? `Pedido ${r.value.localNumber ?? ''} · RUV=${r.value.serverId ?? 'cola'} · ver log Sync abajo` : `ERROR: ${refusalText(r.error)}`);
    });

  const flush = () =>
    void run(async () => {
      setStatusLine('Sincronizando… (detalle en log)');
      setDiagExpanded(true);
      const r = await flushOrders(store);
      if (!r.ok) {
        setStatusLine(`ERROR Sync: ${refusalText(r.error)}`);
        return;
      }
      // Takes the last three response codes in the whole log, whichever operation wrote them, and
      // keeps their order. With none present, the status points the operator to the log instead.
      const codes = OrderSyncDiag.lines().filter((l) => l.includes('Response Code:')).slice(-3);
      setStatusLine(codes.length > 0 ? `Sync fin · ${codes.join(' | ')}` : 'Sync fin — ver log (¿cola vacía? ¿llegó HTTP?)');
    });

  const openPay = async (order: Order) => {
    // Checked before anything is read, so a closed order costs no detail lookup.
    if (!order.isOpen) {
      outcome.notice('El pedido ya está cerrado', { durationMs: 4000 });
      return;
    }
    const { payments } = await orderDetail(store, order.localId);
    // Summing in cents keeps binary fractions out of the balance: with a total of 9 and payments
    // of 4.50 and 2.25, paid is 6.75 and the balance 2.25.
    const paid = Cents.toAmount(Cents.sum(payments.map((p) => p.amount)));
    // An overpaid order is held at 0 and so ends in the notice below rather than in a negative
    // charge.
    const balance = Math.max(0, Cents.difference(order.total, paid));
    // The same limit as MONEY_TOLERANCE in the tender rules: anything under a cent counts as
    // settled, while 0.01 can still be charged.
    if (balance <= 0.009) {
      outcome.notice('Sin saldo pendiente', { durationMs: 4000 });
      return;
    }
    // Proposes paying the whole balance in cash. The form is filled before the dialog opens, so
    // values typed for another order do not reappear.
    setPay({ method: 'cash', amountText: balance.toFixed(2), reference: '' });
    // Removes messages left by an earlier refusal, which would otherwise show under the fields of
    // the new form.
    outcome.clear();
    setDialog({ kind: 'pay', order, balance });
  };

  const confirmPay = (order: Order) =>
    void run(async () => {
      setStatusLine('Registrando pagos…');
      setDiagExpanded(true);
      // The amount goes in as the typed text; this screen neither parses nor checks it and relies
      // on the result to report a bad value.
      const r = await chargeOrder(store, order.localId, currency, pay);
      if (!r.ok) {
        // A refusal tied to fields leaves the dialog open with the input intact, so the operator
        // can correct it. Other refusals close it and also appear in the status line.
        if (r.error.fields) {
          outcome.refuse(r.error);
          return;
        }
        setDialog(null);
        setStatusLine(`ERROR pago: ${refusalText(r.error)}`);
        outcome.refuse(r.error);
        return;
      }
      setDialog(null);
      // An empty payment list is still reported as one method.
      setStatusLine(`Pagos OK · ${r.value.payments.length || 1} método(s) · sync en curso`);
      // Change is mentioned only above the tolerance: a result with change of 11 shows that
      // amount, while a rounding remnant of 0.005 does not.
      outcome.success(r.value.change > 0.009 ? `Pago registrado · vuelto ${formatMoney(r.value.change, config)}` : 'Pago registrado');
    });

  const openAbort = (order: Order) => {
    // Worked out from the status at the time of the click and then kept in the dialog, so title,
    // field and button texts stay consistent while it is open.
    const action = OrderLifecycle.abortAction(order.lifecycleStatus);
    if (action === 'none') {
      outcome.notice(`No hay acción disponible en estado ${OrderLifecycle.label(order.lifecycleStatus)}`);
      return;
    }
    // Keeps a reason typed for one order from being offered for the next.
    setReason('');
    setDialog({ kind: 'abort', order, action });
  };

  const confirmAbort = (order: Order, action: Exclude<OrderAbortAction, 'none'>) => {
    const why = reason.trim();
    setDialog(null);
    // A blank reason ends here: the dialog has closed, the order is untouched and no operation
    // starts.
    if (why === '') return;
    void run(async () => {
      setStatusLine(ABORT_TEXTS[action].running);
      // The action is not passed on; in this handler it selects texts, and abortOrder receives the
      // order and the trimmed reason.
      const r = await abortOrder(store, order, why);
      setStatusLine(r.ok ? ABORT_TEXTS[action].done : `ERROR: ${refusalText(r.error)}`);
    });
  };

  const copyDiag = async () => {
    // Reads the log afresh instead of using diag, so lines written since the last refresh are
    // copied too. The notice waits for the copy and does not appear if it fails.
    await platform().clipboard.copyText(OrderSyncDiag.lines().join('\n'));
    outcome.notice('Log Sync copiado — pegar a Teams / P1', { durationMs: 4000 });
  };

  // The order of the checks matters: data is read only after loading and failure have been ruled
  // out, and an empty list gets a hint instead of a blank area.
  const list = (() => {
    if (orders.state === 'loading') return <CenteredProgress />;
    if (orders.state === 'hasError') return <CenteredText>{failureText(orders.error, 'No se pudieron leer los pedidos')}</CenteredText>;
    if (orders.data.length === 0)
      return (
        <Box sx={{ textAlign: 'center', color: GREY_BLUE, py: 4 }}>
          <Typography>Sin pedidos.</Typography>
          <Typography>Nuevo pedido → Sync ☁ → copiar log.</Typography>
        </Box>
      );
    return (
      <List disablePadding aria-label="Pedidos">
        {orders.data.map((o) => (
          <OrderRow key={o.localId} order={o} busy={busy} onSync={() => syncOne(o)} onPay={() => void openPay(o)} onAbort={() => openAbort(o)} />
        ))}
      </List>
    );
  })();

  return (
    <ScreenFrame
      title="Pedidos RUV"
      parent={Paths.settings}
      body="flow"
      actions={
        <>
          <Tooltip title="Copiar log Sync">
            <span>
              <IconButton aria-label="Copiar log Sync" disabled={diag === ''} onClick={() => void copyDiag()} sx={{ color: '#fff' }}>
                <ContentCopy />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Sincronizar cola">
            <span>
              <IconButton aria-label="Sincronizar cola" disabled={busy} onClick={flush} sx={{ color: '#fff' }}>
                {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <CloudSync />}
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
      fab={
        <Fab variant="extended" color="primary" disabled={busy} onClick={newOrder}>
          <Add sx={{ mr: 1 }} />
          Nuevo pedido
        </Fab>
      }
    >
      {statusLine && (
        <Box role="status" sx={{ bgcolor: 'rgba(245,130,32,0.12)', px: 2, py: 1, borderRadius: 1, mb: 1 }}>
          <Typography variant="body2">{statusLine}</Typography>
        </Box>
      )}
      <Accordion expanded={diagExpanded} onChange={(_, open) => setDiagExpanded(open)} disableGutters>
        <AccordionSummary expandIcon={<ExpandMore />}>
          <ListItemText primary="Diagnóstico Sync (Hito 3C)" secondary="Pedido local · JSON · URL · HTTP · cola" />
        </AccordionSummary>
        <AccordionDetails>
          <Box
            aria-label="Log Sync"
            sx={{ bgcolor: '#000', color: '#4CAF50', fontFamily: 'monospace', fontSize: 11, maxHeight: 220, overflow: 'auto', whiteSpace: 'pre-wrap', p: 1, borderRadius: 1 }}
          >
            {diag === '' ? 'Sin actividad Sync aún. Pulsa ☁ o Nuevo pedido.' : diag}
          </Box>
          <Button
            startIcon={<DeleteOutline />}
            onClick={() => {
              // Clearing empties the log but not the copy in state, so without the refresh the old
              // text would stay on screen.
              OrderSyncDiag.clear();
              refreshDiag();
            }}
          >
            Limpiar log
          </Button>
        </AccordionDetails>
      </Accordion>
      <Divider sx={{ my: 1 }} />
      {list}

      {dialog?.kind === 'abort' && (
        <Dialog open onClose={() => setDialog(null)} fullWidth maxWidth="xs">
          <DialogTitle>{ABORT_TEXTS[dialog.action].title}</DialogTitle>
          <DialogContent>
            <TextField autoFocus fullWidth multiline maxRows={2} margin="dense" label={ABORT_TEXTS[dialog.action].field} value={reason} onChange={(e) => setReason(e.target.value)} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Volver</Button>
            <Button variant="contained" color="error" onClick={() => confirmAbort(dialog.order, dialog.action)}>
              {ABORT_TEXTS[dialog.action].confirm}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog?.kind === 'pay' && (
        <Dialog open onClose={() => setDialog(null)} fullWidth maxWidth="xs">
          <DialogTitle>{`Cobrar ${dialog.order.localNumber ?? dialog.order.serverId ?? dialog.order.localId} · saldo ${formatMoney(dialog.balance, { currencySymbol: symbol })}`}</DialogTitle>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
            <TextField select margin="dense" label="Método" value={pay.method} onChange={(e) => setPay({ ...pay, method: e.target.value })}>
              {ruvTenderMethods.map((m) => (
                <MenuItem key={m.code} value={m.code}>
                  {m.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Monto"
              value={pay.amountText}
              onChange={(e) => setPay({ ...pay, amountText: e.target.value })}
              error={outcome.fieldMessage('amount') !== undefined}
              helperText={outcome.fieldMessage('amount')}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
            <TextField
              label="Referencia"
              value={pay.reference}
              onChange={(e) => setPay({ ...pay, reference: e.target.value })}
              error={outcome.fieldMessage('reference') !== undefined}
              helperText={outcome.fieldMessage('reference')}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialog(null)}>Volver</Button>
            <Button variant="contained" disabled={busy} onClick={() => confirmPay(dialog.order)}>
              Cobrar
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </ScreenFrame>
  );
}
