import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { databaseProvider } from '../../../core/database/database_provider';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { useAction } from '../../../core/ui/use_action';
import { mayAdminister } from '../../auth/domain/may_administer';
import { listAuthorizers, type Authorizer } from '../../auth/data/admin_authorization';
import { movementNeedsAdmin, type MovementInput } from '../application/cash_movement_actions';
import { CashMovementType, cashMovementTypeLabel } from '../domain/cash_movement_type';

export type MovementForm = Omit<MovementInput, 'cashRegisterId'>;

const PIN_INPUT = { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } as const;

/**
 * "Nuevo movimiento". A session that may not administer gives an admin's PIN for
 * withdrawals, deposits and adjustments. `onSave` answers whether the movement was
 * recorded; a refusal keeps the dialog open with everything typed.
 */
export function CashMovementDialog({ onClose, onSave }: { onClose: () => void; onSave: (form: MovementForm) => Promise<boolean> }) {
  const store = useStore();
  const session = useAtomValue(posSessionProvider);
  const [type, setType] = useState<CashMovementType>('income');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [authorizers, setAuthorizers] = useState<Authorizer[] | null>(null);
  const [authorizerKey, setAuthorizerKey] = useState('');
  const [pin, setPin] = useState('');
  const askPin = movementNeedsAdmin(type) && !mayAdminister(session);

  useEffect(() => {
    if (!askPin || authorizers) return;
    let live = true;
    void (async () => {
      try {
        const list = await listAuthorizers(await store.get(databaseProvider));
        if (!live) return;
        setAuthorizers(list);
        if (list.length === 1) setAuthorizerKey(list[0]!.key);
      } catch {
        if (live) setAuthorizers([]);
      }
    })();
    return () => {
      live = false;
    };
  }, [askPin, authorizers, store]);

  const [save, busy] = useAction(async () => {
    const saved = await onSave({
      type,
      amountText: amount,
      reason,
      notes,
      authorization: askPin ? { authorizerKey, pin } : null,
    });
    if (!saved) setPin('');
  });

  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>Nuevo movimiento</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField select label="Tipo" value={type} onChange={(e) => setType(CashMovementType.fromName(e.target.value))}>
          {CashMovementType.values.map((t) => (
            <MenuItem key={t} value={t}>
              {cashMovementTypeLabel(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Monto" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }} />
        <TextField label="Motivo *" value={reason} onChange={(e) => setReason(e.target.value)} />
        <TextField label="Observación" multiline minRows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
        {askPin && authorizers?.length === 0 && (
          <Typography variant="body2" role="note">
            No hay administradores con PIN en este dispositivo.
          </Typography>
        )}
        {askPin && authorizers && authorizers.length > 0 && (
          <>
            <TextField select label="Autoriza" value={authorizerKey} onChange={(e) => setAuthorizerKey(e.target.value)}>
              {authorizers.map((a) => (
                <MenuItem key={a.key} value={a.key}>
                  {a.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="PIN del administrador"
              type="password"
              value={pin}
              onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
              slotProps={{ htmlInput: PIN_INPUT }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Cancelar
        </Button>
        <Button onClick={() => void save()} disabled={busy}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
