import { createLogger } from '../../../core/utils/logger';
import { jsonForLog } from '../../../core/utils/redact';
import type { ProvisioningConfig } from '../domain/provisioning_config';
import { RUV_KIND_MESSAGES, RuvProvisioningException, type RuvProvisioningErrorKind } from '../domain/ruv_provisioning_exception';
import { RuvBackOfficeClient, RuvBackOfficeFailure, type RuvRequest } from './ruv_back_office_client';
import { isProvisioningCodeForm, PROVISIONING_CODE_FORM } from '../domain/provisioning_code';

const log = createLogger('[RUV Provisioning] ');

const REGISTER_PATH = '/api/v1/devices/register';
const CONFIG_PATH = '/api/v1/devices/config';
const TIMEOUT_MS = 25_000;

/** What a device tells the back office when it registers. */
export type DeviceRegistrationRequest = {
  readonly deviceUuid: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly deviceModel: string | null;
  readonly androidVersion: string | null;
  readonly appVersion: string;
  /** Sent only in the "X-RUV-Provisioning-Code" header, never in the body nor the log. */
  readonly provisioningCode: string;
};

export const DeviceRegistrationRequest = {
  toJson(r: DeviceRegistrationRequest): Record<string, string> {
    const json: Record<string, string> = { device_uuid: r.deviceUuid, device_name: r.deviceName, platform: r.platform, app_version: r.appVersion };
    const model = r.deviceModel?.trim() ?? '';
    if (model !== '') json['device_model'] = model;
    const android = r.androidVersion?.trim() ?? '';
    if (android !== '') json['android_version'] = android;
    return json;
  },
};

/** Why a code of another form is refused: nothing but its form goes into a header. */
export const INVALID_CODE_FORM = 'El código de provisioning solo lleva letras, números y «-» (de 4 a 64 caracteres).';

export { isProvisioningCodeForm };

/** The first characters of a code, for the log. */
export function maskedCode(code: string): string {
  const t = code.trim();
  return t.length <= 4 ? '***' : `${t.slice(0, 3)}***`;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value counts when present, not null and not blank once trimmed. */
function text(v: unknown): string | null {
  if (v == null) return null;
  const t = (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v)).trim();
  return t === '' ? null : t;
}
const first = (...values: unknown[]): string | null => {
  for (const v of values) {
    const t = text(v);
    if (t !== null) return t;
  }
  return null;
};
const member = (o: Json | null, key: string): Json | null => {
  const v = o?.[key];
  return isObject(v) ? v : null;
};
const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** Trimmed, one trailing "/" dropped, a scheme and a host; the failures are not logged. */
export function normalizeRuvBase(typed: string): string {
  const base = typed.trim().replace(/\/$/, '');
  if (base === '') throw new RuvProvisioningException('validation', 'URL de Miradel vacía.', 'Empty apiBaseUrl');
  let url: URL | null;
  try {
    url = new URL(base);
  } catch {
    url = null;
  }
  if (url === null || url.protocol === '' || url.hostname === '' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(base)) {
    throw new RuvProvisioningException('validation', 'URL de Miradel inválida.', `Invalid apiBaseUrl=${typed}`);
  }
  return base;
}

type ReadOptions = { readonly base: string; readonly current: ProvisioningConfig | null; readonly fallbackUuid: string; readonly fallbackToken: string | null; readonly now: Date };

/** One reader for every shape the platform sends a device link in. */
export function readDeviceLink(response: Json, o: ReadOptions): ProvisioningConfig {
  const device = member(response, 'device');
  const config = member(response, 'config') ?? ('organization' in response || 'branch' in response ? response : null);
  const part = (key: string) => member(config, key) ?? member(response, key);
  const organization = part('organization');
  const branch = part('branch');
  const pos = part('pos');
  const register = part('register');
  const configDevice = member(config, 'device');
  const c = o.current;
  const link: ProvisioningConfig = {
    accessToken: first(response['access_token'], response['token'], o.fallbackToken) ?? '',
    deviceUuid: first(device?.['uuid'], configDevice?.['uuid'], response['device_uuid'], o.fallbackUuid) ?? '',
    organizationId: first(organization?.['id'], device?.['organization_id'], response['organization_id'], c?.organizationId) ?? '',
    branchRef: first(branch?.['ref'], device?.['branch_ref'], c?.branchRef) ?? '',
    posRef: first(pos?.['ref'], device?.['pos_ref'], c?.posRef) ?? '',
    registerRef: first(register?.['ref'], device?.['register_ref'], c?.registerRef) ?? '',
    configVersion: numberOf(config?.['config_version']) ?? numberOf(response['config_version']) ?? c?.configVersion ?? null,
    deviceName: first(device?.['name'], configDevice?.['name'], c?.deviceName),
    deviceStatus: first(device?.['status'], configDevice?.['status'], c?.deviceStatus),
    organizationName: first(organization?.['name'], c?.organizationName),
    branchName: first(branch?.['name'], c?.branchName),
    posName: first(pos?.['name'], c?.posName),
    registerName: first(register?.['name'], c?.registerName),
    businessName: first(config?.['business_name'], c?.businessName),
    currency: first(config?.['currency'], c?.currency),
    timezone: first(config?.['timezone'], organization?.['timezone'], c?.timezone),
    provisionedAt: c?.provisionedAt ?? o.now,
    apiBaseUrl: o.base,
  };
  const required = [link.accessToken, link.deviceUuid, link.organizationId, link.branchRef, link.posRef, link.registerRef];
  if (required.some((v) => v === '')) {
    const ex = new RuvProvisioningException(
      'validation',
      'El servidor RUV devolvió una configuración incompleta.',
      `Missing required fields in RUV-02 response: ${jsonForLog(response, { secretKeys: ['access_token', 'token'] })}`,
    );
    logFailure(ex);
    throw ex;
  }
  return link;
}

/** Server code to kind, tried in order on the code lower-cased; the exact tests use the code as received. */
export function kindOfServerCode(code: string | null): RuvProvisioningErrorKind | null {
  if (code == null || code === '') return null;
  const c = code.toLowerCase();
  if (c.includes('expired')) return 'codeExpired';
  if (c.includes('already_used') || c.includes('code_used') || c.includes('consumed')) return 'codeUsed';
  if (c.includes('revoked')) return 'codeRevoked';
  if (c.includes('provisioning') && (c.includes('invalid') || c.includes('required'))) return 'invalidActivationCode';
  if (c.includes('activation') || c.includes('code_invalid') || c.includes('invalid_code')) return 'invalidActivationCode';
  if (code === 'DEVICE_UNAUTHORIZED') return 'unauthorized';
  if (code === 'DEVICE_ALREADY_REGISTERED') return 'conflict';
  if (code === 'VALIDATION_ERROR' || code === 'device_uuid_required') return 'validation';
  if (code === 'NOT_FOUND') return 'notFound';
  if (code === 'INTERNAL_ERROR') return 'serverError';
  if (code === 'unauthorized' || code === 'forbidden') return 'unauthorized';
  return null;
}

function kindOfStatus(status: number): RuvProvisioningErrorKind {
  if (status === 400) return 'validation';
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'notFound';
  if (status === 409) return 'conflict';
  if (status === 422) return 'invalidActivationCode';
  return status < 500 ? 'unknown' : 'serverError';
}

function logFailure(ex: RuvProvisioningException): void {
  log.warn(`kind=${ex.kind} status=${ex.statusCode ?? 'null'} serverCode=${ex.serverCode ?? 'null'} detail=${ex.technicalDetail}`);
}

/** The reply's "error": a non-blank text is code and message; an object gives its "code" and "message". */
function errorFields(failure: RuvBackOfficeFailure): { code: string | null; message: string | null } {
  const error = failure.errorValue;
  if (typeof error === 'string' && error.trim() !== '') return { code: error.trim(), message: error.trim() };
  if (isObject(error)) {
    const code = text(error['code']) ?? '';
    const message = text(error['message']) ?? '';
    if (code !== '' || message !== '') return { code: code === '' ? null : code, message: message === '' ? null : message };
  }
  return { code: null, message: null };
}

/** A failure of the one client as this client's error, with its kind and Spanish message. */
export function provisioningFailureOf(e: unknown, url: string): RuvProvisioningException {
  if (e instanceof RuvProvisioningException) return e;
  if (!(e instanceof RuvBackOfficeFailure)) {
    return new RuvProvisioningException('unknown', 'No se pudo conectar con Miradel. Intenta de nuevo.', `Unknown transport ${url} → ${String(e)}`, { cause: e });
  }
  switch (e.kind) {
    case 'status': {
      const status = e.status ?? 0;
      const { code, message } = errorFields(e);
      const kind = kindOfServerCode(code) ?? kindOfStatus(status);
      const server = message?.trim() ?? '';
      const userMessage = kind === 'unknown' && server !== '' && !server.toLowerCase().includes('http') ? server : RUV_KIND_MESSAGES[kind];
      const body = (e.body ?? '').trim();
      const shown = body === '' ? 'sin detalle' : body.length > 240 ? `${body.slice(0, 240)}…` : body;
      return new RuvProvisioningException(kind, userMessage, `HTTP ${status} ${e.path} code=${code ?? 'null'} body=${shown}`, {
        statusCode: status,
        serverCode: code,
        cause: e,
      });
    }
    case 'transport': {
      const reason = e.transport ?? 'unknown';
      if (reason === 'offline') return new RuvProvisioningException('offline', 'Sin conexión a Internet. Verifica la red e intenta de nuevo.', `Socket/DNS ${url} → ${e.detail}`, { cause: e });
      if (reason === 'timeout') return new RuvProvisioningException('timeout', 'Tiempo de espera agotado. El servidor RUV no respondió a tiempo.', `Timeout ${url} → ${e.detail}`, { cause: e });
      if (reason === 'refused' || reason === 'lost') {
        return new RuvProvisioningException('serverUnavailable', 'Servidor RUV no disponible. Verifica la URL y que el servicio esté activo.', `Connection ${url} → ${e.detail}`, { cause: e });
      }
      return new RuvProvisioningException('unknown', 'No se pudo conectar con Miradel. Intenta de nuevo.', `Unknown transport ${url} → ${e.detail}`, { cause: e });
    }
    case 'insecure':
      return new RuvProvisioningException('validation', 'La dirección de Miradel debe empezar por https://.', `Insecure ${url}`, { cause: e });
    case 'badUrl':
      return new RuvProvisioningException('validation', 'URL de Miradel inválida.', `Invalid apiBaseUrl=${url}`, { cause: e });
    case 'badReply':
      return new RuvProvisioningException('serverUnavailable', 'Servidor RUV no disponible. Respuesta inválida.', `Unreadable ${url}: ${e.detail}`, { statusCode: e.status, cause: e });
    default:
      return new RuvProvisioningException('unknown', 'No se pudo conectar con Miradel. Intenta de nuevo.', `${e.kind} ${url} → ${e.detail}`, { statusCode: e.status, cause: e });
  }
}

/** The device endpoints: registration with a one-time code, and the device's configuration. */
export class RuvProvisioningApi {
  constructor(
    private readonly client: RuvBackOfficeClient = new RuvBackOfficeClient({ log: createLogger('[RUV Provisioning] ') }),
    private readonly now: () => Date = () => new Date(),
  ) {}

  async registerDevice(apiBaseUrl: string, request: DeviceRegistrationRequest): Promise<ProvisioningConfig> {
    const base = normalizeRuvBase(apiBaseUrl);
    const code = request.provisioningCode.trim();
    if (!PROVISIONING_CODE_FORM.test(code)) throw new RuvProvisioningException('validation', INVALID_CODE_FORM, `Bad code form ${maskedCode(code)}`);
    const response = await this.call(base, {
      method: 'POST',
      path: REGISTER_PATH,
      headers: { 'X-RUV-Provisioning-Code': code },
      json: DeviceRegistrationRequest.toJson(request),
      timeoutMs: TIMEOUT_MS,
    }, null);
    return readDeviceLink(response, { base, current: null, fallbackUuid: request.deviceUuid, fallbackToken: null, now: this.now() });
  }

  async fetchConfig(accessToken: string, apiBaseUrl: string, deviceUuid: string, current: ProvisioningConfig | null): Promise<ProvisioningConfig> {
    const base = normalizeRuvBase(apiBaseUrl);
    const response = await this.call(base, { method: 'GET', path: CONFIG_PATH, timeoutMs: TIMEOUT_MS }, accessToken);
    return readDeviceLink(response, { base, current, fallbackUuid: deviceUuid, fallbackToken: accessToken, now: this.now() });
  }

  private async call(base: string, request: RuvRequest, bearer: string | null): Promise<Json> {
    const url = base + request.path;
    let json: unknown;
    let status: number;
    try {
      const reply = await this.client.json({ baseUrl: base, bearer }, request);
      json = reply.json;
      status = reply.status;
    } catch (e) {
      const ex = provisioningFailureOf(e, url);
      if (!(e instanceof RuvProvisioningException)) logFailure(ex);
      throw ex;
    }
    if (json === undefined) {
      const ex = new RuvProvisioningException('serverUnavailable', 'Servidor RUV no disponible. Respuesta vacía.', `Empty body ${request.path} status=${status}`, { statusCode: status });
      logFailure(ex);
      throw ex;
    }
    if (!isObject(json)) {
      const ex = new RuvProvisioningException('serverUnavailable', 'Servidor RUV no disponible. Respuesta inválida.', `Non-object JSON ${request.path}: ${jsonForLog(json)}`, { statusCode: status });
      logFailure(ex);
      throw ex;
    }
    const data = json['data'];
    return isObject(data) ? data : json;
  }
}
