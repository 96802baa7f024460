import { useEffect, useState } from 'react';
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useStableHandler } from '../ui/use_stable_handler';

/** Someone who may authorise what the session may not, as the picker lists them. */
export type AuthorizerChoice = { readonly key: string; readonly name: string };
export type AuthorizerPin = { readonly authorizerKey: string; readonly pin: string };

export type AuthorizerPinFieldsProps = {
  /** The authorisers, read once when the fields are first shown. */
  readonly load: () => Promise<readonly AuthorizerChoice[]>;
  readonly value: AuthorizerPin;
  readonly onChange: (v: AuthorizerPin) => void;
  /** The longest PIN there is; the field takes no more and rewrites nothing typed. */
  readonly maxLength: number;
  readonly pinLabel?: string;
  /** Shown, as a refusal, when nobody may authorise. */
  readonly emptyText?: string;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  /** The keyboard's enter in the PIN field. */
  readonly onSubmit?: () => void;
};

/**
 * "Autoriza" and the PIN of the one who authorises, the one PIN entry of every
 * dialog that asks for it. A progress shows while the authorisers load (and stays
 * if they cannot be read: the dialog's "Cancelar" still leaves); then the first is
 * chosen, unless the one already chosen is listed.
 */
export function AuthorizerPinFields({
  load,
  value,
  onChange,
  maxLength,
  pinLabel = 'PIN del administrador',
  emptyText = 'No hay administradores con PIN en este dispositivo.',
  disabled = false,
  autoFocus = false,
  onSubmit,
}: AuthorizerPinFieldsProps) {
  const [authorizers, setAuthorizers] = useState<readonly AuthorizerChoice[] | null>(null);
  const loadOnce = useStableHandler(load);
  const chooseFirst = useStableHandler((list: readonly AuthorizerChoice[]) => {
    if (list.some((a) => a.key === value.authorizerKey)) return;
    const first = list[0]?.key ?? '';
    if (first !== value.authorizerKey) onChange({ ...value, authorizerKey: first });
  });
  useEffect(() => {
    let live = true;
    loadOnce().then(
      (list) => {
        if (!live) return;
        setAuthorizers(list);
        chooseFirst(list);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loadOnce, chooseFirst]);

  if (!authorizers) {
    return (
      <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  if (authorizers.length === 0) {
    return (
      <Typography color="error" variant="body2" role="alert">
        {emptyText}
      </Typography>
    );
  }
  return (
    <>
      <TextField select label="Autoriza" value={value.authorizerKey} disabled={disabled} onChange={(e) => onChange({ ...value, authorizerKey: e.target.value })}>
        {authorizers.map((a) => (
          <MenuItem key={a.key} value={a.key}>
            {a.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={pinLabel}
        type="password"
        value={value.pin}
        disabled={disabled}
        autoFocus={autoFocus}
        onChange={(e) => onChange({ ...value, pin: e.target.value })}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) onSubmit();
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength, autoComplete: 'off' } }}
      />
    </>
  );
}
