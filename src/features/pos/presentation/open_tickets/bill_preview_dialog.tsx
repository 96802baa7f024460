/*
 * Shows a bill prepared elsewhere and hands it to the printing code on request. The dialog only
 * lays out the fields it receives and calculates no amounts; `bill` also decides whether it is
 * open, with null meaning closed. Printing first tells the host to close and then starts
 * `printBill`, which goes on without the dialog on screen and therefore gets the store and a
 * mounted check passed in.
 */
import { useStore } from 'jotai';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import Print from '@mui/icons-material/Print';
import { BusinessLogoHeader } from '../../../../core/widgets/business_logo_header';
import { useMountedRef } from '../../../../core/ui/use_action';
import type { BillPreview } from '../../domain/open_ticket_bill';
import { printBill } from '../../application/open_ticket_bill';

/** "Pre-cuenta": the informative bill; "Imprimir" closes it and prints (PDF when no printer answers). */
export function BillPreviewDialog({ bill, onClose }: { bill: BillPreview | null; onClose: () => void }) {
  // Fetched during render because hooks cannot be called from the click handler or from
  // `printBill`.
  const store = useStore();
  const mounted = useMountedRef();
  // Must stay below the hooks: React needs the same hooks on every render, and `bill` may switch
  // between null and a value while the component stays mounted.
  if (!bill) return null;
  const print = () => {
    // Closing comes first, so the dialog does not wait for the printer. The host may set `bill` to
    // null here; the call below still has the bill of the render in which the button was pressed.
    onClose();
    // `void` marks that the result is not waited for. The mounted state is passed as a function,
    // so it is read when the printing code asks and not fixed at the moment of the click.
    void printBill(store, bill, { isMounted: () => mounted.current, store });
  };
  // `as const` keeps values such as "body2" as literal types; widened to plain strings they would
  // not fit the props of `Typography`.
  const small = { variant: 'body2', color: 'text.secondary', sx: { textAlign: 'center' } } as const;
  // `open` is constant because a null bill has already returned above, so closing removes the
  // dialog at once, without a closing transition. Address, ticket label, order type and comment
  // take no space when empty. Lines are keyed by id and may repeat a text, but the summary rows
  // are keyed by label, so their labels must differ.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Pre-cuenta</DialogTitle>
      <DialogContent>
        <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography variant="h5" sx={{ textAlign: 'center', fontWeight: 700, letterSpacing: 4 }}>
            CUENTA
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <BusinessLogoHeader path={bill.logoPath} maxHeight={56} />
          </Box>
          <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>{bill.businessName}</Typography>
          {bill.address && <Typography {...small}>{bill.address}</Typography>}
          <Divider />
          {bill.ticketLabel && <Typography sx={{ fontWeight: 600 }}>{bill.ticketLabel}</Typography>}
          <Typography variant="body2" color="text.secondary">
            {bill.issuedAt}
          </Typography>
          {bill.orderType && (
            <Typography variant="body2" color="text.secondary">
              {bill.orderType}
            </Typography>
          )}
          {bill.comment && (
            <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
              {bill.comment}
            </Typography>
          )}
          <Divider />
          {bill.lines.map((l) => (
            <Box key={l.id} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="body2">{l.text}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {l.amount}
              </Typography>
            </Box>
          ))}
          <Divider />
          {bill.rows.map((r) => (
            <Box key={r.label} sx={{ display: 'flex', justifyContent: 'space-between', mt: r.emphasised ? 1 : 0 }}>
              <Typography sx={{ fontWeight: r.emphasised ? 700 : 400 }}>{r.label}</Typography>
              <Typography sx={{ fontWeight: r.emphasised ? 700 : 600, fontSize: r.emphasised ? 20 : undefined }}>{r.value}</Typography>
            </Box>
          ))}
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', mt: 2 }}>
            Documento informativo — no es un recibo de venta
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
        <Button variant="contained" startIcon={<Print />} onClick={print}>
          Imprimir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
