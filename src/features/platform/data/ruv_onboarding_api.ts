import { createLogger } from '../../../core/utils/logger';
import {
  OnboardingReplies,
  type OnboardingIssuedCode,
  type OnboardingLoginResult,
  type OnboardingSession,
} from '../domain/onboarding_session';
import { RuvOnboardingException, onboardingMessageOf } from '../domain/ruv_onboarding_exception';
import { RuvBackOfficeClient, RuvBackOfficeFailure, type RuvRequest } from './ruv_back_office_client';

const LOGIN_PATH = '/api/v1/onboarding/login';
const SESSION_PATH = '/api/v1/onboarding/session';
const ISSUE_CODE_PATH = '/api/v1/onboarding/issue-code';
/** 25 s to open the request and 25 s more for the answer. */
const TIMEOUT_MS = 50_000;

export const NO_CONNECTION = 'No hay conexión con RUV. Revisa la URL e internet.';
export const INSECURE_URL = 'La dirección de RUV debe empezar por https://.';
export const INVALID_URL = 'La URL de RUV no es válida.';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Trimmed, one trailing "/" dropped, "https://" in front of an address that names no scheme. */
export function normalizeOnboardingBase(typed: string): string {
  let base = typed.trim();
  if (base.endsWith('/')) base = base.slice(0, -1);
  // In any letter case: "HTTPS://…" with another "https://" in front would name the host "https".
  if (!/^https?:\/\//i.test(base)) base = `https://${base}`;
  return base;
}

/** The reply's "error" as text, none when absent. */
function errorCodeOf(failure: RuvBackOfficeFailure): string | null {
  const e = failure.errorValue;
  if (e === undefined || e === null) return null;
  return typeof e === 'string' ? e : typeof e === 'number' || typeof e === 'boolean' ? String(e) : JSON.stringify(e);
}

/** The one client's failure in this client's words; an unreadable accepted reply passes as it is. */
function onboardingFailureOf(e: unknown): unknown {
  if (!(e instanceof RuvBackOfficeFailure)) return e;
  switch (e.kind) {
    case 'transport':
      return new RuvOnboardingException(NO_CONNECTION);
    case 'status': {
      const status = e.status ?? 0;
      const code = errorCodeOf(e);
      return new RuvOnboardingException(onboardingMessageOf(status, code), status, code);
    }
    case 'insecure':
      return new RuvOnboardingException(INSECURE_URL);
    case 'badUrl':
      return new RuvOnboardingException(INVALID_URL);
    default:
      return e;
  }
}

/**
 * The back office's onboarding calls: the owner's login, the session with its
 * organisations and registers, and a provisioning code issued for a register. The
 * password goes in the login's body only, and the log shows it as "***".
 */
export class RuvOnboardingApi {
  constructor(private readonly client: RuvBackOfficeClient = new RuvBackOfficeClient({ log: createLogger('[RUV Onboarding] ') })) {}

  async login(baseUrl: string, email: string, password: string): Promise<OnboardingLoginResult> {
    const reply = await this.call(baseUrl, null, { method: 'POST', path: LOGIN_PATH, json: { email: email.trim(), password }, secretFields: ['password'], accept: [200] });
    const result = OnboardingReplies.login(reply);
    if (result.accessToken === '') throw new RuvOnboardingException('Respuesta de login incompleta.');
    return result;
  }

  async fetchSession(baseUrl: string, bearer: string, organizationId: number | null = null): Promise<OnboardingSession> {
    const query = organizationId === null ? undefined : { organization_id: String(organizationId) };
    const reply = await this.call(baseUrl, bearer, { method: 'GET', path: SESSION_PATH, query, accept: [200] });
    return OnboardingReplies.session(reply);
  }

  async issueCode(baseUrl: string, organizationId: number, registerRef: string, bearer: string): Promise<OnboardingIssuedCode> {
    const reply = await this.call(baseUrl, bearer, {
      method: 'POST',
      path: ISSUE_CODE_PATH,
      json: { organization_id: organizationId, register_ref: registerRef },
      accept: [200, 201],
    });
    const issued = OnboardingReplies.issuedCode(reply);
    if (issued.code === '') throw new RuvOnboardingException('RUV no devolvió código de aprovisionamiento.');
    return issued;
  }

  private async call(baseUrl: string, bearer: string | null, request: Omit<RuvRequest, 'timeoutMs'>): Promise<Json> {
    try {
      const reply = await this.client.json({ baseUrl: normalizeOnboardingBase(baseUrl), bearer }, { ...request, timeoutMs: TIMEOUT_MS });
      return isObject(reply.json) ? reply.json : {};
    } catch (e) {
      throw onboardingFailureOf(e);
    }
  }
}
