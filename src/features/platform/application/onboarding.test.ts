// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { addOnboardingAccount } from '../../../testing/fake_back_office/onboarding_endpoints';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { linkStore } from '../../../testing/device_stores';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { OnboardingReplies, type OnboardingOrganization, type OnboardingSession } from '../domain/onboarding_session';
import { OnboardingUserSessionStore } from '../data/onboarding_user_session_store';
import { ALREADY_LINKED, CANNOT_ISSUE, CHOOSE_FIRST, activateOnboardingRegister, loadOnboardingSession, loginToBackOffice } from './onboarding';

const EMAIL = 'duena@cafeazul.pa';
const PASSWORD = 'Clave#Secreta-2026';
/**
 * All three are replaced before each test, so a login, a link or a counted request from one test
 * cannot reach the next.
 */
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;

beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  await ctx.db();
  // Organisation 7 may issue codes, organisation 9 may not, and each has one register with an
  // active code and one without. Together they give the four combinations that decide whether a
  // code is reused, issued or refused.
  addOnboardingAccount(office, {
    email: EMAIL,
    password: PASSWORD,
    fullName: 'Marta Ríos',
    organizations: [
      { id: 7, name: 'Café Azul', canIssue: true, registers: [{ ref: 'caja-1', name: 'Caja 1', activeCode: 'ACT-7-0001' }, { ref: 'caja-2', name: 'Caja 2' }] },
      { id: 9, name: 'Bar Norte', canIssue: false, registers: [{ ref: 'barra', name: 'Barra' }, { ref: 'terraza', name: 'Terraza', activeCode: 'ACT-9-0002' }] },
    ],
  });
});
// The log capture and the server would outlive the test, so both are undone even when it fails.
afterEach(async () => {
  log.restore();
  await office.close();
});

/**
 * A new store object is made on each call and still finds the earlier login, so the login is not
 * held in the object itself.
 */
const sessions = () => new OnboardingUserSessionStore(ctx.store);
/**
 * The slash after the URL and the blanks around the e-mail are deliberate: the tests expect both
 * values to be kept without them.
 */
const login = (password = PASSWORD) => loginToBackOffice(ctx.store, { url: `${office.baseUrl}/`, email: ` ${EMAIL} `, password });
/** Everything the device keeps outside memory, as one text. */
const kept = () => JSON.stringify([...ctx.platform.prefs.values, ...ctx.platform.secure.values]);

/**
 * Needs a held login, since the session is asked for with it. Throwing here keeps a failed
 * preparation apart from a failed expectation in the test itself.
 */
async function organization(id: number): Promise<OnboardingOrganization> {
  const r = await loadOnboardingSession(ctx.store);
  if (!r.ok || r.value === null) throw new Error('no session');
  return r.value.organizations.find((o) => o.organizationId === id)!;
}

describe('the owner’s login', () => {
  it('holds the bearer in memory only, keeps the URL and e-mail for the form, and the password nowhere', async () => {
    expect((await login()).ok).toBe(true);
    const held = sessions().held()!;
    expect(held).toMatchObject({ baseUrl: office.baseUrl, email: EMAIL });
    expect(held.bearer).toMatch(/^usr-/);
    // The text covers plain preferences and secure storage alike, so the bearer may be in neither.
    expect(kept()).not.toContain(held.bearer);
    expect(kept()).not.toContain(PASSWORD);
    expect(await sessions().loadEmail()).toBe(EMAIL);
    expect(await linkStore().getApiUrlDraft()).toBe(office.baseUrl);
    expect(log.texts().join('\n')).not.toContain(PASSWORD);
  });

  // A failed login must not leave the earlier account in use. Loading the session afterwards is no
  // error: it succeeds with null, which means that nobody is logged in.
  it('drops an earlier bearer when a later login fails', async () => {
    await login();
    expect(sessions().held()).not.toBeNull();
    const r = await login('equivocada');
    expect(r).toMatchObject({ ok: false, error: { message: 'Correo o contraseña incorrectos.' } });
    expect(sessions().held()).toBeNull();
    expect(await loadOnboardingSession(ctx.store)).toEqual({ ok: true, value: null });
  });

  it.each([
    [{ url: ' ', email: EMAIL, password: 'x' }, { url: 'Requerido' }],
    [{ url: 'ruv.pa', email: ' ', password: '' }, { email: 'Requerido', password: 'Requerido' }],
  ])('refuses %j under its fields without a request', async (input, fields) => {
    const r = await loginToBackOffice(ctx.store, input);
    expect(r).toMatchObject({ ok: false, error: { fields } });
    expect(office.endpoints.onboardingLogin.requests).toHaveLength(0);
  });

  // The status is 200 and a token is there, but the session is missing, so a successful status
  // alone does not count as a login.
  it('shows "No se pudo iniciar sesión." for a reply without session', async () => {
    office.endpoints.onboardingLogin.answer(() => ({ status: 200, json: { access_token: 'usr-x' } }));
    expect(await login()).toMatchObject({ ok: false, error: { message: 'No se pudo iniciar sesión.' } });
  });

  // The timers are advanced by hand, without real waiting. With a lifetime of 60 seconds the
  // bearer is still held at 59,000 ms and gone at 60,000 ms.
  it('ends at "expires_in": the bearer is gone from memory and the session call is not made', async () => {
    office.endpoints.onboardingLogin.state.expiresIn = 60;
    await login();
    await ctx.platform.timers.advance(59_000);
    expect(sessions().held()).not.toBeNull();
    await ctx.platform.timers.advance(1_000);
    expect(sessions().held()).toBeNull();
    expect(await loadOnboardingSession(ctx.store)).toEqual({ ok: true, value: null });
    expect(office.endpoints.onboardingSession.requests).toHaveLength(0);
  });

  // No time passes here, so it is the 401 reply that ends the login, ahead of its own expiry.
  it('ends when the back office says the bearer no longer serves', async () => {
    await login();
    office.endpoints.onboardingSession.failNext({ kind: 'refuse', status: 401, json: { error: 'token_expired' } });
    expect(await loadOnboardingSession(ctx.store)).toMatchObject({ ok: false, error: { message: 'Sesión expirada. Vuelve a iniciar sesión.' } });
    expect(sessions().held()).toBeNull();
  });
});

describe('which organisation is chosen first', () => {
  const session = (ids: number[], selected: number | null): OnboardingSession => ({
    email: EMAIL,
    fullName: null,
    selectedOrganizationId: selected,
    organizations: ids.map((id) => ({ organizationId: id, name: `O${id}`, canIssueProvisioningCode: true, registers: [], devices: [] })),
  });
  // A single organisation is taken without asking. With two and no choice in the session the
  // result is null, so the owner has to pick; a choice the session brings along, here 9, is used.
  it.each([
    ['the only one', [7], null, 7],
    ['none of two', [7, 9], null, null],
    ['the session’s own choice', [7, 9], 9, 9],
    ['none of none', [], null, null],
  ])('%s', (_what, ids, selected, chosen) => {
    expect(OnboardingReplies.preselectedOrganization(session(ids, selected))).toBe(chosen);
  });
});

describe('registering the chosen register', () => {
  const activate = (org: OnboardingOrganization | null, registerRef: string | null) =>
    activateOnboardingRegister(ctx.store, { organization: org, registerRef, appVersion: '2.1.0+7', restore: false });

  it('issues a code for a register without one, registers with it, writes the link into the configuration and ends the login', async () => {
    await login();
    const org = await organization(7);
    const r = await activate(org, 'caja-2');
    expect(r.ok).toBe(true);
    const issued = office.endpoints.onboardingIssueCode.requests;
    expect(issued).toHaveLength(1);
    // The code travels in a request header. It has the form issued for organisation 7, which ties
    // the registration to the code requested just before.
    const code = office.endpoints.devicesRegister.requests[0]!.headers['x-ruv-provisioning-code'];
    expect(code).toMatch(/^ONB-7-/);
    const link = await linkStore().loadConfig();
    expect(link).toMatchObject({ organizationId: 'org-7', registerRef: 'caja-2', apiBaseUrl: office.baseUrl });
    const config = await ctx.store.get(businessConfigRepositoryProvider).getConfig();
    expect(config).toMatchObject({ businessName: 'Café Azul', ruvSyncEnabled: true, ruvApiUrl: office.baseUrl, isSetupComplete: true });
    // An absent token may be undefined or null; both are turned into null, so either passes.
    expect(config.ruvApiToken ?? null).toBeNull();
    expect(sessions().held()).toBeNull();
    expect(log.texts().join('\n')).not.toContain(code);
  });

  // The right to issue matters only when a code is needed: organisation 9 lacks it, but "terraza"
  // brings its own.
  it('uses the register’s active code without issuing one, even where codes cannot be issued', async () => {
    await login();
    const r = await activate(await organization(9), 'terraza');
    expect(r.ok).toBe(true);
    expect(office.endpoints.onboardingIssueCode.requests).toHaveLength(0);
    expect(office.endpoints.devicesRegister.requests[0]!.headers['x-ruv-provisioning-code']).toBe('ACT-9-0002');
  });

  // The refusal comes before any registration request, so no link is stored. The login stays, and
  // the owner can choose another register.
  it('refuses a register without code where codes cannot be issued, storing nothing', async () => {
    await login();
    const r = await activate(await organization(9), 'barra');
    expect(r).toMatchObject({ ok: false, error: { message: CANNOT_ISSUE } });
    expect(office.endpoints.devicesRegister.requests).toHaveLength(0);
    expect(await linkStore().loadConfig()).toBeNull();
    expect(sessions().held()).not.toBeNull();
  });

  it.each([
    ['no organisation', null, 'caja-1'],
    ['no register', 7, null],
  ])('asks to choose with %s', async (_what, id, ref) => {
    await login();
    const org = id === null ? null : await organization(id);
    expect(await activate(org, ref)).toMatchObject({ ok: false, error: { message: CHOOSE_FIRST } });
  });

  it('refuses without a held login and sends back to the login screen', async () => {
    await login();
    const org = await organization(7);
    // The organisation was loaded while the login was held and is still at hand. As "caja-1" has
    // an active code, the refusal comes from the missing login and not from issuing.
    sessions().end();
    expect(await activate(org, 'caja-1')).toMatchObject({ ok: false, error: { message: 'Sesión expirada. Vuelve a iniciar sesión.', goTo: '/platform/onboarding/login' } });
  });

  it('leaves a linked device’s link alone: no code is issued and nothing is registered', async () => {
    issueProvisioningCode(office, 'CAJA-PREVIA', linkTarget('org-a'));
    const { RuvProvisioningRepository } = await import('../data/ruv_provisioning_repository');
    // Links the device to another organisation first, directly through the repository. The later
    // attempt must stop before a code is issued, and the stored link must still name "org-a".
    await new RuvProvisioningRepository(ctx.store).provision(office.baseUrl, '', 'CAJA-PREVIA');
    await login();
    expect(await activate(await organization(7), 'caja-2')).toMatchObject({ ok: false, error: { message: ALREADY_LINKED } });
    expect(office.endpoints.onboardingIssueCode.requests).toHaveLength(0);
    expect((await linkStore().loadConfig())?.organizationId).toBe('org-a');
  });

  it('shows a refused registration in its own words and keeps the login for another try', async () => {
    await login();
    const org = await organization(7);
    office.endpoints.devicesRegister.failNext({ kind: 'refuse', status: 422, json: { error: 'code_expired' } });
    const r = await activate(org, 'caja-1');
    expect(r.ok).toBe(false);
    // The line above already fails the test on a success, so this condition only narrows the type.
    // Just a part of the message is compared, which leaves room for further text around it.
    if (!r.ok) expect(r.error.message).toContain('Este código ya venció.');
    expect(sessions().held()).not.toBeNull();
  });
});
