import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { databaseProvider } from '../../../core/database/database_provider';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import type { AppStore } from '../../../core/providers/app_store';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { AuthorizerPinFields } from '../../../core/widgets/authorizer_pin_fields';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { businessConfigProvider } from '../../settings/data/business_config_cells';
import { BusinessConfig } from '../../settings/domain/business_config';
import { CREDIT_NOTE_PENDING, refundMessage, refundNeedsAdminPin, refundSale, retryCreditNote, type RefundOutcome } from '../application/refund_sale';
import type { AdminPinInput } from '../application/sale_authorization';
import type { Sale } from '../domain/sale';

function showCreditNotePending(store: AppStore, saleId: string): void {
  AppMessenger.show(
    CREDIT_NOTE_PENDING,
    {
      severity: 'warning',
      durationMs: null,
      action: {
        label: 'Reintentar',
        onPress: () => {
          void retryCreditNote(store, saleId).then((r) => {
            if (!r.ok) AppMessenger.error(r.error, store);
            else if (r.value === 'issued') AppMessenger.success('Nota de crédito emitida', store);
            else showCreditNotePending(store, saleId);
          });
        },
      },
    },
    store,
  );
}

const NO_PIN: AdminPinInput = { authorizerKey: '', pin: '' };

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
  const session = useAtomValue(posSessionProvider);
  const config = useAtomValue(businessConfigProvider);
  const [confirming, setConfirming] = useState<Sale | null>(null);
  const [pin, setPin] = useState<AdminPinInput>(NO_PIN);
  const askPin = refundNeedsAdminPin(session);

  const close = () => {
    setConfirming(null);
    setPin(NO_PIN);
  };

  const [run, busy] = useAction(async (sale: Sale) => {
    const r = await refundSale(store, { saleId: sale.localId, pin: askPin ? pin : null });
    if (!r.ok) {
      if (mounted.current) setPin((p) => ({ ...p, pin: '' }));
      AppMessenger.error(`Error: ${r.error}`, store);
      return;
    }
    if (mounted.current) close();
    if (r.value.creditNote === 'pending') showCreditNotePending(store, sale.localId);
    else AppMessenger.success(refundMessage(r.value), store);
    if (mounted.current) onRefunded(r.value);
  });

  const dialogs = confirming ? (
    <Dialog open onClose={busy ? undefined : close} fullWidth maxWidth="xs">
      <DialogTitle>Reembolsar venta</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          {refundConfirmLines(confirming, config).map((l) => (
            <Typography key={l}>{l}</Typography>
          ))}
        </Box>
        {askPin && <AuthorizerPinFields load={async () => listAuthorizers(await store.get(databaseProvider))} value={pin} onChange={setPin} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          Cancelar
        </Button>
        <Button variant="contained" color="warning" onClick={() => void run(confirming)} disabled={busy} sx={{ py: 1 }}>
          Reembolsar
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { start: (sale) => !busy && setConfirming(sale), dialogs };
}
