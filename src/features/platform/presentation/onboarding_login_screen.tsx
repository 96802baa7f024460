/*
 * Logs the owner in to the back office and moves on to the onboarding selection screen. Opening
 * the screen fills the address and e-mail from saved drafts; submitting the form sends all three
 * fields through `loginToBackOffice`. A failure comes back either as messages for single fields or
 * as one general message in the red panel. Restore mode is read from the address and passed along
 * to the next screen.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppSettings } from '../../../core/config/app_settings';
import { Paths } from '../../../core/router/route_paths';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { ScreenFrame } from '../../../core/widgets/screen_frame';
import { loginToBackOffice, onboardingLoginDrafts } from '../application/onboarding';
import { OnboardingErrorPanel } from './onboarding_error_panel';
import { onboardingPath, useOnboardingFlowEndsWhenLeft } from './onboarding_flow';

/**
 * `invalid` is keyed by these names and takes the `fields` of a failed login as they are, so they
 * must match the keys used there.
 */
type Field = 'url' | 'email' | 'password';

/** The owner logs in with the back-office account to install this device without a code. */
export function OnboardingLoginScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [params] = useSearchParams();
  // Just the value `1` counts. It changes the title here and is carried to the next screen in its
  // address.
  const restore = params.get('restore') === '1';
  const [url, setUrl] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<Partial<Record<Field, string>>>({});
  // Works when this screen goes away: moving on to the selection screen keeps the login, while
  // going back to the welcome screen ends it.
  useOnboardingFlowEndsWhenLeft();

  useEffect(() => {
    void onboardingLoginDrafts(store, AppSettings.defaultRuvApiBaseUrl).then((drafts) => {
      if (!mounted.current) return;
      setUrl(drafts.url);
      // The address is set in any case, but an empty e-mail draft is skipped, so it does not wipe
      // what was typed while the drafts were loading.
      if (drafts.email !== '') setEmail(drafts.email);
    });
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [submit, busy] = useAction(async () => {
    // The panel is cleared at once, while marks on single fields stay until the reply has been
    // read.
    setError(null);
    const r = await loginToBackOffice(store, { url, email, password });
    // Without this, a reply arriving after the screen was left would still navigate to the
    // selection screen.
    if (!mounted.current) return;
    // The password is sent once and kept nowhere, not even in the field.
    setPassword('');
    if (!r.ok) {
      // The two kinds of error exclude each other. With `fields` each message goes under its own
      // input and the panel stays empty; without them the old marks are cleared and the panel
      // shows the general message.
      setInvalid(r.error.fields ?? {});
      if (!r.error.fields) setError(r.error.message);
      return;
    }
    setInvalid({});
    // Replaces the login in the history, so back from the next screen does not return to a form
    // already used. In restore mode `?restore=1` is added to the path.
    void navigate(onboardingPath(Paths.platformOnboardingSelect, restore), { replace: true });
  });

  const back = () => {
    // Ignored while the login is under way; otherwise the welcome screen is the target, whatever
    // page came before.
    if (!busy) void navigate(Paths.platformWelcome, { replace: true });
  };

  // `noValidate` turns off the browser's own check of the e-mail input, so the messages shown are
  // the ones held in `invalid`. The submit button is disabled while busy, which also stops the
  // Enter key from submitting the form again.
  return (
    <ScreenFrame title={restore ? 'Restaurar instalación' : 'Ya tengo una cuenta'} onBack={back} backDisabled={busy} body="settings" width={480}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ color: 'text.secondary' }}>
          Inicia sesión con tu cuenta RUV (administrador). Este token solo sirve para el asistente de instalación.
        </Typography>
        <TextField
          label="URL RUV"
          placeholder={AppSettings.defaultRuvApiBaseUrl}
          value={url}
          disabled={busy}
          error={invalid.url !== undefined}
          helperText={invalid.url}
          onChange={(e) => setUrl(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoComplete: 'url' } }}
        />
        <TextField
          label="Correo"
          type="email"
          value={email}
          disabled={busy}
          error={invalid.email !== undefined}
          helperText={invalid.email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'username' } }}
        />
        <TextField
          label="Contraseña"
          type={hidden ? 'password' : 'text'}
          value={password}
          disabled={busy}
          error={invalid.password !== undefined}
          helperText={invalid.password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'current-password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                    onClick={() => setHidden((h) => !h)}
                    disabled={busy}
                    edge="end"
                    sx={{ width: 48, height: 48 }}
                  >
                    {hidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {error !== null && <OnboardingErrorPanel message={error} />}
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
          {busy ? <CircularProgress size={22} color="inherit" aria-label="Iniciando sesión" /> : 'Continuar'}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
