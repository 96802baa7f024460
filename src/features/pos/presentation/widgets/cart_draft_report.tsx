/*
 * Starts the restoring of a kept cart when the component mounts and shows what the report cell
 * then holds. A restored cart is told by a notice and the cell is emptied by an effect; the
 * payment outcomes stay in a dialog until the user closes it, which empties the cell too. That
 * cell is the only state here, and while it is null nothing is drawn.
 */
import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { businessConfigProvider } from '../../../../core/config/business_config_cells';
import { Paths, pathWithId } from '../../../../core/router/route_paths';
import { formatMoney } from '../../../../core/utils/money';
import { CART_RESTORED, cartDraftReportProvider, restoreCartDraft, type CartDraftReport } from '../../application/cart_draft';
import { useOutcome } from '../../../../core/ui/use_outcome';

type Told = { readonly title: string; readonly text: string };

/**
 * The restored kind is excluded because it gets no dialog. The switch covers the remaining kinds
 * without a default, so under strict null checks a new kind does not compile until it has its text
 * here.
 */
function toldOf(report: Exclude<CartDraftReport, { kind: 'restored' }>, money: (v: number) => string): Told {
  switch (report.kind) {
    case 'paymentStored':
      // A sale without a receipt number is named by its local id instead: with no number and the
      // local id "a1" the text reads "venta a1 por" and the total.
      return {
        title: 'Cobro guardado',
        text: `El cobro en curso cuando se cerró la app se guardó: venta ${report.sale.receiptNumber ?? report.sale.localId} por ${money(report.sale.total)}. No lo cobres de nuevo.`,
      };
    case 'paymentNotStored':
      return {
        title: 'Cobro no guardado',
        text: 'El cobro en curso cuando se cerró la app no se guardó. El pedido sigue en el ticket: cóbralo de nuevo.',
      };
    case 'paymentUnknown':
      return {
        title: 'Cobro sin confirmar',
        text: 'No se pudo saber si el cobro en curso cuando se cerró la app se guardó. Revisa las ventas antes de cobrarlo de nuevo.',
      };
  }
}

/**
 * On the selling screen: puts back the cart kept on the device after a reload or an
 * app kill, and tells what became of it: a snack bar for the cart, a dialog for the
 * payment that was in flight (stored, with its receipt; or not).
 */
export function CartDraftReportDialog() {
  const store = useStore();
  const outcome = useOutcome();
  const navigate = useNavigate();
  const report = useAtomValue(cartDraftReportProvider);
  const config = useAtomValue(businessConfigProvider);

  // The void keeps the promise from being returned, since React takes what an effect returns for
  // its cleanup function.
  useEffect(() => void restoreCartDraft(store), [store]);
  useEffect(() => {
    if (report?.kind !== 'restored') return;
    // Emptied before the notice is given, so that a later run of this effect, for example after
    // outcome changes, finds no restored report and does not tell it twice.
    store.set(cartDraftReportProvider, null);
    outcome.notice(CART_RESTORED);
  }, [report, store, outcome]);

  if (report === null || report.kind === 'restored') return null;
  const told = toldOf(report, (v) => formatMoney(v, config));
  const close = () => store.set(cartDraftReportProvider, null);
  return (
    <Dialog open onClose={close} aria-labelledby="cart-draft-report-title">
      <DialogTitle id="cart-draft-report-title">{told.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{told.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {report.kind === 'paymentStored' ? (
          <>
            <Button onClick={close}>Cerrar</Button>
            <Button
              variant="contained"
              onClick={() => {
                // The cell is emptied before leaving, so the dialog is not shown again when the
                // user comes back from the receipt.
                close();
                void navigate(pathWithId(Paths.receipt, report.sale.localId));
              }}
            >
              Ver recibo
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={close}>
            Entendido
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
