import type { BusinessConfig } from '../../../core/config/business_config';
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import {
  HttpTransportException,
  headerOf,
  type HttpClient,
  type HttpResponse,
  type HttpTransportReason,
} from '../../../core/platform/http/http_client';
import { createLogger, type Logger } from '../../../core/utils/logger';
import { jsonForLog } from '../../../core/utils/redact';
import { UserError } from '../../../core/utils/user_error';
import { RuvDeviceCredentials } from './ruv_device_credentials';

/**
 * Where a call goes: the device link of the store's device, with its base URL and bearer
 * (the business configuration's URL first, `RuvDeviceCredentials.resolve`), or a URL and a
 * bearer (or none) given by the caller, as registration, onboarding, image downloads and
 * the catalogue download need.
 */
export type RuvTarget =
  | { readonly deviceLink: BusinessConfig | null; readonly store: AppStore }
  | { readonly baseUrl: string; readonly bearer: string | null };

export type RuvRequest = {
  readonly method: 'GET' | 'POST' | 'HEAD' | 'PATCH';
  /** Appended to the base URL ("/api/v1/orders"); "" is the base itself. Values from records go in with `encodeURIComponent`. */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** The body, sent as JSON in UTF-8. */
  readonly json?: unknown;
  /** More headers ("X-RUV-Provisioning-Code", "Idempotency-Key"); their values are never logged. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Body members whose values the log shows as "***", beyond those named like a secret (password, pin, code, token…). */
  readonly secretFields?: readonly string[];
  /** Statuses that count as an answer; any other is a failure. Default 200…299; "any" for the clock and link probes. */
  readonly accept?: readonly number[] | 'any';
  /** The whole exchange, body included. Default 30 s. */
  readonly timeoutMs?: number;
};

export type RuvReply = {
  readonly status: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
};

/** `json` is the decoded body: any JSON value, or undefined for an empty body (and for HEAD). */
export type RuvJsonReply = RuvReply & { readonly json: unknown };
export type RuvBytesReply = RuvReply & { readonly bytes: Uint8Array };

/**
 * Why a call failed. Nothing was sent for `noCredentials` (the device link gives no base
 * URL or no token), `badUrl` and `insecure` (plain http to a host other than 127.0.0.1
 * or localhost); `redirect` is an answer that sent the call to another origin (not
 * followed); `status` an answer outside the accepted statuses; `badReply` an accepted
 * answer that is not what was asked for (no UTF-8, no JSON); `transport` no answer.
 */
export type RuvFailureKind = 'noCredentials' | 'badUrl' | 'insecure' | 'redirect' | 'status' | 'badReply' | 'transport';

type FailureFields = {
  readonly method: string;
  /** Path of the call, without the base URL's own path or the query. */
  readonly path: string;
  readonly status?: number | null;
  readonly serverCode?: string | null;
  readonly serverMessage?: string | null;
  readonly errorValue?: unknown;
  readonly reply?: unknown;
  readonly body?: string | null;
  readonly transport?: HttpTransportReason | null;
  readonly cause?: unknown;
};

/**
 * The one failure of a back-office call. Each client builds its own error type and
 * Spanish messages from it (kind, status, server code, transport reason); its own
 * `message` is a Spanish text for the cases no client words differently.
 */
export class RuvBackOfficeFailure extends UserError {
  override readonly name = 'RuvBackOfficeFailure';
  readonly method: string;
  readonly path: string;
  /** The HTTP status of an answer, none when none came. */
  readonly status: number | null;
  /** The reply's "error": its text, or the text of its "code" when it is an object. */
  readonly serverCode: string | null;
  /** The reply's "error" text, or the "message" of its "error" object. */
  readonly serverMessage: string | null;
  /** The reply's "error" member as received (any JSON value), undefined when absent. */
  readonly errorValue: unknown;
  /** The decoded body of a refused or unreadable answer, when it is JSON. */
  readonly reply: unknown;
  /** The body of a refused or unreadable answer as text, for a client's technical detail. */
  readonly body: string | null;
  readonly transport: HttpTransportReason | null;

  constructor(
    readonly kind: RuvFailureKind,
    /** For the log: method, path, status, server code or transport reason; never a token or a body. */
    readonly detail: string,
    fields: FailureFields,
  ) {
    super(messageOf(kind, fields), { cause: fields.cause });
    this.method = fields.method;
    this.path = fields.path;
    this.status = fields.status ?? null;
    this.serverCode = fields.serverCode ?? null;
    this.serverMessage = fields.serverMessage ?? null;
    this.errorValue = fields.errorValue;
    this.reply = fields.reply;
    this.body = fields.body ?? null;
    this.transport = fields.transport ?? null;
  }
}

const TRANSPORT_MESSAGES: Readonly<Record<HttpTransportReason, string>> = {
  timeout: 'El servidor no respondió a tiempo. Intente de nuevo.',
  offline: 'Sin conexión a Internet. Verifique la red e intente de nuevo.',
  refused: 'El servidor no está disponible. Verifique la dirección e intente de nuevo.',
  lost: 'Se perdió la conexión antes de la respuesta del servidor. Intente de nuevo.',
  unknown: 'No se pudo conectar con el servidor. Intente de nuevo.',
};

function messageOf(kind: RuvFailureKind, fields: FailureFields): string {
  switch (kind) {
    case 'noCredentials':
      return 'Este dispositivo no está vinculado a Miradel: falta la dirección o el token del servidor.';
    case 'badUrl':
      return 'La dirección del servidor no es válida.';
    case 'insecure':
      return 'La dirección del servidor debe empezar por https://.';
    case 'redirect':
      return 'El servidor envió la solicitud a otro sitio; no se siguió.';
    case 'badReply':
      return 'El servidor respondió con datos que no se pueden leer.';
    case 'transport':
      return TRANSPORT_MESSAGES[fields.transport ?? 'unknown'];
    case 'status': {
      const status = fields.status ?? 0;
      if (status === 401 || status === 403) return 'El servidor no autorizó a este dispositivo.';
      if (status === 404) return 'El servidor no conoce esta operación. Verifique la dirección.';
      if (status >= 500) return 'El servidor tiene un problema temporal. Intente más tarde.';
      return `El servidor rechazó la solicitud (código ${status}).`;
    }
  }
}

/** Hosts plain http may reach: the device itself (the fake back office in tests). */
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
const REDIRECTS = new Set([0, 301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 3;
const DEFAULT_TIMEOUT_MS = 30_000;
const LOGGED_TEXT = 500;

type Exchange = { readonly response: HttpResponse; readonly method: RuvRequest['method'] };

/**
 * The one way to the back office: JSON or raw bytes over the platform's HTTP client,
 * HTTPS only (plain http to loopback alone), time-outs, same-origin redirects only, one
 * failure value, and every request and reply written to the redacting log of the
 * client's area (never the bearer, nor the value of a secret body member).
 */
export class RuvBackOfficeClient {
  private readonly log: Logger;
  private readonly http: HttpClient | undefined;

  constructor(options: { log?: Logger; http?: HttpClient } = {}) {
    this.log = options.log ?? createLogger('[RUV] ');
    this.http = options.http;
  }

  /** "https://" in front of a typed address that names no scheme, as the set-up screens take it. */
  static assumeHttps(typed: string): string {
    const t = typed.trim();
    return /^https?:\/\//i.test(t) ? t : `https://${t}`;
  }

  /** A JSON call: the answer's status, headers and decoded body. */
  async json(target: RuvTarget, request: RuvRequest): Promise<RuvJsonReply> {
    const { response, method } = await this.exchange(target, request, 'application/json');
    const text = decodeStrict(response.bytes ?? new Uint8Array(0));
    if (text === null) throw this.fail('badReply', `${method} ${pathOf(request)}: cuerpo sin UTF-8 válido`, { method, path: request.path, status: response.status });
    let json: unknown;
    if (text.trim() !== '') {
      try {
        json = JSON.parse(text);
      } catch (e) {
        throw this.fail('badReply', `${method} ${pathOf(request)}: HTTP ${response.status} sin JSON`, {
          method,
          path: request.path,
          status: response.status,
          body: text,
          cause: e,
        });
      }
    }
    this.log.debug(`← ${response.status} ${method} ${pathOf(request)}${json === undefined ? '' : ` ${jsonForLog(json, { secretKeys: request.secretFields })}`}`);
    return { status: response.status, headers: response.headers, json };
  }

  /** A call whose answer is kept as bytes (product images). */
  async bytes(target: RuvTarget, request: RuvRequest): Promise<RuvBytesReply> {
    const { response, method } = await this.exchange(target, request, '*/*');
    const bytes = response.bytes ?? new Uint8Array(0);
    this.log.debug(`← ${response.status} ${method} ${pathOf(request)} (${bytes.length} bytes)`);
    return { status: response.status, headers: response.headers, bytes };
  }

  private async exchange(target: RuvTarget, request: RuvRequest, accept: string): Promise<Exchange> {
    const fields = { method: request.method, path: request.path };
    const { base, bearer } = await this.credentials(target, request);
    const first = this.urlOf(base, request);
    const headers: Record<string, string> = { accept };
    if (request.json !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
    if (bearer !== '') headers['authorization'] = `Bearer ${bearer}`;
    const body = request.json === undefined ? undefined : JSON.stringify(request.json);
    const http = this.http ?? platform().http;

    let url = first;
    let method = request.method;
    let sentBody = body;
    for (let hop = 0; ; hop++) {
      this.log.debug(
        `→ ${method} ${url.href} [${Object.keys(headers).join(', ')}]${sentBody === undefined ? '' : ` ${jsonForLog(request.json, { secretKeys: request.secretFields })}`}`,
      );
      let response: HttpResponse;
      try {
        response = await http.send({ method, url: url.href, headers, body: sentBody, timeoutMs: request.timeoutMs ?? DEFAULT_TIMEOUT_MS, responseType: 'bytes' });
      } catch (e) {
        const transport = e instanceof HttpTransportException ? e.reason : 'unknown';
        throw this.fail('transport', `${method} ${pathOf(request)}: sin respuesta (${transport})`, { ...fields, transport, cause: e });
      }
      const answered = parsedUrl(response.url);
      if (answered !== null && answered.origin !== url.origin) {
        throw this.fail('redirect', `${method} ${pathOf(request)}: respondió otro origen (${answered.origin})`, { ...fields, status: response.status });
      }
      if (!REDIRECTS.has(response.status)) {
        this.checkStatus(request, method, response);
        return { response, method };
      }
      const location = headerOf(response, 'location');
      const next = location === null ? null : parsedUrl(location, url);
      if (next === null || next.origin !== url.origin) {
        const where = next === null ? 'destino oculto' : next.origin;
        throw this.fail('redirect', `${method} ${pathOf(request)}: HTTP ${response.status} hacia ${where}, no seguida`, { ...fields, status: response.status || null });
      }
      if (hop + 1 > MAX_REDIRECTS) {
        throw this.fail('redirect', `${method} ${pathOf(request)}: más de ${MAX_REDIRECTS} redirecciones`, { ...fields, status: response.status });
      }
      // As browsers do: 303 always, and 301/302 after a POST, go on as GET without the body.
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        sentBody = undefined;
        delete headers['content-type'];
      }
      url = next;
    }
  }

  private checkStatus(request: RuvRequest, method: string, response: HttpResponse): void {
    const accept = request.accept ?? null;
    const ok = accept === 'any' || (accept === null ? response.status >= 200 && response.status <= 299 : accept.includes(response.status));
    if (ok) return;
    const text = decodeStrict(response.bytes ?? new Uint8Array(0)) ?? '';
    const reply = lenientJson(text);
    const error = isObject(reply) ? reply['error'] : undefined;
    const { code, message } = serverCodeOf(error);
    const shown = reply === undefined ? text.slice(0, LOGGED_TEXT) : jsonForLog(reply, { secretKeys: request.secretFields });
    this.log.debug(`← ${response.status} ${method} ${pathOf(request)}${shown.trim() === '' ? '' : ` ${shown}`}`);
    throw this.fail('status', `${method} ${pathOf(request)}: HTTP ${response.status} code=${code ?? 'null'}`, {
      method,
      path: request.path,
      status: response.status,
      serverCode: code,
      serverMessage: message,
      errorValue: error,
      reply,
      body: text,
    });
  }

  private async credentials(target: RuvTarget, request: RuvRequest): Promise<{ base: string; bearer: string }> {
    if ('deviceLink' in target) {
      const { base, token } = await RuvDeviceCredentials.resolve(target.store, target.deviceLink);
      if (base === '' || token === '') {
        throw this.fail('noCredentials', `${request.method} ${pathOf(request)}: sin URL o sin token del dispositivo`, { method: request.method, path: request.path });
      }
      return { base, bearer: token };
    }
    return { base: target.baseUrl, bearer: (target.bearer ?? '').trim() };
  }

  /** The full URL, or a failure before anything is sent. */
  private urlOf(baseText: string, request: RuvRequest): URL {
    const fields = { method: request.method, path: request.path };
    const refuse = (why: string) => this.fail('badUrl', `${request.method} ${pathOf(request)}: ${why}`, fields);
    const base = baseText.trim().replace(/\/$/, '');
    if (base === '') throw refuse('URL vacía');
    const parsed = parsedUrl(base);
    if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') throw refuse('URL sin esquema http(s) o sin host');
    if (parsed.username !== '' || parsed.password !== '') throw refuse('URL con usuario o contraseña');
    if (parsed.search !== '' || parsed.hash !== '') throw refuse('URL base con consulta o fragmento');
    if (parsed.protocol === 'http:' && !LOOPBACK.has(parsed.hostname)) {
      throw this.fail('insecure', `${request.method} ${pathOf(request)}: http sin cifrar hacia ${parsed.hostname}`, fields);
    }
    // The path is the client's own text; a record's value in it must not climb or leave the base.
    const path = request.path;
    const climbs = path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
    if (path !== '' && (!path.startsWith('/') || /[?#\\]|\/\//.test(path) || climbs)) throw refuse('ruta no válida');
    const url = parsedUrl(base + path);
    if (url === null || url.origin !== parsed.origin || !url.pathname.startsWith(parsed.pathname.replace(/\/$/, ''))) throw refuse('ruta no válida');
    for (const [k, v] of Object.entries(request.query ?? {})) url.searchParams.append(k, v);
    return url;
  }

  private fail(kind: RuvFailureKind, detail: string, fields: FailureFields): RuvBackOfficeFailure {
    const failure = new RuvBackOfficeFailure(kind, detail, fields);
    this.log.warn(`✗ ${kind} ${detail}`);
    return failure;
  }
}

function pathOf(request: RuvRequest): string {
  return request.path === '' ? '/' : request.path;
}

function parsedUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeStrict(bytes: Uint8Array): string | null {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return null;
  }
}

function lenientJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string | null {
  if (v == null) return null;
  const t = (typeof v === 'string' ? v : JSON.stringify(v)).trim();
  return t === '' ? null : t;
}

/** The reply's "error": a text is both code and message; an object gives its "code" and "message". */
function serverCodeOf(error: unknown): { code: string | null; message: string | null } {
  if (isObject(error)) return { code: textOf(error['code']), message: textOf(error['message']) };
  const t = textOf(error);
  return { code: t, message: t };
}
