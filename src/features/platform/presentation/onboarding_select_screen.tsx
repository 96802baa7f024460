/*
 * Lets a logged-in owner pick an organisation and one of its registers, then activates this device
 * for that register. Opening the screen loads the session; choosing another organisation loads it
 * again for that one and clears the register. Each request can end in three ways: no login held
 * leads back to the login, a failure shows an error panel, and success updates the state.
 * Activation replaces the first of these with a redirect named by the error. While a reload or
 * activation runs, the controls and the way back are locked.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import TabletAndroid from '@mui/icons-material/TabletAndroid';
import { AppSettings } from '../../../core/config/app_settings';
import { Paths } from '../../../core/router/route_paths';
import { useAction, useMountedRef } from '../../../core/ui/use_action';
import { CenteredProgress, ScreenFrame } from '../../../core/widgets/screen_frame';
import { OnboardingReplies, type OnboardingSession } from '../domain/onboarding_session';
import { activateOnboardingRegister, loadOnboardingSession } from '../application/onboarding';
import { OnboardingErrorPanel } from './onboarding_error_panel';
import { onboardingPath, useOnboardingFlowEndsWhenLeft } from './onboarding_flow';

/** The owner chooses the organisation and the register; the device then registers with its code and goes to the bootstrap. */
export function OnboardingSelectScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // Checked after each await, so an answer that arrives when the screen is gone neither sets state
  // nor navigates.
  const mounted = useMountedRef();
  const [params] = useSearchParams();
  // Only the exact value 1 switches to restoring, which changes the texts, lists the known devices
  // and is passed on to the activation.
  const restore = params.get('restore') === '1';
  // Starts as true so that the first render shows progress and not an empty page before the effect
  // runs.
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<OnboardingSession | null>(null);
  // Kept as a number, while the select field works with text: id 7 is shown as "7" and turned back
  // with Number. Without that the strict comparison that finds the organisation would never match.
  const [organizationId, setOrganizationId] = useState<number | null>(null);
  const [registerRef, setRegisterRef] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useOnboardingFlowEndsWhenLeft();

  // The restore flag is carried along so that the login returns to the same kind of flow.
  // Replacing the entry keeps the browser's Back button from leading to this screen again.
  const toLogin = () => void navigate(onboardingPath(Paths.platformOnboardingLogin, restore), { replace: true });

  const load = async () => {
    setLoading(true);
    setError(null);
    const r = await loadOnboardingSession(store);
    if (!mounted.current) return;
    // Success with null means that no login is held. Loading stays on, so progress remains visible
    // until the login screen takes over.
    if (r.ok && r.value === null) {
      toLogin();
      return;
    }
    setLoading(false);
    if (!r.ok) {
      // The session is still null after a failed first load, and that is the condition for showing
      // "Reintentar" beside the message.
      setError(r.error.message);
      return;
    }
    setSession(r.value);
    // The choice made in advance may be null, and the register is then asked for only after an
    // organisation is picked.
    setOrganizationId(r.value && OnboardingReplies.preselectedOrganization(r.value));
  };

  useEffect(() => {
    void load();
    // Loaded once when the screen opens; "Reintentar" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The new organisation is taken over only after its data has arrived. On failure the old
  // session, organisation and register stay as they were, so the selection on screen remains
  // consistent.
  const [reloadOrg, reloading] = useAction(async (id: number) => {
    setError(null);
    const r = await loadOnboardingSession(store, id);
    if (!mounted.current) return;
    if (r.ok && r.value === null) {
      toLogin();
      return;
    }
    if (!r.ok) {
      setError(r.error.message);
      return;
    }
    setSession(r.value);
    setOrganizationId(id);
    // A register belongs to one organisation. If "Caja 2" of one were kept after switching to
    // another, the button would be enabled with a reference from the wrong place.
    setRegisterRef(null);
  });

  // Derived on each render instead of stored, so it cannot disagree with the session. It is null
  // before loading, with nothing chosen, or when the id is not in the list, and the button is then
  // disabled.
  const org = session?.organizations.find((o) => o.organizationId === organizationId) ?? null;

  const [activate, activating] = useAction(async () => {
    setError(null);
    // Organisation and register are those of the current render; the button is enabled only when
    // both are set.
    const r = await activateOnboardingRegister(store, { organization: org, registerRef, appVersion: AppSettings.appVersion, restore });
    if (!mounted.current) return;
    if (!r.ok) {
      // An error that names a route is answered by going there, without a message. Other errors
      // stay on this screen, where the choice is kept and can be submitted again.
      if (r.error.goTo) {
        void navigate(r.error.goTo, { replace: true });
        return;
      }
      setError(r.error.message);
      return;
    }
    void navigate(Paths.platformBootstrap, { replace: true });
  });

  // One flag for both requests, so the organisation cannot change during an activation and no
  // activation starts during a reload.
  const busy = reloading || activating;
  const back = () => {
    if (!busy) toLogin();
  };
  // Falls back to the email when the name is null or empty, so the greeting does not end after the
  // comma.
  const greeting = session ? (session.fullName && session.fullName !== '' ? session.fullName : session.email) : '';

  return (
    <ScreenFrame title={restore ? 'Restaurar caja' : 'Instalar dispositivo'} onBack={back} backDisabled={busy} body="settings" width={520}>
      {loading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {error !== null && <OnboardingErrorPanel message={error} />}
          {error !== null && session === null && (
            <Button variant="outlined" disabled={busy} onClick={() => void load()} sx={{ minHeight: 48 }}>
              Reintentar
            </Button>
          )}
          {session && (
            <>
              <Typography variant="h6" component="p">
                Hola, {greeting}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                {restore
                  ? 'Elige la caja a recuperar. Se emitirá código y se registrará este dispositivo.'
                  : 'Elige organización y caja. Luego Register → Bootstrap (sin cambiar el pipeline).'}
              </Typography>
              <TextField
                select
                label="Organización"
                value={organizationId === null ? '' : String(organizationId)}
                disabled={busy}
                onChange={(e) => void reloadOrg(Number(e.target.value))}
              >
                {session.organizations.map((o) => (
                  <MenuItem key={o.organizationId} value={String(o.organizationId)} sx={{ minHeight: 48 }}>
                    <Typography noWrap>{o.name}</Typography>
                  </MenuItem>
                ))}
              </TextField>
              {org &&
                (org.registers.length > 0 ? (
                  <TextField select label="Caja (POS)" value={registerRef ?? ''} disabled={busy} onChange={(e) => setRegisterRef(e.target.value)}>
                    {org.registers.map((r) => (
                      <MenuItem key={r.registerRef} value={r.registerRef} sx={{ minHeight: 48 }}>
                        {r.name === '' ? r.registerRef : r.name}
                      </MenuItem>
                    ))}
                  </TextField>
                ) : (
                  <Typography>No hay cajas en esta organización. Créalas en RUV.</Typography>
                ))}
              {org && restore && org.devices.length > 0 && (
                <Box>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
                    Dispositivos conocidos
                  </Typography>
                  {org.devices.map((d) => (
                    <Box key={d.deviceUuid} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1 }}>
                      <TabletAndroid sx={{ color: 'text.secondary' }} />
                      <Box>
                        <Typography>{d.deviceLabel ?? d.deviceUuid}</Typography>
                        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${d.status ?? ''} · ${d.registerRef ?? ''}`}</Typography>
                      </Box>
                    </Box>
                  ))}
                </Box>
              )}
              <Button variant="contained" size="large" disabled={busy || org === null || registerRef === null} onClick={() => void activate()} sx={{ minHeight: 48 }}>
                {activating ? <CircularProgress size={22} color="inherit" aria-label="Registrando" /> : restore ? 'Restaurar y continuar' : 'Registrar dispositivo'}
              </Button>
            </>
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}
