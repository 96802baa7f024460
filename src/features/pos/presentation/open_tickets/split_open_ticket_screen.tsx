/*
 * Moves ticked lines of one open ticket to another, either an existing one chosen in a dialog or a
 * new one described on the pick screen. The ticks are kept as a set of line ids, which both moves
 * copy into an array for OpenTicketActions. An existing target is handled while this screen stays
 * in place; for a new one the screen gives way to the pick screen and its function carries on
 * after the answer. Either way a success shows the notices as warnings, confirms and goes back.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import { Box, Button, Card, Checkbox, CircularProgress, Dialog, DialogTitle, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { loadable } from '../../../../core/providers/loadable';
import { Paths } from '../../../../core/router/route_paths';
import { useGoBack } from '../../../../core/router/use_go_back';
import { useAction, useMountedRef } from '../../../../core/ui/use_action';
import { currencySymbolOf, formatMoney } from '../../../../core/utils/money';
import { failureText } from '../../../../core/ui/outcome';
import { ScreenFrame } from '../../../../core/widgets/screen_frame';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { openTicketDetailProvider, openTicketsListProvider } from '../../data/open_ticket_cells';
import { OpenTicket, OpenTicketLine } from '../../domain/entities/open_ticket';
import { billQuantity } from '../../domain/open_ticket_bill';
import { OpenTicketActions } from '../../application/open_ticket_actions';
import { awaitTicketPick } from './ticket_pick_result';
import { useOutcome } from '../../../../core/ui/use_outcome';

/** Which of the two buttons may be used for `selected` of `lineCount` lines. */
export function splitButtons(selected: number, lineCount: number): { moveTo: boolean; moveToNew: boolean } {
  // With 3 lines: none ticked disables both, 2 ticked enables both, and all 3 allow only moveTo,
  // since a new ticket for every line would just leave this one empty.
  return { moveTo: selected > 0, moveToNew: selected > 0 && selected < lineCount };
}

/** "/tickets/:id/split": ticked lines move to another open ticket or to a new one. */
export function SplitOpenTicketScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const goBack = useGoBack(Paths.pos);
  const mounted = useMountedRef();
  const outcome = useOutcome();
  const ticketId = useParams().id ?? '';
  const detail = useAtomValue(useMemo(() => loadable(openTicketDetailProvider(ticketId)), [ticketId]));
  const list = useAtomValue(useMemo(() => loadable(openTicketsListProvider), []));
  const symbol = currencySymbolOf(useAtomValue(businessConfigProvider));
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // The tickets offered in the dialog; null keeps it closed.
  const [targets, setTargets] = useState<OpenTicket[] | null>(null);
  const actions = useMemo(() => new OpenTicketActions(store), [store]);

  const [moveTo] = useAction(async (targetId: string) => {
    const r = await actions.moveLines(ticketId, [...selected], targetId);
    // If the user has left meanwhile, neither the messages nor goBack may run, for goBack would
    // act on a different screen.
    if (!mounted.current) return;
    // After a failure the screen stays with its ticks in place, so the move can be tried again.
    if (!outcome.ok(r)) return;
    for (const n of r.value.notices) outcome.warning(n);
    outcome.notice('Productos movidos');
    goBack();
  });

  // The pick screen replaces this one while it is shown, so the rest runs on its own
  // and reports through the app's snack bars.
  const moveToNew = async () => {
    // Copies the ticks before leaving, so the move uses exactly what was selected when the button
    // was pressed.
    const lineIds = [...selected];
    // Has to come before navigate: the pick screen answers whichever resolver is registered. It
    // also answers null to a pick that was still waiting.
    const answer = awaitTicketPick();
    void navigate(Paths.ticketsPick);
    // Null means the pick screen was left without a choice, and nothing has been written by then.
    // There is no mounted check after this, because the screen being replaced is the normal course
    // here.
    const params = await answer;
    if (!params) return;
    // One write: a refused move leaves no empty ticket behind.
    const r = await actions.moveLinesToNewTicket(ticketId, lineIds, params);
    if (!outcome.ok(r)) return;
    for (const n of r.value.notices) outcome.warning(n);
    outcome.notice('Productos movidos');
    goBack();
  };

  const pickDestination = () => {
    // The ticket being split is no destination for its own lines, so it is left out.
    const others = (list.state === 'hasData' ? list.data : []).filter((t) => t.localId !== ticketId);
    // An empty choice would open a dialog with nothing to tap, so a notice is shown and targets
    // stays null.
    if (others.length === 0) return outcome.notice('No hay otros tickets abiertos. Crea uno nuevo.');
    setTargets(others);
  };

  let body;
  // The order of the tests matters: data is read once loading and error are ruled out, and lines
  // once data is known not to be null.
  if (detail.state === 'loading') body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (detail.state === 'hasError') body = <Typography sx={{ m: 'auto' }}>{failureText(detail.error, 'No se pudo leer el ticket')}</Typography>;
  else if (detail.data === null) body = <Typography sx={{ m: 'auto' }}>Ticket no encontrado</Typography>;
  else if (detail.data.lines.length === 0) body = <Typography sx={{ m: 'auto' }}>Ticket sin productos</Typography>;
  else {
    const { ticket, lines } = detail.data;
    const can = splitButtons(selected.size, lines.length);
    const toggle = (id: string) =>
      setSelected((s) => {
        // Changes a copy, because React skips the update when it gets the same set back.
        const next = new Set(s);
        // delete returns false when the id was absent, and only then is it added: from {a},
        // toggling a gives {} and toggling b gives {a, b}.
        if (!next.delete(id)) next.add(id);
        return next;
      });
    body = (
      <>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {ticket.label || 'Ticket'}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Selecciona productos para mover a otro ticket
        </Typography>
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines.map((l) => (
            <Card key={l.localId} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
              <Checkbox checked={selected.has(l.localId)} onChange={() => toggle(l.localId)} slotProps={{ input: { 'aria-label': l.productName } }} />
              <Box sx={{ flex: 1 }}>
                <Typography>{l.productName}</Typography>
                <Typography variant="body2" color="text.secondary">{`${billQuantity(l.quantity)} x ${formatMoney(l.unitPrice, { currencySymbol: symbol })}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 600 }}>{formatMoney(OpenTicketLine.lineTotal(l), { currencySymbol: symbol })}</Typography>
            </Card>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" sx={{ flex: 1, minHeight: 48 }} disabled={!can.moveTo} onClick={pickDestination}>
            Mover selección a…
          </Button>
          <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} disabled={!can.moveToNew} onClick={() => void moveToNew()}>
            Mover a ticket nuevo
          </Button>
        </Box>
      </>
    );
  }

  return (
    <ScreenFrame title="Dividir ticket" parent={Paths.pos} body="ticket">
      {body}
      <Dialog open={targets !== null} onClose={() => setTargets(null)}>
        <DialogTitle>Mover a ticket</DialogTitle>
        <List>
          {(targets ?? []).map((t) => (
            <ListItemButton
              key={t.localId}
              onClick={() => {
                // Closes the dialog before the move starts, so a second target cannot be tapped
                // while the first move runs.
                setTargets(null);
                void moveTo(t.localId);
              }}
            >
              <ListItemText primary={OpenTicket.displayLabel(t)} />
            </ListItemButton>
          ))}
        </List>
      </Dialog>
    </ScreenFrame>
  );
}
