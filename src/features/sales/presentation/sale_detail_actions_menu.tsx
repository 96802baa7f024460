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
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useMountedRef } from '../../../core/ui/use_action';
import { createLogger } from '../../../core/utils/logger';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { fiscalDocumentForSaleProvider } from '../../fiscal/data/fiscal_cells';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { currencySymbolOf } from '../../../core/utils/money';
import { businessTimezoneProvider } from '../../../core/time/time_cells';
import { INVOICED_SALE_CANCEL, cancelSaleFromDetail } from '../application/sale_cancellation';
import { authorizeSaleAction, sessionMayAdminister } from '../application/sale_authorization';
import type { Sale } from '../domain/sale';
import { ReceiptDocumentService } from '../printing/receipt_document_service';
import { AdminConfirmDialog, type AdminConfirm } from './admin_confirm_dialog';
import { useRefundSaleFlow } from './refund_sale_flow';
import { saleDetailProvider } from '../data/sales_cells';

const log = createLogger('[Sales] ');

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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirm, setConfirm] = useState<AdminConfirm | null>(null);
  const saleId = sale.localId;

  const receiptInputs = async () => {
    const detail = await store.get(saleDetailProvider(saleId));
    const config = store.get(businessConfigProvider);
    let customer: { customerName?: string | null; customerDocument?: string | null } = {};
    if (sale.customerId) {
      const c = await store.get(customerRepositoryProvider).getCustomerById(sale.customerId).catch(() => null);
      if (c) customer = { customerName: c.name, customerDocument: c.document };
    }
    return { config, items: detail.items, symbol: currencySymbolOf(config), customer };
  };

  const print = async () => {
    const r = await receiptInputs();
    if (!mounted.current) return;
    await ReceiptDocumentService.printSale(r.config, { isMounted: () => mounted.current, store }, r.items, sale, r.symbol, r.customer);
  };
  const share = async () => {
    try {
      const r = await receiptInputs();
      await ReceiptDocumentService.shareSalePdf(store.get(businessTimezoneProvider), r.config, r.items, sale, r.symbol, r.customer);
    } catch (e) {
      log.warn('receipt not shared', e);
    }
  };

  // The sale, the lists and the fiscal documents follow their tables: nothing to refresh here.
  const refundFlow = useRefundSaleFlow(() => undefined);

  const cancel = async () => {
    const invoice = await store.get(fiscalDocumentForSaleProvider(saleId)).catch(() => null);
    if (invoice) {
      AppMessenger.error(INVOICED_SALE_CANCEL, store);
      return;
    }
    setConfirm({
      title: 'Anular venta',
      lines: [`¿Anular la venta ${saleName(sale)}?`, 'Esta acción no se puede deshacer.'],
      action: 'Anular',
      color: TolvBrand.error,
      run: async (pin) => {
        const who = await authorizeSaleAction(store, pin);
        if (!who.ok) {
          AppMessenger.error(who.error, store);
          return false;
        }
        const r = await cancelSaleFromDetail(store, saleId, who.value);
        if (!r.ok) {
          AppMessenger.error(r.error === INVOICED_SALE_CANCEL ? r.error : `Error: ${r.error}`, store);
          return false;
        }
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
