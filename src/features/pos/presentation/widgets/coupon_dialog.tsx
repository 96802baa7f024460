import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

/** What the coupon dialog closes with. */
export type CouponDialogResult = { readonly kind: 'apply'; readonly code: string } | { readonly kind: 'remove' } | null;

export type CouponDialogProps = {
  /** The cart's coupon code, if any: the field starts with it and "Quitar" is offered. */
  readonly currentCode: string | null;
  readonly onClose: (result: CouponDialogResult) => void;
};

/** "Cupón promocional": a code to apply, or the current one to remove. */
export function CouponDialog({ currentCode, onClose }: CouponDialogProps) {
  const [code, setCode] = useState(currentCode ?? '');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Cupón promocional</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Código"
          placeholder="WELCOME10"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onClose({ kind: 'apply', code });
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        {currentCode && (
          <Button onClick={() => onClose({ kind: 'remove' })} sx={{ mr: 'auto' }} color="error">
            Quitar
          </Button>
        )}
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onClose({ kind: 'apply', code })} sx={{ py: 1, px: 2.5, fontSize: 15 }}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
