/*
 * Asks for an authoriser and a PIN, checks them and reports the authoriser's key through
 * `onClose`. The fields load their own candidates and hand back each edit as one entry of key and
 * PIN, which this dialog owns. The button and the fields' own submit both go through `onSubmit`: a
 * success closes the dialog, a refusal keeps it open with its message. While a check runs, the
 * inputs, both buttons and the back gesture are held, so the dialog cannot be cancelled halfway.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAction } from '../../../../core/ui/use_action';
import { AuthorizerPinFields, type AuthorizerChoice, type AuthorizerPin } from '../../../../core/widgets/authorizer_pin_fields';
import { listAuthorizers, verifyAuthorizerPin, type Authorizer } from '../../../auth/data/admin_authorization';
import { PinRules } from '../../../auth/domain/pin_rules';
import { useOutcome } from '../../../../core/ui/use_outcome';

/** Who authorised: the authoriser's key (a local cashier's `localId`, or the back-office cashier's key). */
export type DiscountAuthPinResult = { readonly userId: string };

export const NO_CANDIDATES = 'No hay cajeros con PIN para autorizar';

/** A local authoriser is listed with its role, a back-office one by its name alone. */
export function discountAuthorizerLabel(a: Authorizer): string {
  // The `cashier` record is what tells the two kinds apart, so "C" with an admin record becomes "C
  // (Admin)" and "Gerente" without one stays as it is.
  if (!a.cashier) return a.name;
  return `${a.name} (${a.cashier.role === 'admin' ? 'Admin' : 'Cajero'})`;
}

/**
 * An empty key means that nobody is chosen yet; `onSubmit` and the button both test for it.
 */
const NO_PIN: AuthorizerPin = { authorizerKey: '', pin: '' };

/**
 * "Autoriza" and "PIN" for a discount program that requires authorisation, over the
 * one admin PIN check; refusals are shown in the dialog. Closes with the
 * authoriser's key, or with none on "Cancelar" or back; tapping outside does nothing.
 */
export function DiscountPinDialog({ open, title, onClose }: { open: boolean; title: string; onClose: (result: DiscountAuthPinResult | null) => void }) {
  const store = useStore();
  const [entry, setEntry] = useState<AuthorizerPin>(NO_PIN);
  const { message: refusal, clear: clearRefusal, ok } = useOutcome({ inPlace: true });

  // The component can stay mounted while closed, so each opening drops the PIN and refusal of the
  // last one. `clearRefusal` is a dependency and must keep its identity between renders, or the
  // entry would be wiped while it is typed.
  useEffect(() => {
    if (!open) return;
    setEntry(NO_PIN);
    clearRefusal();
  }, [open, clearRefusal]);

  const [submit, busy] = useAction(async (typed: AuthorizerPin) => {
    // Cleared before the check, so a message on screen belongs to the latest attempt.
    clearRefusal();
    const result = await verifyAuthorizerPin(store, typed.authorizerKey, typed.pin);
    if (ok(result)) return result.value.key;
    // Only some refusals ask for the PIN to be emptied. The update works on the current entry and
    // keeps the chosen authoriser.
    if (result.error.clearPin) setEntry((e) => ({ ...e, pin: '' }));
    return undefined;
  });

  const onSubmit = async () => {
    // The fields can submit without the button, so its disabled state does not cover this path.
    if (entry.authorizerKey === '') return;
    const userId = await submit(entry);
    // A refused check gives `undefined`, which leaves the dialog open for another try.
    if (userId) onClose({ userId });
  };

  const load = async (): Promise<AuthorizerChoice[]> => (await listAuthorizers(store)).map((a) => ({ key: a.key, name: discountAuthorizerLabel(a) }));

  return (
    <Dialog open={open} onClose={(_, reason) => reason !== 'backdropClick' && !busy && onClose(null)} slotProps={{ paper: { sx: { width: 360, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <AuthorizerPinFields
          load={load}
          value={entry}
          onChange={(next) => {
            // A refusal belongs to the authoriser it was given for, so choosing another clears it;
            // editing the PIN alone leaves it readable.
            if (next.authorizerKey !== entry.authorizerKey) clearRefusal();
            setEntry(next);
          }}
          maxLength={PinRules.maxLength}
          pinLabel="PIN"
          emptyText={NO_CANDIDATES}
          disabled={busy}
          autoFocus
          onSubmit={() => void onSubmit()}
        />
        {refusal && (
          <Typography color="error" variant="body2" role="alert">
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(null)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={busy || entry.authorizerKey === ''} onClick={() => void onSubmit()}>
          {busy ? <CircularProgress size={18} aria-label="Verificando" /> : 'Autorizar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
