import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import type { AppStore } from '../../../core/providers/app_store';
import { TolvBrand } from '../../../core/theme/tolv_brand';
import { AppMessenger } from '../../../core/ui/app_messenger';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { businessConfigProvider } from '../../settings/data/business_config_cells';
import { loadAdminCandidates, verifyAdminPin, type AdminAuthorization, type AdminCandidate } from '../application/admin_authorization';
import { CREDIT_NOTE_PENDING, REFUNDED, refundNeedsAdminPin, refundSale, retryCreditNote, type RefundOutcome } from '../application/refund_sale';
import type { Sale } from '../domain/sale';

const candidateKey = (c: AdminCandidate) => (c.kind === 'local' ? `local:${c.cashierId}` : `ruv:${c.contactId}`);

/** Asks an administrator for their PIN; gives the authorisation, or none when cancelled. */
export function AdminPinDialog({ onClose }: { onClose: (authorization: AdminAuthorization | null) => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [candidates, setCandidates] = useState<readonly AdminCandidate[] | null>(null);
  const [chosen, setChosen] = useState<string>('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    loadAdminCandidates(store).then(
      (list) => {
        if (!shown) return;
        setCandidates(list);
        setChosen(list[0] ? candidateKey(list[0]) : '');
        if (list.length === 0) setError('No hay administradores con PIN para autorizar');
      },
      () => {
        if (shown) setError('No se pudieron cargar los administradores');
      },
    );
    return () => {
      shown = false;
    };
  }, [store]);

  const [submit, busy] = useAction(async () => {
    const candidate = candidates?.find((c) => candidateKey(c) === chosen);
    if (!candidate) return;
    const r = await verifyAdminPin(store, candidate, pin);
    if (!mounted.current) return;
    if (r.ok) {
      onClose(r.value);
      return;
    }
    setError(r.error);
    if (r.error.startsWith('PIN incorrecto')) setPin('');
  });

  return (
    <Dialog open onClose={() => !busy && onClose(null)}>
      <DialogTitle>Autorización de administrador</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%' }}>
        {candidates === null && error === null ? (
          <CircularProgress sx={{ display: 'block', mx: 'auto', my: 2 }} />
        ) : (
          <>
            {candidates && candidates.length > 0 ? (
              <TextField
                select
                fullWidth
                margin="dense"
                label="Autoriza"
                value={chosen}
                disabled={busy}
                onChange={(e) => {
                  setChosen(e.target.value);
                  setError(null);
                }}
              >
                {candidates.map((c) => (
                  <MenuItem key={candidateKey(c)} value={candidateKey(c)}>
                    {c.name}
                  </MenuItem>
                ))}
              </TextField>
            ) : null}
            <TextField
              fullWidth
              margin="dense"
              label="PIN"
              type="password"
              value={pin}
              disabled={busy || !candidates?.length}
              onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 6))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void submit();
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 6 } }}
            />
            {error ? (
              <Typography role="alert" sx={{ color: TolvBrand.error, mt: 1 }}>
                {error}
              </Typography>
            ) : null}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(null)}>
          Cancelar
        </Button>
        <Button disabled={busy || chosen === ''} onClick={() => void submit()}>
          {busy ? <CircularProgress size={18} /> : 'Autorizar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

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

/**
 * The one way a screen refunds a sale: a confirmation naming the sale, the stock
 * and the credit note; an administrator's PIN when the session may not refund by
 * itself; then the refund, with its outcome shown. `start` opens it.
 */
export function useRefundSaleFlow(onRefunded: (outcome: RefundOutcome) => void): { start: (sale: Sale) => void; dialogs: ReactNode } {
  const store = useStore();
  const mounted = useMountedRef();
  const session = useAtomValue(posSessionProvider);
  const config = useAtomValue(businessConfigProvider);
  const [confirming, setConfirming] = useState<Sale | null>(null);
  const [authorizing, setAuthorizing] = useState<Sale | null>(null);

  const [run, busy] = useAction(async (sale: Sale, authorization: AdminAuthorization | null) => {
    const r = await refundSale(store, { saleId: sale.localId, authorization });
    if (!r.ok) {
      if (mounted.current) AppMessenger.error(`Error: ${r.error}`, store);
      return;
    }
    if (r.value.creditNote === 'pending') showCreditNotePending(store, sale.localId);
    else AppMessenger.success(REFUNDED, store);
    if (mounted.current) onRefunded(r.value);
  });

  const restock = config?.trackInventory ?? true;
  const creditNote = config?.fiscalInvoicingEnabled ?? false;
  const confirm = () => {
    const sale = confirming;
    setConfirming(null);
    if (!sale) return;
    if (refundNeedsAdminPin(session)) setAuthorizing(sale);
    else void run(sale, null);
  };

  const dialogs = (
    <>
      <Dialog open={confirming !== null} onClose={() => setConfirming(null)}>
        <DialogTitle>Reembolsar venta</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {[
              `¿Reembolsar la venta ${confirming?.receiptNumber ?? confirming?.localId ?? ''}?`,
              restock ? 'El stock de los productos será restaurado.' : null,
              creditNote ? 'Se emitirá nota de crédito fiscal.' : null,
            ]
              .filter((l) => l !== null)
              .join('\n')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(null)}>Cancelar</Button>
          <Button variant="contained" color="warning" onClick={confirm} sx={{ py: 1 }}>
            Reembolsar
          </Button>
        </DialogActions>
      </Dialog>
      {authorizing ? (
        <AdminPinDialog
          onClose={(authorization) => {
            const sale = authorizing;
            setAuthorizing(null);
            if (authorization) void run(sale, authorization);
          }}
        />
      ) : null}
    </>
  );
  return { start: (sale) => !busy && setConfirming(sale), dialogs };
}
