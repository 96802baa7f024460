import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import type { AppStore } from '../../../core/providers/app_store';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { useMountedRef } from '../../../core/ui/use_action';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { BusinessConfig } from '../../../core/config/business_config';
import { CREDIT_NOTE_PENDING, refundMessage, refundNeedsAdminPin, refundSale, retryCreditNote, type RefundOutcome } from '../application/refund_sale';
import type { AdminPinInput } from '../application/sale_authorization';
import type { Sale } from '../domain/sale';
import { AdminConfirmDialog } from './admin_confirm_dialog';
import { useOutcome } from '../../../core/ui/use_outcome';
import { showRefusal } from '../../../core/ui/outcome';

/** What the pending credit note's message is about: retrying the sale's documents anywhere takes it back. */
export const fiscalRetryTopic = (saleId: string) => `fiscal:${saleId}`;

function showCreditNotePending(store: AppStore, saleId: string): void {
  AppMessenger.show(
    store,
    CREDIT_NOTE_PENDING,
    {
      severity: 'warning',
      durationMs: null,
      about: fiscalRetryTopic(saleId),
      action: {
        label: 'Reintentar',
        onPress: () => {
          void retryCreditNote(store, saleId).then((r) => {
            if (!r.ok) showRefusal(store, r.error);
            else if (r.value === 'issued') AppMessenger.show(store, 'Nota de crédito emitida', { severity: 'success' });
            else showCreditNotePending(store, saleId);
          });
        },
      },
    },
  );
}

/** The lines of the refund confirmation: the sale, the stock, and the credit note only when one will be issued. */
export function refundConfirmLines(sale: Sale, config: BusinessConfig | null): string[] {
  const name = sale.receiptNumber != null && sale.receiptNumber !== '' ? sale.receiptNumber : sale.localId;
  const lines = [`¿Reembolsar la venta ${name}?`];
  if (config?.trackInventory ?? true) lines.push('El stock de los productos será restaurado.');
  if (config && BusinessConfig.isFiscalReady(config)) lines.push('Se emitirá nota de crédito fiscal.');
  return lines;
}

/**
 * The one way a screen refunds a sale: a confirmation naming the sale, the stock
 * and the credit note, with an administrator's PIN when the session may not refund
 * by itself; then the refund, with its outcome shown. `start` opens it.
 */
export function useRefundSaleFlow(onRefunded: (outcome: RefundOutcome) => void): { start: (sale: Sale) => void; dialogs: ReactNode } {
  const store = useStore();
  const mounted = useMountedRef();
  const outcome = useOutcome({ errorLabel: true });
  const session = useAtomValue(posSessionProvider);
  const config = useAtomValue(businessConfigProvider);
  const [confirming, setConfirming] = useState<Sale | null>(null);
  const askPin = refundNeedsAdminPin(session);

  const refund = async (sale: Sale, pin: AdminPinInput | null): Promise<boolean> => {
    const r = await refundSale(store, { saleId: sale.localId, pin });
    if (!outcome.ok(r)) return false;
    if (r.value.creditNote === 'pending') showCreditNotePending(store, sale.localId);
    else outcome.success(refundMessage(r.value));
    if (mounted.current) onRefunded(r.value);
    return true;
  };

  const dialogs = confirming ? (
    <AdminConfirmDialog
      confirm={{
        title: 'Reembolsar venta',
        lines: refundConfirmLines(confirming, config),
        action: 'Reembolsar',
        color: TolvBrand.orange,
        run: (pin) => refund(confirming, pin),
      }}
      askPin={askPin}
      onClose={() => setConfirming(null)}
    />
  ) : null;
  return { start: (sale) => setConfirming(sale), dialogs };
}
