/*
 * Takes an administrator's choice and PIN without holding either: both live in the parent's
 * `value` and go back through `onChange`. The list of authorizers is read on mount, and a sole
 * entry is picked without a tap. Until that read ends nothing is drawn; an empty list and a failed
 * read both end in the same note in place of the fields.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { MenuItem, TextField, Typography } from '@mui/material';
import { databaseProvider } from '../../../core/database/database_provider';
import { useStableHandler } from '../../../core/ui/use_stable_handler';
import { listAuthorizers, type Authorizer } from '../../auth/data/admin_authorization';
import type { AdminPinInput } from '../application/sale_authorization';

const PIN_INPUT = { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } as const;

/** The administrator and PIN a session that may not administer gives for a refund or a cancellation. */
export function AdminPinFields({ value, onChange }: { value: AdminPinInput; onChange: (v: AdminPinInput) => void }) {
  const store = useStore();
  const [authorizers, setAuthorizers] = useState<Authorizer[] | null>(null);
  // An effect dependency, so its identity must hold: a new function per render would read the list
  // again after every keystroke.
  const pickOnly = useStableHandler((key: string) => onChange({ authorizerKey: key, pin: '' }));
  useEffect(() => {
    // Cleared on unmount, so a late read neither sets state nor calls the parent.
    let live = true;
    void (async () => {
      try {
        const list = await listAuthorizers(await store.get(databaseProvider));
        if (!live) return;
        setAuthorizers(list);
        if (list.length === 1) pickOnly(list[0]!.key);
      } catch {
        if (live) setAuthorizers([]);
      }
    })();
    return () => {
      live = false;
    };
  }, [store, pickOnly]);
  if (!authorizers) return null;
  if (authorizers.length === 0) {
    return (
      <Typography variant="body2" role="note">
        No hay administradores con PIN en este dispositivo.
      </Typography>
    );
  }
  // Non-digits are dropped before the parent sees them: "12a4" arrives as "124".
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
