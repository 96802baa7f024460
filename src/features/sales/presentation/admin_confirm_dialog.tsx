import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAction } from '../../../core/ui/use_action';
import { AuthorizerPinFields } from '../../../core/widgets/authorizer_pin_fields';
import { listAuthorizers } from '../../auth/data/admin_authorization';
import { PinRules } from '../../auth/domain/pin_rules';
import type { AdminPinInput } from '../application/sale_authorization';

/** A confirmation of what only an administrator may do; `run` gives whether it was done. */
export type AdminConfirm = {
  readonly title: string;
  readonly lines: readonly string[];
  readonly action: string;
  readonly color: string;
  readonly run: (pin: AdminPinInput | null) => Promise<boolean>;
};

/**
 * The confirmation of a refund or a cancellation, with "Autoriza" and "PIN del
 * administrador" when the session may not do it itself. It closes once done; a
 * refusal keeps it open with the PIN emptied.
 */
export function AdminConfirmDialog({ confirm, askPin, onClose }: { confirm: AdminConfirm; askPin: boolean; onClose: () => void }) {
  const store = useStore();
  const [pin, setPin] = useState<AdminPinInput>({ authorizerKey: '', pin: '' });
  const [run, busy] = useAction(async () => {
    const done = await confirm.run(askPin ? pin : null);
    if (done) onClose();
    else setPin((p) => ({ ...p, pin: '' }));
  });
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{confirm.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          {confirm.lines.map((l) => (
            <Typography key={l}>{l}</Typography>
          ))}
        </Box>
        {askPin && <AuthorizerPinFields load={() => listAuthorizers(store)} value={pin} onChange={setPin} maxLength={PinRules.maxLength} disabled={busy} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => void run()} disabled={busy} sx={{ backgroundColor: confirm.color, py: 1 }}>
          {confirm.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
