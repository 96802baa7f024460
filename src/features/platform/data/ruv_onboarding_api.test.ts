// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { addOnboardingAccount } from '../../../testing/fake_back_office/onboarding_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { OnboardingReplies, OnboardingReplyFormatError } from '../domain/onboarding_session';
import { RuvOnboardingException } from '../domain/ruv_onboarding_exception';
import { INSECURE_URL, NO_CONNECTION, RuvOnboardingApi, normalizeOnboardingBase } from './ruv_onboarding_api';

const PASSWORD = 'Clave#Secreta-2026';
let office: FakeBackOffice;
let log: LogCapture;
let api: RuvOnboardingApi;

beforeEach(async () => {
  office = await startFakeBackOffice();
  createTestContext();
  log = captureLog();
  api = new RuvOnboardingApi();
  // Two organisations with contrasting data: 7 may issue codes and 9 may not, 'caja-1' has an
  // active code, 'caja-2' has neither name nor code, and 'barra' has an empty name. The session
  // and issuing tests below rely on these differences.
  addOnboardingAccount(office, {
    email: 'duena@cafeazul.pa',
    password: PASSWORD,
    fullName: 'Marta Ríos',
    organizations: [
      { id: 7, name: 'Café Azul', canIssue: true, registers: [{ ref: 'caja-1', name: 'Caja 1', activeCode: 'ACT-7-0001' }, { ref: 'caja-2' }] },
      { id: 9, name: 'Bar Norte', canIssue: false, registers: [{ ref: 'barra', name: '' }] },
    ],
  });
});
afterEach(async () => {
  log.restore();
  await office.close();
});

/**
 * Returns the rejection itself, so a test can check its class, message and status.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside, it would be caught and handed back as if it were the
  // call's failure.
  throw new Error('the call succeeded');
}

describe('the base address', () => {
  // Blanks go first, then a single slash, then the scheme is added if none is there.
  // 'ruv.example.pa//' therefore keeps one slash, and an upper-case scheme is recognised and left
  // as typed.
  it.each([
    ['ruv.example.pa/', 'https://ruv.example.pa'],
    ['  https://ruv.example.pa  ', 'https://ruv.example.pa'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['ruv.example.pa//', 'https://ruv.example.pa/'],
    ['HTTPS://ruv.example.pa', 'HTTPS://ruv.example.pa'],
  ])('%j is called as %j', (typed, base) => {
    expect(normalizeOnboardingBase(typed)).toBe(base);
  });

  // The address already names a scheme, so normalising leaves it as http. The client's 'insecure'
  // failure is then reworded as INSECURE_URL.
  it('refuses plain http to any host but the device itself, before sending the password', async () => {
    const before = office.requests.length;
    const e = await failureOf(api.login('http://ruv.example.pa', 'duena@cafeazul.pa', PASSWORD));
    expect(e).toBeInstanceOf(RuvOnboardingException);
    expect((e as Error).message).toBe(INSECURE_URL);
    expect(office.requests.length).toBe(before);
  });
});

describe('login against the fake back office', () => {
  it('posts the trimmed e-mail and the password as typed, and never logs the password or the bearer', async () => {
    // The base carries a blank on each side and a trailing slash; both must go for the path
    // checked below to come out exact. The e-mail is trimmed too, but a blank in a password may be
    // part of it and is sent unchanged.
    const result = await api.login(` ${office.baseUrl}/ `, '  duena@cafeazul.pa ', ` ${PASSWORD}`).catch((e: unknown) => e);
    // The fake's account has no blank before its password: the login is refused, and that is the body the test reads.
    expect(result).toBeInstanceOf(RuvOnboardingException);
    // The refused attempt is recorded as well, so index 0 is the call with the blanks and not the
    // successful login further down.
    const sent = office.endpoints.onboardingLogin.requests[0]!;
    expect(sent.path).toBe('/api/v1/onboarding/login');
    expect(JSON.parse(sent.body)).toEqual({ email: 'duena@cafeazul.pa', password: ` ${PASSWORD}` });
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    // Login passes a null bearer, since no token exists yet, and no authorization header goes out.
    expect(sent.headers['authorization']).toBeUndefined();

    const ok = await api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD);
    expect(ok.accessToken).toMatch(/^usr-/);
    expect(ok.expiresIn).toBe(3600);
    expect(ok.session).toMatchObject({ email: 'duena@cafeazul.pa', fullName: 'Marta Ríos', selectedOrganizationId: null });
    const logged = log.texts().join('\n');
    // Proves that the capture holds the login call; without it the two absence checks below would
    // also pass on an empty log.
    expect(logged).toContain('/api/v1/onboarding/login');
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(ok.accessToken);
  });

  // A known error code decides the message, and the status decides only when there is none: 401
  // reads differently with 'invalid_credentials', with 'token_expired' and with no code. An
  // unknown code on 409 gives the general text with the number. 201 is a failure here because
  // login accepts 200 alone.
  it.each([
    ['invalid_credentials', 401, 'Correo o contraseña incorrectos.'],
    ['no_organization', 403, 'Tu usuario no tiene organización en RUV.'],
    ['org_forbidden', 403, 'No tienes acceso a esa organización.'],
    ['invalid_organization_id', 400, 'Organización inválida.'],
    ['auth_required', 401, 'Sesión expirada. Vuelve a iniciar sesión.'],
    ['invalid_token', 401, 'Sesión expirada. Vuelve a iniciar sesión.'],
    ['token_expired', 401, 'Sesión expirada. Vuelve a iniciar sesión.'],
    [null, 401, 'No autorizado. Revisa tus credenciales.'],
    [null, 403, 'Acceso denegado.'],
    [null, 404, 'Servicio de onboarding no encontrado en esta URL.'],
    [null, 500, 'RUV no disponible. Intenta más tarde.'],
    [null, 503, 'RUV no disponible. Intenta más tarde.'],
    ['whatever', 409, 'No se pudo completar la operación (409).'],
    [null, 201, 'No se pudo completar la operación (201).'],
  ])('error %j with status %i reads %j', async (code, status, message) => {
    // A null code sends an empty object, so the reply has no "error" and the exception is built
    // from the status only.
    office.endpoints.onboardingLogin.failNext({ kind: 'refuse', status, json: code === null ? {} : { error: code } });
    const e = await failureOf(api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD));
    expect(e).toBeInstanceOf(RuvOnboardingException);
    expect(e).toMatchObject({ message, statusCode: status });
  });

  it('gives the fake’s own refusals their messages: a wrong password, an account without organisation', async () => {
    // The credentials of this second account are right, so its refusal comes from the empty
    // organisation list and not from the password.
    addOnboardingAccount(office, { email: 'sola@example.pa', password: 'x', organizations: [] });
    expect(await failureOf(api.login(office.baseUrl, 'duena@cafeazul.pa', 'otra'))).toMatchObject({ message: 'Correo o contraseña incorrectos.' });
    expect(await failureOf(api.login(office.baseUrl, 'sola@example.pa', 'x'))).toMatchObject({ message: 'Tu usuario no tiene organización en RUV.' });
  });

  // Both faults reach the caller as the same message, so it cannot tell from the failure whether
  // the back office received the login.
  it.each([
    ['no answer', { kind: 'drop' } as const],
    ['a lost reply', { kind: 'loseReply' } as const],
  ])('%s is a lost connection', async (_what, fault) => {
    office.endpoints.onboardingLogin.failNext(fault);
    expect(await failureOf(api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD))).toMatchObject({ message: NO_CONNECTION });
  });

  it('reads an empty or array reply as an object: the login lacks its session, the session is empty', async () => {
    // An array is no plain object, so the client reads it as {}; the missing session then fails in
    // the reply parser.
    office.endpoints.onboardingLogin.answer(() => ({ status: 200, json: [] }));
    expect(await failureOf(api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD))).toBeInstanceOf(OnboardingReplyFormatError);
    // With a session present the parser passes, and the missing token is caught afterwards by
    // login itself, which is why the error differs from the one above.
    office.endpoints.onboardingLogin.answer(() => ({ status: 200, json: { session: {} } }));
    expect(await failureOf(api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD))).toMatchObject({ message: 'Respuesta de login incompleta.' });
    // An empty body also becomes {}, but for a session that is valid: each field takes its empty
    // value and nothing is raised.
    office.endpoints.onboardingSession.answer(() => ({ status: 200, body: '' }));
    expect(await api.fetchSession(office.baseUrl, 'any')).toEqual({ email: '', fullName: null, selectedOrganizationId: null, organizations: [] });
  });
});

describe('the session and the issued code', () => {
  it('reads organisations, registers with and without an active code, and the right to issue', async () => {
    const { accessToken } = await api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD);
    const session = await api.fetchSession(office.baseUrl, accessToken);
    expect(office.endpoints.onboardingSession.requests[0]!.headers['authorization']).toBe(`Bearer ${accessToken}`);
    // The register added without a name takes its ref, 'caja-2', while the one with an empty name
    // keeps ''. A missing active code reads as null.
    expect(session.organizations).toEqual([
      {
        organizationId: 7,
        name: 'Café Azul',
        canIssueProvisioningCode: true,
        registers: [
          { registerRef: 'caja-1', name: 'Caja 1', activeProvisioningCode: 'ACT-7-0001' },
          { registerRef: 'caja-2', name: 'caja-2', activeProvisioningCode: null },
        ],
        devices: [],
      },
      { organizationId: 9, name: 'Bar Norte', canIssueProvisioningCode: false, registers: [{ registerRef: 'barra', name: '', activeProvisioningCode: null }], devices: [] },
    ]);
    // Two organisations and no selected id leave the choice open.
    expect(OnboardingReplies.preselectedOrganization(session)).toBeNull();
    const one = await api.fetchSession(office.baseUrl, accessToken, 9);
    // The numeric id travels as text in the query. Index 1 is this second session call; the first
    // was made without an id.
    expect(office.endpoints.onboardingSession.requests[1]!.query).toEqual({ organization_id: '9' });
    expect(one.selectedOrganizationId).toBe(9);
    // Organisation 12 is not among the account's, which gives 403, whereas a bearer the back
    // office did not issue gives 401 and the expired-session message.
    expect(await failureOf(api.fetchSession(office.baseUrl, accessToken, 12))).toMatchObject({ message: 'No tienes acceso a esa organización.', statusCode: 403 });
    expect(await failureOf(api.fetchSession(office.baseUrl, 'usr-forged'))).toMatchObject({ message: 'Sesión expirada. Vuelve a iniciar sesión.', statusCode: 401 });
  });

  it('issues a code with 201 for a register of the user, and refuses one of another organisation', async () => {
    const { accessToken } = await api.login(office.baseUrl, 'duena@cafeazul.pa', PASSWORD);
    // Issuing accepts 200 and 201, unlike login, so the 201 reply is read as a success.
    const issued = await api.issueCode(office.baseUrl, 7, 'caja-2', accessToken);
    expect(issued.code).toMatch(/^ONB-7-/);
    expect(JSON.parse(office.endpoints.onboardingIssueCode.requests[0]!.body)).toEqual({ organization_id: 7, register_ref: 'caja-2' });
    expect(await failureOf(api.issueCode(office.baseUrl, 12, 'caja-2', accessToken))).toMatchObject({ message: 'No tienes acceso a esa organización.' });
    // An accepted status is not enough: an empty code is turned into an exception, so a caller
    // never receives a blank code.
    office.endpoints.onboardingIssueCode.answer(() => ({ status: 201, json: { code: '' } }));
    expect(await failureOf(api.issueCode(office.baseUrl, 7, 'caja-2', accessToken))).toMatchObject({ message: 'RUV no devolvió código de aprovisionamiento.' });
    // The code arrives in a reply body, and this checks that the body does not reach the log with
    // it.
    expect(log.texts().join('\n')).not.toContain(issued.code);
  });

  // Only a missing or null name falls back to the ref; an empty string counts as a name. A numeric
  // ref is turned into text first, so 12 gives both ref and name '12'.
  it.each([
    ['a register without "name" is named by its ref', { register_ref: 'r1' }, { registerRef: 'r1', name: 'r1', activeProvisioningCode: null }],
    ['an empty "name" stays empty', { register_ref: 'r1', name: '' }, { registerRef: 'r1', name: '', activeProvisioningCode: null }],
    ['a number ref reads as its text', { register_ref: 12, name: null, active_provisioning_code: 'C-1' }, { registerRef: '12', name: '12', activeProvisioningCode: 'C-1' }],
  ])('%s', (_what, json, register) => {
    expect(OnboardingReplies.register(json)).toEqual(register);
  });

  // The right to issue needs a real boolean: the text 'true' gives false. For the id, absence
  // gives 0, the text '7' raises, and 7.9 loses its fraction and gives 7.
  it('gives an organisation without id the id 0, and fails a read whose id is no number', () => {
    expect(OnboardingReplies.organization({ name: 'X', can_issue_provisioning_code: 'true' })).toMatchObject({ organizationId: 0, canIssueProvisioningCode: false });
    expect(() => OnboardingReplies.organization({ organization_id: '7' })).toThrow(OnboardingReplyFormatError);
    expect(OnboardingReplies.organization({ organization_id: 7.9 }).organizationId).toBe(7);
  });
});
