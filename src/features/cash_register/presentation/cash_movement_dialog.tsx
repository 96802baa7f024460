/*
 * Collects one cash movement and hands it to the caller through onSave, without storing it. The
 * fields are kept as typed text, and the chosen type together with the session decides whether an
 * administrator's PIN is asked for as well. Saving builds the form from the current state and
 * waits for a yes or no. While that answer is pending, both buttons and the dialog's own dismissal
 * are off, so the form cannot vanish or be sent twice.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { useAction } from '../../../core/ui/use_action';
import { mayAdminister } from '../../auth/domain/may_administer';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { PinRules } from '../../auth/domain/pin_rules';
import { AuthorizerPinFields, type AuthorizerPin } from '../../../core/widgets/authorizer_pin_fields';
import { movementFieldsValid, movementNeedsAdmin, type MovementInput } from '../application/cash_movement_operations';
import { useWithdrawWhenValid } from '../../../core/ui/use_withdraw_when_valid';
import { CashMovementType, cashMovementTypeLabel } from '../domain/cash_movement_type';

/**
 * The register id is left out because the dialog does not know which shift it writes to; whoever
 * handles onSave has to add it.
 */
export type MovementForm = Omit<MovementInput, 'cashRegisterId'>;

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
  const [authorization, setAuthorization] = useState<AuthorizerPin>({ authorizerKey: '', pin: '' });
  // Worked out on each render, so changing the type shows or hides the PIN fields at once. What
  // was typed in them stays in state while they are hidden.
  const askPin = movementNeedsAdmin(type) && !mayAdminister(session);
  // The validity of amount and reason goes only to this hook. "Guardar" is not disabled by it, so
  // onSave must be ready to refuse incomplete input.
  useWithdrawWhenValid(movementFieldsValid(amount, reason));

  const [save, busy] = useAction(async () => {
    // The amount travels as text and is not parsed here. The authorization is null whenever no PIN
    // is asked for, so one typed for an earlier type is not sent along with a type that needs
    // none.
    const saved = await onSave({
      type,
      amountText: amount,
      reason,
      notes,
      authorization: askPin ? authorization : null,
    });
    // A refusal empties the PIN but keeps the chosen authorizer, the amount, the reason and the
    // notes, so only the PIN is typed again. After a true answer nothing here calls onClose:
    // taking the dialog down is up to the caller.
    if (!saved) setAuthorization((a) => ({ ...a, pin: '' }));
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
        {askPin && <AuthorizerPinFields load={() => listAuthorizers(store)} value={authorization} onChange={setAuthorization} maxLength={PinRules.maxLength} disabled={busy} />}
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
