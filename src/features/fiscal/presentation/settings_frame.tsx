/*
 * Supplies the parts of a settings form: a frame with an optional save button above a scrolling
 * body, a centred box for short content, and a hook that loads the stored configuration. The hook
 * delivers the configuration through its callback and returns only a load failure, so the form's
 * data lives in the caller's own state.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress } from '@mui/material';
import { Paths } from '../../../core/router/route_paths';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import type { BusinessConfig } from '../../../core/config/business_config';

/** A settings screen: title bar with "Guardar" for forms (a small circle while saving), then the scrolling body. */
export function SettingsFrame({ title, children, save }: { title: string; children: ReactNode; save?: { onSave: () => void; disabled: boolean; saving: boolean } }) {
  // Without `save` this is undefined and the title bar gets no button. A running save also
  // disables the button, so a second click can't start another one.
  const action = save && (
    <Button onClick={save.onSave} disabled={save.disabled || save.saving} sx={{ color: '#fff' }} aria-label="Guardar">
      {save.saving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Guardar'}
    </Button>
  );
  return (
    <ScreenFrame title={title} fallback={Paths.admin} actions={action}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </ScreenFrame>
  );
}

export function CenteredBody({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, minHeight: 200, textAlign: 'center' }}>{children}</Box>;
}

/** The stored configuration read once when a form opens (not the cell: the form edits its own copy). */
export function useStoredConfigOnce(onLoad: (c: BusinessConfig) => void): unknown {
  const store = useStore();
  const [error, setError] = useState<unknown>(null);
  // The initializer is wrapped because `useState` would call a bare function. Keeping the first
  // callback keeps the effect from reading again when the caller passes a new arrow on each
  // render.
  const [first] = useState(() => onLoad);
  useEffect(() => {
    let live = true;
    store
      .get(businessConfigRepositoryProvider)
      .getConfig()
      .then(
        (c) => live && first(c),
        (e: unknown) => live && setError(e),
      );
    // After unmount a late result or error is dropped, so it can't reach a closed form.
    return () => {
      live = false;
    };
  }, [store, first]);
  return error;
}
