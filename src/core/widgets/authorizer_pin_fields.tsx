import { useEffect, useState } from 'react';
import { MenuItem, TextField, Typography } from '@mui/material';
import { useStableHandler } from '../ui/use_stable_handler';

/** Someone who may authorise what the session may not, as the picker lists them. */
export type AuthorizerChoice = { readonly key: string; readonly name: string };
export type AuthorizerPin = { readonly authorizerKey: string; readonly pin: string };

const PIN_INPUT = { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } as const;

/**
 * "Autoriza" and "PIN del administrador": the administrators are loaded once when the
 * fields are first shown; a single one is chosen at once. A failed load lists none.
 */
export function AuthorizerPinFields({ load, value, onChange }: { load: () => Promise<readonly AuthorizerChoice[]>; value: AuthorizerPin; onChange: (v: AuthorizerPin) => void }) {
  const [authorizers, setAuthorizers] = useState<readonly AuthorizerChoice[] | null>(null);
  const loadOnce = useStableHandler(load);
  const pickOnly = useStableHandler((key: string) => onChange({ authorizerKey: key, pin: '' }));
  useEffect(() => {
    let live = true;
    loadOnce().then(
      (list) => {
        if (!live) return;
        setAuthorizers(list);
        if (list.length === 1) pickOnly(list[0]!.key);
      },
      () => live && setAuthorizers([]),
    );
    return () => {
      live = false;
    };
  }, [loadOnce, pickOnly]);
  if (!authorizers) return null;
  if (authorizers.length === 0) {
    return (
      <Typography variant="body2" role="note">
        No hay administradores con PIN en este dispositivo.
      </Typography>
    );
  }
  return (
    <>
      <TextField select label="Autoriza" value={value.authorizerKey} onChange={(e) => onChange({ ...value, authorizerKey: e.target.value })}>
        {authorizers.map((a) => (
          <MenuItem key={a.key} value={a.key}>
            {a.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="PIN del administrador"
        type="password"
        value={value.pin}
        onChange={(e) => onChange({ ...value, pin: e.target.value.replace(/\D/g, '') })}
        slotProps={{ htmlInput: PIN_INPUT }}
      />
    </>
  );
}
