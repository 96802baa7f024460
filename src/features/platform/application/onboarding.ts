import type { AppStore } from '../../../core/providers/app_store';
import { Paths } from '../../../core/router/route_paths';
import { createLogger } from '../../../core/utils/logger';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import type { OnboardingOrganization, OnboardingSession } from '../domain/onboarding_session';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { RuvOnboardingException, SESSION_EXPIRED, endsOnboardingSession } from '../domain/ruv_onboarding_exception';
import { OnboardingUserSessionStore } from '../data/onboarding_user_session_store';
import { provisioningStoreProvider } from '../data/provisioning_store';
import { RuvOnboardingApi, normalizeOnboardingBase } from '../data/ruv_onboarding_api';
import { connectDevice, currentLink } from './connect_device';

const log = createLogger('[RUV Onboarding] ');

export const LOGIN_FAILED = 'No se pudo iniciar sesión.';
export const SESSION_LOAD_FAILED = 'No se pudo cargar la sesión.';
export const ORGANIZATION_LOAD_FAILED = 'No se pudo cargar la organización.';
export const REGISTER_FAILED = 'No se pudo registrar el dispositivo.';
export const CHOOSE_FIRST = 'Selecciona organización y caja.';
export const CANNOT_ISSUE = 'No puedes emitir código. Usa el portal RUV o elige otra caja.';
export const ALREADY_LINKED = 'Este dispositivo ya está vinculado. Para cambiar su caja use «Activar con código» con el PIN de administrador.';

/** The failure in its own words when it is the onboarding client's, else the screen's fallback. */
function refusalOf(e: unknown, fallback: string): Refusal {
  if (e instanceof RuvOnboardingException) return Refusal.of(e.message, { failed: true });
  log.warn(`${fallback} ${e instanceof Error ? e.name : typeof e}`);
  return Refusal.of(fallback, { failed: true });
}

const loginPath = (restore: boolean) => (restore ? `${Paths.platformOnboardingLogin}?restore=1` : Paths.platformOnboardingLogin);

/** What the login form first shows: the device link's URL, the last onboarding URL, the draft, or the default; the last e-mail. */
export async function onboardingLoginDrafts(store: AppStore, fallbackUrl: string): Promise<{ url: string; email: string }> {
  const sessions = new OnboardingUserSessionStore(store);
  const links = store.get(provisioningStoreProvider);
  const [draft, onboardingUrl, email, link] = await Promise.all([links.getApiUrlDraft(), sessions.loadApiUrl(), sessions.loadEmail(), links.loadConfig()]);
  const url = [link?.apiBaseUrl, onboardingUrl, draft, fallbackUrl].find((u) => u != null && u !== '') ?? fallbackUrl;
  return { url, email: email ?? '' };
}

/**
 * "Continuar" on the login screen. Any earlier bearer ends first, so a failed login
 * leaves none behind; the password is sent once and kept nowhere.
 */
export async function loginToBackOffice(store: AppStore, input: { readonly url: string; readonly email: string; readonly password: string }): Promise<Result> {
  const sessions = new OnboardingUserSessionStore(store);
  sessions.end();
  const url = input.url.trim();
  const email = input.email.trim();
  const fields: Record<string, string> = {};
  if (url === '') fields['url'] = 'Requerido';
  if (email === '') fields['email'] = 'Requerido';
  if (input.password === '') fields['password'] = 'Requerido';
  if (Object.keys(fields).length > 0) return Result.fail(Refusal.ofFields(fields));
  try {
    const login = await new RuvOnboardingApi().login(url, email, input.password);
    // The address as reached ("https://" added), so the registration goes where the login went.
    const base = normalizeOnboardingBase(url);
    await sessions.save(login.accessToken, base, login.session.email, login.expiresIn);
    await store.get(provisioningStoreProvider).saveApiUrlDraft(base);
    return Result.done();
  } catch (e) {
    sessions.end();
    return Result.fail(refusalOf(e, LOGIN_FAILED));
  }
}

/** The session as the back office tells it now; none when no login is held (the screen goes back to the login). */
export async function loadOnboardingSession(store: AppStore, organizationId: number | null = null): Promise<Result<OnboardingSession | null>> {
  const sessions = new OnboardingUserSessionStore(store);
  const held = sessions.held();
  if (held === null || held.bearer === '' || held.baseUrl === '') return Result.ok(null);
  try {
    return Result.ok(await new RuvOnboardingApi().fetchSession(held.baseUrl, held.bearer, organizationId));
  } catch (e) {
    if (e instanceof RuvOnboardingException && endsOnboardingSession(e.statusCode, e.serverCode)) sessions.end();
    return Result.fail(refusalOf(e, organizationId === null ? SESSION_LOAD_FAILED : ORGANIZATION_LOAD_FAILED));
  }
}

/**
 * "Registrar dispositivo": the register's active code, or one issued for it, registers
 * this device as the connect screen does; then the owner's login ends.
 */
export async function activateOnboardingRegister(
  store: AppStore,
  input: { readonly organization: OnboardingOrganization | null; readonly registerRef: string | null; readonly appVersion: string; readonly restore: boolean },
): Promise<Result<ProvisioningConfig>> {
  const sessions = new OnboardingUserSessionStore(store);
  const { organization, registerRef } = input;
  const held = sessions.held();
  if (held === null) return Result.fail(SESSION_EXPIRED, { goTo: loginPath(input.restore) });
  if (organization === null || registerRef === null || registerRef === '') return Result.fail(CHOOSE_FIRST);
  try {
    if ((await currentLink(store)) !== null) return Result.fail(ALREADY_LINKED);
    let code = organization.registers.find((r) => r.registerRef === registerRef && (r.activeProvisioningCode ?? '') !== '')?.activeProvisioningCode ?? null;
    if (code === null) {
      if (!organization.canIssueProvisioningCode) return Result.fail(CANNOT_ISSUE);
      code = (await new RuvOnboardingApi().issueCode(held.baseUrl, organization.organizationId, registerRef, held.bearer)).code;
    }
    const connected = await connectDevice(store, { url: held.baseUrl, code, appVersion: input.appVersion, admin: null });
    if (!connected.ok) return connected;
    if (connected.value.kind === 'otherOrganization') return Result.fail(connected.value.message);
    try {
      await sessions.clear();
    } catch (e) {
      sessions.end();
      return Result.fail(refusalOf(e, REGISTER_FAILED));
    }
    return Result.ok(connected.value.link);
  } catch (e) {
    if (e instanceof RuvOnboardingException && endsOnboardingSession(e.statusCode, e.serverCode)) sessions.end();
    return Result.fail(refusalOf(e, REGISTER_FAILED));
  }
}
