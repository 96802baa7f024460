import { useState } from 'react';
import { useStore } from 'jotai';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import Cancel from '@mui/icons-material/Cancel';
import MoreVert from '@mui/icons-material/MoreVert';
import Print from '@mui/icons-material/Print';
import Replay from '@mui/icons-material/Replay';
import Share from '@mui/icons-material/Share';
import { Paths } from '../../../core/router/route_paths';
import { useGoBack } from '../../../core/router/use_go_back';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useOutcome } from '../../../core/ui/use_outcome';
import { useMountedRef } from '../../../core/ui/use_action';
import { cancelSale, checkSaleCancellable } from '../application/sale_cancellation';
import { sessionMayAdminister } from '../application/sale_authorization';
import { printSaleReceipt, shareSaleReceipt } from '../application/sale_receipt';
import type { Sale } from '../domain/sale';
import { AdminConfirmDialog, type AdminConfirm } from './admin_confirm_dialog';
import { useRefundSaleFlow } from './refund_sale_flow';

const saleName = (sale: Sale) => (sale.receiptNumber != null && sale.receiptNumber !== '' ? sale.receiptNumber : sale.localId);

/**
 * Print, share, refund and cancel of a completed sale. The refund is the one refund
 * flow of every screen; refund and cancel need a session that may administer or an
 * administrator's PIN, and who did it is recorded.
 */
export function SaleDetailActionsMenu({ sale, onSaleCancelled }: { sale: Sale; onSaleCancelled?: () => void }) {
  const store = useStore();
  const goBack = useGoBack(Paths.sales);
  const mounted = useMountedRef();
  const outcome = useOutcome({ errorLabel: true });
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirm, setConfirm] = useState<AdminConfirm | null>(null);
  const saleId = sale.localId;

  const print = async () => {
    const r = await printSaleReceipt(store, saleId, { isMounted: () => mounted.current, store });
    if (!r.ok && mounted.current) outcome.refuse(r.error);
  };
  const share = async () => {
    const r = await shareSaleReceipt(store, saleId);
    if (!r.ok && mounted.current) outcome.refuse(r.error);
  };

  // The sale, the lists and the fiscal documents follow their tables: nothing to refresh here.
  const refundFlow = useRefundSaleFlow(() => undefined);

  const cancel = async () => {
    const may = await checkSaleCancellable(store, saleId);
    if (!outcome.ok(may)) {
      return;
    }
    setConfirm({
      title: 'Anular venta',
      lines: [`¿Anular la venta ${saleName(sale)}?`, 'Esta acción no se puede deshacer.'],
      action: 'Anular',
      color: TolvBrand.error,
      run: async (pin) => {
        const r = await cancelSale(store, { saleId, pin });
        if (!outcome.ok(r)) return false;
        if (!mounted.current) return true;
        if (onSaleCancelled) onSaleCancelled();
        else goBack();
        return true;
      },
    });
  };

  const pick = (run: () => Promise<void>) => () => {
    setAnchor(null);
    void run();
  };

  return (
    <>
      <IconButton aria-label="Acciones de la venta" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(print)}>
          <ListItemIcon>
            <Print />
          </ListItemIcon>
          <ListItemText>Imprimir recibo</ListItemText>
        </MenuItem>
        <MenuItem onClick={pick(share)}>
          <ListItemIcon>
            <Share />
          </ListItemIcon>
          <ListItemText>Compartir PDF</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            refundFlow.start(sale);
          }}
        >
          <ListItemIcon>
            <Replay sx={{ color: TolvBrand.orange }} />
          </ListItemIcon>
          <ListItemText>Reembolsar</ListItemText>
        </MenuItem>
        <MenuItem onClick={pick(cancel)}>
          <ListItemIcon>
            <Cancel sx={{ color: TolvBrand.error }} />
          </ListItemIcon>
          <ListItemText>Anular venta</ListItemText>
        </MenuItem>
      </Menu>
      {refundFlow.dialogs}
      {confirm && <AdminConfirmDialog confirm={confirm} askPin={!sessionMayAdminister(store)} onClose={() => setConfirm(null)} />}
    </>
  );
}
