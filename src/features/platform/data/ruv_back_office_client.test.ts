// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { HttpTransportException, type HttpClient } from '../../../core/platform/http/http_client';
import { userFacingError } from '../../../core/utils/user_facing_error';
import { createLogger } from '../../../core/utils/logger';
import { RuvBackOfficeClient, RuvBackOfficeFailure, type RuvRequest, type RuvTarget } from './ruv_back_office_client';

const TOKEN = 'dev-token-7f3a9c41e2';
const PASSWORD = 'clave-Secreta#2026';
const PIN = '482913';
const CODE = 'PRV-93KD-22XQ';
const VERIFIER = 'pbkdf2$1000$c2FsdA==$aGFzaA==';

let office: FakeBackOffice;
let other: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let client: RuvBackOfficeClient;

beforeEach(async () => {
  office = await startFakeBackOffice();
  other = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  client = new RuvBackOfficeClient({ log: createLogger('[RUV Test] ') });
});
afterEach(async () => {
  log.restore();
  await office.close();
  await other.close();
});

function storeLink(apiBaseUrl: string, accessToken = TOKEN) {
  ctx.platform.secure.values.set(
    'ruv_provisioning_config_v1',
    JSON.stringify({
      apiBaseUrl,
      accessToken,
      deviceUuid: 'dev-1',
      organizationId: 'org',
      branchRef: 'br',
      posRef: 'pos',
      registerRef: 'caja',
      schemaVersion: 2,
    }),
  );
}

const given = (baseUrl = office.baseUrl, bearer: string | null = null): RuvTarget => ({ baseUrl, bearer });
const link = (): RuvTarget => ({ deviceLink: null, store: ctx.store });

/** The failure a call ends with (the test fails when it succeeds). */
async function failureOf(call: Promise<unknown>): Promise<RuvBackOfficeFailure> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(RuvBackOfficeFailure);
    return e as RuvBackOfficeFailure;
  }
  throw new Error('the call succeeded');
}

describe('calls that succeed', () => {
  it('sends the device link bearer, the query and JSON headers, and reads the JSON answer', async () => {
    storeLink(`  ${office.baseUrl}/ `);
    office.endpoints.devicesBootstrap.answer((req) => ({ json: { data: { cashiers_version: Number(req.query['cashiers_version']) } } }));
    const reply = await client.json(link(), { method: 'GET', path: '/api/v1/devices/bootstrap', query: { cashiers_version: '7' } });
    expect([reply.status, reply.json]).toEqual([200, { data: { cashiers_version: 7 } }]);
    const [req] = office.endpoints.devicesBootstrap.requests;
    expect(req!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
    expect(req!.headers['content-type']).toBeUndefined();
  });

  it('takes the business configuration URL before the link URL, and the link token before the configuration token', async () => {
    storeLink(office.baseUrl, TOKEN);
    const config = { ...BusinessConfig.defaultConfig(new Date()), ruvApiUrl: `${office.baseUrl}/`, ruvApiToken: 'otro-token-del-negocio' };
    await client.json({ deviceLink: config, store: ctx.store }, { method: 'GET', path: '/api/v1/cash/shifts/current', accept: 'any' });
    expect(office.endpoints.cashShiftCurrent.requests[0]!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
  });

  it('calls the link\'s own host with its token, whatever URL and token the configuration names', async () => {
    storeLink(office.baseUrl, TOKEN);
    const config = { ...BusinessConfig.defaultConfig(new Date()), ruvApiUrl: 'https://ruv.invalid', ruvApiToken: 'otro-token-del-negocio' };
    await client.json({ deviceLink: config, store: ctx.store }, { method: 'GET', path: '/api/v1/cash/shifts/current', accept: 'any' });
    expect(office.endpoints.cashShiftCurrent.requests[0]!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
  });

  it('sends a typed URL without a bearer, with the caller headers and a UTF-8 JSON body', async () => {
    office.endpoints.devicesRegister.answer(() => ({ status: 201, json: { data: { access_token: 'nuevo-token-abc123' } } }));
    const body = { device_uuid: 'dev-1', device_name: 'Tolvane-dev-1', nombre: 'Piña ñandú €' };
    const reply = await client.json(given(`${office.baseUrl}/`), {
      method: 'POST',
      path: '/api/v1/devices/register',
      json: body,
      headers: { 'X-RUV-Provisioning-Code': CODE },
      accept: [201, 200],
    });
    expect(reply.status).toBe(201);
    const [req] = office.endpoints.devicesRegister.requests;
    expect(req!.headers).toMatchObject({ 'x-ruv-provisioning-code': CODE, 'content-type': 'application/json; charset=utf-8' });
    expect(req!.headers['authorization']).toBeUndefined();
    expect(JSON.parse(req!.body)).toEqual(body);
  });

  it.each([
    ['an empty body', { body: '' }, undefined],
    ['a JSON list', { json: [{ sku: 'A' }] }, [{ sku: 'A' }]],
    ['JSON null', { body: 'null' }, null],
  ])('gives %s as it came', async (_, answer, json) => {
    office.endpoints.ordersCreate.answer(() => ({ status: 201, ...answer }));
    expect((await client.json(given(), { method: 'POST', path: '/api/v1/orders', json: {} })).json).toEqual(json);
  });

  it('answers a HEAD with its status and Date header, whatever the status, when any status is accepted', async () => {
    office.setServerDate(new Date('2026-03-01T16:55:00Z'));
    office.endpoints.probe.failNext(401);
    const reply = await client.bytes(given(), { method: 'HEAD', path: '', accept: 'any' });
    expect([reply.status, reply.headers['date'], reply.bytes.length]).toEqual([401, 'Sun, 01 Mar 2026 16:55:00 GMT', 0]);
  });

  it('downloads bytes as they are, without a bearer', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xfe]);
    office.endpoints.productImage.answer(() => ({ body: jpeg }));
    const reply = await client.bytes(given(), { method: 'GET', path: '/media/foto%20grande.jpg' });
    expect([...reply.bytes]).toEqual([...jpeg]);
    expect(office.endpoints.productImage.requests[0]!.params['file']).toBe('foto grande.jpg');
    expect(office.endpoints.productImage.requests[0]!.headers).toMatchObject({ accept: '*/*' });
  });

  it('follows a redirect to the same origin, as GET after a 303', async () => {
    office.route('POST', '/api/v1/old-orders', () => ({ status: 303, headers: { Location: '/api/v1/orders/981' } }));
    office.endpoints.orderRead.answer((req) => ({ json: { order: { id: req.params['serverId'] } } }));
    const reply = await client.json(given(office.baseUrl, TOKEN), { method: 'POST', path: '/api/v1/old-orders', json: { a: 1 } });
    expect(reply.json).toEqual({ order: { id: '981' } });
    expect(office.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/old-orders', 'GET /api/v1/orders/981']);
    expect(office.endpoints.orderRead.requests[0]!.headers['authorization']).toBe(`Bearer ${TOKEN}`);
  });
});

const MESSAGES = {
  noCredentials: 'Este dispositivo no está vinculado a Miradel: falta la dirección o el token del servidor.',
  badUrl: 'La dirección del servidor no es válida.',
  insecure: 'La dirección del servidor debe empezar por https://.',
  redirect: 'El servidor envió la solicitud a otro sitio; no se siguió.',
  badReply: 'El servidor respondió con datos que no se pueden leer.',
};

describe('calls refused before anything is sent', () => {
  it.each<[string, () => RuvTarget, Partial<RuvRequest>, keyof typeof MESSAGES]>([
    ['no device link', () => link(), {}, 'noCredentials'],
    ['a device link without a token', () => (storeLink(office.baseUrl, '  '), link()), {}, 'noCredentials'],
    ['an empty URL', () => given('  '), {}, 'badUrl'],
    ['a URL without a scheme', () => given('ruv.example.pa'), {}, 'badUrl'],
    ['another scheme', () => given('ftp://127.0.0.1'), {}, 'badUrl'],
    ['a user and password in the URL', () => given('https://admin:clave@ruv.example.pa'), {}, 'badUrl'],
    ['a query in the base URL', () => given(`${office.baseUrl}/?x=1`), {}, 'badUrl'],
    ['a path that climbs out of the base', () => given(`${office.baseUrl}/ruv`), { path: '/api/%2E%2E/../admin' }, 'badUrl'],
    ['a path that names another host', () => given(), { path: '//evil.example/x' }, 'badUrl'],
    ['plain http to another host', () => given('http://ruv.example.pa'), {}, 'insecure'],
    ['plain http to a LAN address', () => given('http://192.168.1.20:8080/'), {}, 'insecure'],
  ])('%s', async (_, target, over, kind) => {
    const failure = await failureOf(client.json(target(), { method: 'GET', path: '/api/v1/orders/1', ...over }));
    expect([failure.kind, failure.message, userFacingError(failure, 'otro')]).toEqual([kind, MESSAGES[kind], MESSAGES[kind]]);
    expect([failure.status, failure.transport]).toEqual([null, null]);
    expect(office.requests).toEqual([]);
  });
});

describe('calls that fail', () => {
  it.each([
    ['401', { status: 401, json: { error: 'unauthorized' } }, 401, 'unauthorized', 'El servidor no autorizó a este dispositivo.'],
    ['403 without a body', { status: 403 }, 403, null, 'El servidor no autorizó a este dispositivo.'],
    ['404 with HTML', { status: 404, body: '<html>no</html>' }, 404, null, 'El servidor no conoce esta operación. Verifique la dirección.'],
    ['409 with an error text', { status: 409, json: { error: 'shift_already_open' } }, 409, 'shift_already_open', 'El servidor rechazó la solicitud (código 409).'],
    ['422 with an error object', { status: 422, json: { error: { code: 'DEVICE_ALREADY_REGISTERED', message: 'Ya existe' } } }, 422, 'DEVICE_ALREADY_REGISTERED', 'El servidor rechazó la solicitud (código 422).'],
    ['500 with a number as error', { status: 500, json: { error: 5 } }, 500, '5', 'El servidor tiene un problema temporal. Intente más tarde.'],
    ['201 where only 200 counts', { status: 201, json: { shift: {} } }, 201, null, 'El servidor rechazó la solicitud (código 201).'],
  ])('a status outside the accepted ones: %s', async (_, answer, status, serverCode, message) => {
    office.endpoints.cashShiftClose.answer(() => answer);
    const failure = await failureOf(client.json(given(office.baseUrl, TOKEN), { method: 'POST', path: '/api/v1/cash/shifts/77/close', json: {}, accept: [200] }));
    expect([failure.kind, failure.status, failure.serverCode, failure.message]).toEqual(['status', status, serverCode, message]);
    expect(userFacingError(failure, 'otro')).toBe(message);
  });

  it('keeps the error object, its message and the body for the client that words it', async () => {
    office.endpoints.devicesRegister.answer(() => ({ status: 418, json: { error: { message: 'Código vencido' }, extra: 1 } }));
    const failure = await failureOf(client.json(given(), { method: 'POST', path: '/api/v1/devices/register', json: {} }));
    expect([failure.serverCode, failure.serverMessage, failure.errorValue, failure.reply]).toEqual([
      null,
      'Código vencido',
      { message: 'Código vencido' },
      { error: { message: 'Código vencido' }, extra: 1 },
    ]);
    expect(failure.body).toBe('{"error":{"message":"Código vencido"},"extra":1}');
  });

  it.each([
    ['plain text', 'no es JSON'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
  ])('an accepted answer in %s', async (_, body) => {
    office.endpoints.ordersCreate.answer(() => ({ status: 200, body }));
    const failure = await failureOf(client.json(given(), { method: 'POST', path: '/api/v1/orders', json: {} }));
    expect([failure.kind, failure.status, failure.message]).toEqual(['badReply', 200, MESSAGES.badReply]);
  });

  it.each([
    ['an absolute Location', () => `${other.baseUrl}/api/v1/orders`],
    ['a scheme-relative Location', () => `//${new URL(other.baseUrl).host}/x`],
    ['https on the same host', () => `https://${new URL(office.baseUrl).host}/api/v1/orders`],
  ])('a redirect to another origin is not followed: %s', async (_, location) => {
    office.endpoints.ordersCreate.answer(() => ({ status: 307, headers: { Location: location() } }));
    const failure = await failureOf(client.json(given(office.baseUrl, TOKEN), { method: 'POST', path: '/api/v1/orders', json: { total: 1 } }));
    expect([failure.kind, failure.status, failure.message]).toEqual(['redirect', 307, MESSAGES.redirect]);
    expect(other.requests).toEqual([]);
    expect(office.requests).toHaveLength(1);
  });

  it.each([
    ['a redirect whose target the runtime hides', { status: 0, url: '' }],
    ['an answer the runtime fetched from another origin', { status: 200, url: 'https://evil.example/api/v1/orders' }],
  ])('%s is refused', async (_, answer) => {
    const http: HttpClient = { send: (r) => Promise.resolve({ status: answer.status, headers: {}, body: '', bytes: new Uint8Array(0), url: answer.url || r.url }) };
    const failure = await failureOf(new RuvBackOfficeClient({ http }).json(given('https://ruv.example.pa'), { method: 'GET', path: '/api/v1/orders/1' }));
    expect(failure.kind).toBe('redirect');
  });

  it('stops after three redirects on its own origin', async () => {
    office.route('GET', '/loop', () => ({ status: 302, headers: { Location: '/loop' } }));
    const failure = await failureOf(client.json(given(), { method: 'GET', path: '/loop' }));
    expect([failure.kind, office.requests.length]).toEqual(['redirect', 4]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' }, 0, 'lost', 'Se perdió la conexión antes de la respuesta del servidor. Intente de nuevo.'],
    ['a lost reply, after the work was done', { kind: 'loseReply' }, 1, 'lost', 'Se perdió la conexión antes de la respuesta del servidor. Intente de nuevo.'],
  ] as const)('%s', async (_, fault, done, transport, message) => {
    let created = 0;
    office.endpoints.ordersCreate.answer(() => ((created += 1), { status: 201, json: {} }));
    office.endpoints.ordersCreate.failNext(fault);
    const failure = await failureOf(client.json(given(), { method: 'POST', path: '/api/v1/orders', json: {} }));
    expect([failure.kind, failure.transport, failure.status, failure.message, created]).toEqual(['transport', transport, null, message, done]);
  });

  it('a refused connection', async () => {
    const closed = other.baseUrl;
    await other.close();
    const failure = await failureOf(client.json(given(closed), { method: 'GET', path: '/api/v1/devices/config' }));
    expect([failure.kind, failure.transport, failure.message]).toEqual([
      'transport',
      'refused',
      'El servidor no está disponible. Verifique la dirección e intente de nuevo.',
    ]);
    other = await startFakeBackOffice();
  });

  it.each([
    ['no network', new HttpTransportException('x', 'offline'), 'offline', 'Sin conexión a Internet. Verifique la red e intente de nuevo.'],
    ['a failure the runtime does not name', new Error('¿?'), 'unknown', 'No se pudo conectar con el servidor. Intente de nuevo.'],
  ])('%s, as the platform reports it', async (_, error, transport, message) => {
    const http: HttpClient = { send: () => Promise.reject(error) };
    const failure = await failureOf(new RuvBackOfficeClient({ http }).json(given('https://ruv.example.pa'), { method: 'GET', path: '/api/v1/devices/config' }));
    expect([failure.kind, failure.transport, failure.message, failure.cause]).toEqual(['transport', transport, message, error]);
  });

  it('a time-out: nothing before it, the transport failure at it', async () => {
    office.endpoints.devicesBootstrap.setFault({ kind: 'hang' });
    let settled = false;
    const call = client.json(given(office.baseUrl, TOKEN), { method: 'GET', path: '/api/v1/devices/bootstrap', timeoutMs: 45_000 });
    void call.catch(() => {}).finally(() => (settled = true));
    await vi.waitFor(() => expect(office.endpoints.devicesBootstrap.requests).toHaveLength(1));
    await ctx.platform.timers.advance(44_999);
    expect(settled).toBe(false);
    await ctx.platform.timers.advance(1);
    const failure = await failureOf(call);
    expect([failure.kind, failure.transport, failure.message]).toEqual(['transport', 'timeout', 'El servidor no respondió a tiempo. Intente de nuevo.']);
  });

  it('a slow answer inside the time-out is an answer', async () => {
    office.endpoints.devicesConfig.answer(() => ({ json: { ok: true } }));
    office.endpoints.devicesConfig.failNext({ kind: 'slow', ms: 40 });
    expect((await client.json(given(), { method: 'GET', path: '/api/v1/devices/config', timeoutMs: 5_000 })).json).toEqual({ ok: true });
  });
});

describe('the log', () => {
  it('writes every request and reply, without the bearer or any secret of a body, header or query', async () => {
    storeLink(office.baseUrl);
    office.endpoints.onboardingLogin.answer(() => ({ json: { access_token: 'usuario-token-9d8c7b6a', session: { email: 'duena@velko.pa' } } }));
    office.endpoints.devicesRegister.answer(() => ({ status: 201, json: { data: { access_token: 'registro-token-5e4d3c2b' } } }));
    office.endpoints.devicesBootstrap.answer(() => ({ json: { cashiers: [{ cashier_contact_id: 3, pin_verifier: VERIFIER }] } }));
    office.endpoints.onboardingIssueCode.answer(() => ({ status: 422, json: { error: 'org_forbidden', code: CODE } }));

    await client.json(given(), { method: 'POST', path: '/api/v1/onboarding/login', json: { email: 'duena@velko.pa', password: PASSWORD } });
    await client.json(given(), { method: 'POST', path: '/api/v1/devices/register', json: { device_uuid: 'dev-1' }, headers: { 'X-RUV-Provisioning-Code': CODE } });
    await client.json(link(), { method: 'GET', path: '/api/v1/devices/bootstrap', query: { code: CODE } });
    await client.json(given(office.baseUrl, 'usuario-token-9d8c7b6a'), { method: 'POST', path: '/api/v1/cash/shifts', json: { cashier_pin: PIN, clave: 'x9-oculta' }, secretFields: ['clave'] }).catch(() => {});
    await failureOf(client.json(given(office.baseUrl, 'usuario-token-9d8c7b6a'), { method: 'POST', path: '/api/v1/onboarding/issue-code', json: { register_ref: 'caja' } }));

    const lines = log.texts();
    expect(lines.every((l) => l.startsWith('[RUV Test] '))).toBe(true);
    expect(lines.filter((l) => l.includes('→ POST')).length).toBe(4);
    expect(lines.some((l) => l.includes('← 200 POST /api/v1/onboarding/login') && l.includes('duena@velko.pa'))).toBe(true);
    expect(lines.some((l) => l.includes('✗ status POST /api/v1/onboarding/issue-code: HTTP 422'))).toBe(true);
    for (const secret of [TOKEN, PASSWORD, PIN, CODE, VERIFIER, 'usuario-token-9d8c7b6a', 'registro-token-5e4d3c2b', 'x9-oculta']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
