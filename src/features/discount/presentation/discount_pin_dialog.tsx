/*
 * Asks a person entitled to authorise a discount to pick their name and type their PIN. Opening
 * the dialog loads the candidates from the database and preselects the first. Submitting verifies
 * the chosen id with the PIN: success hands the user id to `onClose`, while a refusal shows its
 * message and leaves the dialog open for another try.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, MenuItem, TextField, Typography } from '@mui/material';
import { databaseProvider } from '../../../core/database/database_provider';
import { useAction } from '../../../core/ui/use_action';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { NO_CANDIDATES, PIN_MAX_LENGTH, loadDiscountCandidates, verifyDiscountAuthorizer, type DiscountCandidate } from '../application/discount_authorizers';

/** Who authorised: a local cashier's `localId`, or "ruv_" and the back-office contact id. */
export type DiscountAuthPinResult = { readonly userId: string };

const PIN_INPUT = { inputMode: 'numeric', maxLength: PIN_MAX_LENGTH, autoComplete: 'off' } as const;

/**
 * "Autoriza" and "PIN": somebody who may administer types their PIN. Closes with the
 * authoriser's id, or with none on "Cancelar" or back; tapping outside does nothing.
 */
export function DiscountPinDialog({ open, title, onClose }: { open: boolean; title: string; onClose: (result: DiscountAuthPinResult | null) => void }) {
  const store = useStore();
  // Null while loading, which shows the progress; an empty array means the load finished and found
  // nobody.
  const [candidates, setCandidates] = useState<DiscountCandidate[] | null>(null);
  // The id of the selected candidate; '' means nobody, which disables "Autorizar".
  const [chosen, setChosen] = useState('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Runs again at each opening, so a PIN or an error from the previous use does not reappear and
  // the candidates are read afresh.
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a list that arrives after
    // closing, or after a change of store, is dropped.
    let live = true;
    setCandidates(null);
    setPin('');
    setError(null);
    void (async () => {
      try {
        const list = await loadDiscountCandidates(await store.get(databaseProvider));
        if (!live) return;
        setCandidates(list);
        setChosen(list[0]?.id ?? '');
        if (list.length === 0) setError(NO_CANDIDATES);
      } catch {
        // The progress stays; "Cancelar" still leaves.
      }
    })();
    return () => {
      live = false;
    };
  }, [open, store]);

  // Yields the authoriser's id on success and undefined otherwise. `busy` locks the fields, the
  // buttons and the closing of the dialog meanwhile.
  const [submit, busy] = useAction(async () => {
    // Enter in the PIN field does not pass through the button's disabled check, so the missing
    // choice is caught here too.
    if (chosen === '') return;
    setError(null);
    try {
      const result = await verifyDiscountAuthorizer(await store.get(databaseProvider), chosen, pin);
      if (result.ok) return result.value;
      setError(result.error.message);
      // The verifier decides whether the PIN must be retyped; otherwise the typed text stays.
      if (result.error.clearPin) setPin('');
    } catch (e) {
      setError(userFacingError(e, 'No se pudo verificar el PIN'));
    }
    return undefined;
  });

  // Shared by the button and the Enter key. Without an id the dialog stays open, with the error
  // set by the action.
  const onSubmit = async () => {
    const userId = await submit();
    if (userId) onClose({ userId });
  };

  return (
    <Dialog open={open} onClose={(_, reason) => reason !== 'backdropClick' && !busy && onClose(null)} slotProps={{ paper: { sx: { width: 360, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {candidates === null ? (
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : (
          <>
            <TextField
              select
              label="Autoriza"
              value={chosen}
              disabled={busy || candidates.length === 0}
              onChange={(e) => {
                setChosen(e.target.value);
                // An error about the previously chosen person no longer fits the new one, but the
                // lack of candidates still does.
                setError(candidates.length === 0 ? NO_CANDIDATES : null);
              }}
            >
              {candidates.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="PIN"
              type="password"
              value={pin}
              disabled={busy}
              autoFocus
              onChange={(e) => setPin(e.target.value.slice(0, PIN_MAX_LENGTH))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void onSubmit();
              }}
              slotProps={{ htmlInput: PIN_INPUT }}
            />
          </>
        )}
        {error && (
          <Typography color="error" variant="body2" role="alert">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(null)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={busy || chosen === ''} onClick={() => void onSubmit()}>
          {busy ? <CircularProgress size={18} aria-label="Verificando" /> : 'Autorizar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
