// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget, revokeDevices } from '../../../testing/fake_back_office/device_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { RuvProvisioningException } from '../domain/ruv_provisioning_exception';
import { provisioningStoreProvider } from './provisioning_store';
import { InstallationLifecycle, RuvDeviceAuthRecovery, installationLifecycleStoreProvider } from './installation_lifecycle';
import { platformPrefsProvider } from './platform_prefs';
import { RuvProvisioningApi } from './ruv_provisioning_api';
import { RuvOrganizationChangedException, RuvProvisioningRepository, OTHER_ORGANIZATION } from './ruv_provisioning_repository';
import { RuvDeviceCredentials } from './ruv_device_credentials';

const CODE = 'PRV-93KD-22XQ';
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let repo: RuvProvisioningRepository;

beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  repo = new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi());
  await ctx.db();
});
afterEach(async () => {
  log.restore();
  await office.close();
});

async function failureOf(call: Promise<unknown>): Promise<RuvProvisioningException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof RuvProvisioningException) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

const links = () => ctx.store.get(provisioningStoreProvider);

describe('provisioning against the fake back office', () => {
  it('registers with the code in its header only, stores the link and starts the bootstrap afresh', async () => {
    issueProvisioningCode(office, CODE, linkTarget('org-a', 'Café Azul'));
    await ctx.platform.preferences.setBool('ruv_bootstrap_done_v1', true);
    const link = await repo.provision(` ${office.baseUrl}/ `, '', ` ${CODE} `);
    const sent = office.endpoints.devicesRegister.requests[0]!;
    expect(sent.headers['x-ruv-provisioning-code']).toBe(CODE);
    expect(sent.body).not.toContain(CODE);
    expect(Object.keys(JSON.parse(sent.body) as object)).toEqual(['device_uuid', 'device_name', 'platform', 'app_version', 'device_model']);
    expect(JSON.parse(sent.body)).toMatchObject({ platform: 'android', app_version: '1.0.0+1' });
    expect(link).toMatchObject({ apiBaseUrl: office.baseUrl, organizationId: 'org-a', organizationName: 'Café Azul', registerName: 'Caja 1', posName: 'POS Salón' });
    expect(await links().loadConfig()).toMatchObject({ accessToken: link.accessToken });
    expect(await links().getStatus()).toBe('connected');
    expect(await ctx.store.get(platformPrefsProvider).getMode()).toBe('platform');
    expect(await ctx.store.get(installationLifecycleStoreProvider).loadStored()).toBe('deviceRegistered');
    expect(await ctx.store.get(installationLifecycleStoreProvider).isBootstrapDoneFlag()).toBe(false);
    expect(log.texts().join('\n')).not.toContain(CODE);
    expect(log.texts().join('\n')).not.toContain(link.accessToken);
  });

  it.each([
    ['an unknown code', 'fresh', 'OTRO-CODIGO', 'invalidActivationCode', 'El código no es válido. Verifique el código del Portal e intente de nuevo.', 422],
    ['a used code', 'used', CODE, 'codeUsed', 'Este código ya fue utilizado. Solicite uno nuevo en el Portal.', 422],
    ['an expired code', 'expired', CODE, 'codeExpired', 'Este código ya venció. Solicite uno nuevo en el Portal de Instalación.', 422],
    ['a revoked code', 'revoked', CODE, 'codeRevoked', 'Este código fue anulado. Solicite uno nuevo en el Portal de Instalación.', 422],
  ] as const)('refuses %s with its kind and message, leaving the status error', async (_, status, code, kind, message, http) => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'), status);
    const e = await failureOf(repo.provision(office.baseUrl, '2.0.0+7', code));
    expect([e.kind, e.message, e.statusCode]).toEqual([kind, message, http]);
    expect(await links().getStatus()).toBe('error');
    expect(await links().getLastError()).toBe(message);
    expect(await links().loadConfig()).toBeNull();
  });

  it.each([
    [{ status: 404, json: { error: { code: 'DEVICE_ALREADY_REGISTERED' } } }, 'conflict', 404, 'Este dispositivo ya está registrado. Use reaprovisionamiento desde el Portal si necesita reactivarlo.'],
    [{ status: 418, json: { error: { message: 'Organización suspendida' } } }, 'unknown', 418, 'Organización suspendida'],
    [{ status: 418, json: { error: { message: 'see http://x' } } }, 'unknown', 418, 'No se pudo conectar. Intente de nuevo.'],
    [{ status: 422, json: { error: 'Code EXPIRED' } }, 'codeExpired', 422, 'Este código ya venció. Solicite uno nuevo en el Portal de Instalación.'],
    [{ status: 422 }, 'invalidActivationCode', 422, 'El código no es válido. Verifique el código del Portal e intente de nuevo.'],
    [{ status: 400 }, 'validation', 400, 'Los datos de registro no son válidos. Verifique la URL y el código.'],
    [{ status: 503 }, 'serverError', 503, 'El servidor tiene un problema temporal. Intente más tarde.'],
    [{ status: 200, body: '' }, 'serverUnavailable', 200, 'Servidor RUV no disponible. Respuesta vacía.'],
    [{ status: 200, json: [1] }, 'serverUnavailable', 200, 'Servidor RUV no disponible. Respuesta inválida.'],
    [{ status: 201, json: { token: 't' } }, 'validation', null, 'El servidor RUV devolvió una configuración incompleta.'],
  ] as const)('reads the reply %j as %s', async (reply, kind, status, message) => {
    office.endpoints.devicesRegister.answer(() => reply);
    const e = await failureOf(repo.provision(office.baseUrl, '1', CODE));
    expect([e.kind, e.statusCode, e.message]).toEqual([kind, status, message]);
  });

  it('takes the link from a "data" envelope with "token", a numeric organisation and the UUID that was sent', async () => {
    office.endpoints.devicesRegister.answer(() => ({ status: 201, json: { data: { token: 'tk-9', device: { organization_id: 42, branch_ref: 'b', pos_ref: 'p', register_ref: 'r' } } } }));
    const link = await repo.provision(office.baseUrl, '1', CODE);
    expect(link).toMatchObject({ accessToken: 'tk-9', organizationId: '42', posName: null });
    expect(link.deviceUuid).toBe((JSON.parse(office.endpoints.devicesRegister.requests[0]!.body) as { device_uuid: string }).device_uuid);
  });

  it.each([
    ['blanks only', '   ', 'Código de provisioning requerido.'],
    ['a quote and a line break', 'AB"\r\nX-Evil: 1', 'El código de provisioning solo lleva letras, números y «-» (de 4 a 64 caracteres).'],
    ['three characters', 'ABC', 'El código de provisioning solo lleva letras, números y «-» (de 4 a 64 caracteres).'],
    ['65 characters', 'A'.repeat(65), 'El código de provisioning solo lleva letras, números y «-» (de 4 a 64 caracteres).'],
  ])('refuses a code of %s before anything is sent', async (_, code, message) => {
    const e = await failureOf(repo.provision(office.baseUrl, '1', code));
    expect(e.message).toBe(message);
    expect(office.requests).toHaveLength(0);
  });

  it.each([
    ['no scheme', 'miradel.pa', 'URL de Miradel inválida.'],
    ['plain http to another host', 'http://miradel.pa', 'La dirección de Miradel debe empezar por https://.'],
    ['an empty URL', '  ', 'URL de Miradel vacía.'],
  ])('refuses %s without sending', async (_, url, message) => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    expect((await failureOf(repo.provision(url, '1', CODE))).message).toBe(message);
    expect(office.requests).toHaveLength(0);
  });

  it.each([
    ['a dropped connection', { kind: 'drop' } as const, 'serverUnavailable'],
    ['a lost reply (the code is spent)', { kind: 'loseReply' } as const, 'serverUnavailable'],
  ])('maps %s to a Spanish message', async (_, fault, kind) => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    office.endpoints.devicesRegister.failNext(fault);
    expect((await failureOf(repo.provision(office.baseUrl, '1', CODE))).kind).toBe(kind);
  });

  it('refreshes the link with its token, and a revoked device is refused as unauthorized', async () => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    const link = await repo.provision(office.baseUrl, '1', CODE);
    const fresh = await repo.refreshConfig();
    expect(fresh).toMatchObject({ accessToken: link.accessToken, organizationId: 'org-a' });
    expect(office.endpoints.devicesConfig.requests[0]!.headers['authorization']).toBe(`Bearer ${link.accessToken}`);
    revokeDevices(office);
    const e = await failureOf(repo.refreshConfig());
    expect([e.kind, e.statusCode, e.refusesDevice]).toEqual(['unauthorized', 401, true]);
    expect(await links().getStatus()).toBe('connected');
    expect(await links().getLastError()).toBe('Este dispositivo no está autorizado. Solicite un código nuevo al administrador.');
  });
});

describe('clearing after a revocation', () => {
  it('empties the configuration token and URL and switches sync off, so nothing sends the revoked token', async () => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    await repo.provision(office.baseUrl, '1', CODE);
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    const config = await configs.getConfig();
    await configs.saveConfig({ ...config, ruvApiUrl: office.baseUrl, ruvApiToken: 'copia', ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'b' });
    await RuvDeviceAuthRecovery.recoverAndLockSession(ctx.store);
    const after = await configs.getConfig();
    expect([after.ruvApiToken, after.ruvApiUrl, after.ruvSyncEnabled, BusinessConfig.isRuvSyncReady(after)]).toEqual([null, null, false, false]);
    expect(await RuvDeviceCredentials.resolve(ctx.store, after)).toEqual({ base: '', token: '' });
    expect(await InstallationLifecycle.evaluate(ctx.store)).toBe('notProvisioned');
  });
});

describe('organisation guard', () => {
  it('refuses a code of another organisation while the old one\'s records are here, and goes on only after clearing them', async () => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    issueProvisioningCode(office, 'NEW-CODE-1', linkTarget('org-b'));
    await repo.provision(office.baseUrl, '1', CODE);
    const db = await ctx.db();
    await db.SyncOperation.put({ id: 'q1', localId: 'q1', entityKind: 0 } as never);
    await RuvDeviceAuthRecovery.recoverAndLockSession(ctx.store);
    let refused: unknown;
    try {
      await repo.provision(office.baseUrl, '1', 'NEW-CODE-1');
    } catch (e) {
      refused = e;
    }
    expect(refused).toBeInstanceOf(RuvOrganizationChangedException);
    expect((refused as Error).message).toBe(OTHER_ORGANIZATION);
    expect(await links().loadConfig()).toBeNull();
    expect(await db.SyncOperation.count()).toBe(1);
    const link = await repo.clearOtherOrganizationAndAdopt((refused as RuvOrganizationChangedException).pendingLink);
    expect(link.organizationId).toBe('org-b');
    expect(await db.SyncOperation.count()).toBe(0);
    expect((await links().loadConfig())?.organizationId).toBe('org-b');
  });

  it('re-provisions the same organisation without asking', async () => {
    issueProvisioningCode(office, CODE, linkTarget('org-a'));
    issueProvisioningCode(office, 'SECOND-1', linkTarget('org-a'));
    const first = await repo.provision(office.baseUrl, '1', CODE);
    const second = await repo.provision(office.baseUrl, '1', 'SECOND-1');
    expect([second.deviceUuid, second.accessToken === first.accessToken]).toEqual([first.deviceUuid, false]);
  });
});
