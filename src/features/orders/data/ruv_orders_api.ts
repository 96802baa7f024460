/*
 * Sends orders, order events and payments to the back office, reads orders back, and turns the
 * client's failures into RuvOrdersException. The public methods choose path and accepted statuses,
 * check a server id where there is one, and hand over to send. send resolves the credentials, logs
 * the request, calls the back-office client and returns a plain object. A failed call goes through
 * translate, which picks code and message, and is then logged and rethrown by send's outer catch.
 * Callers can branch on the code or on transient.
 */
import type { BusinessConfig } from '../../../core/config/business_config';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { UserError } from '../../../core/utils/user_error';
import { RuvBackOfficeClient, RuvBackOfficeFailure, type RuvRequest } from '../../platform/data/ruv_back_office_client';
import { RuvDeviceCredentials } from '../../platform/data/ruv_device_credentials';
import { OrderSyncDiag } from './order_sync_diag';

const ORDERS = '/api/v1/orders';
const TIMEOUT_MS = 45_000;
/**
 * Counted in string units: a longer body is cut to 4000 and gets an ellipsis in the log, while the
 * exception keeps its detail uncut.
 */
const LOGGED_BODY = 4000;
export const INSTALLATION_INCOMPLETE_MESSAGE = 'installation_incomplete — completa bootstrap RUV (Descargar catálogo) y reintenta';
export const UNAUTHORIZED_MESSAGE = 'Sin Device Token / URL. Provisiona el dispositivo (Hito 1).';
export const TRANSPORT_MESSAGE = 'No se pudo contactar RUV Orders. Reintentará en cola offline.';

/** The one error of the orders client: a machine code, a Spanish message, the status and a technical detail. */
export class RuvOrdersException extends UserError {
  override readonly name = 'RuvOrdersException';
  /**
   * A status does not prove that a server answered: missing credentials are reported with 401
   * without a request.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number | null = null,
    readonly detail: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  /** No answer from the back office: the sync cycle spends no attempt on it and waits a while. */
  get transient(): boolean {
    // An accepted reply that is not JSON also ends under this code, as does an unexpected error
    // inside send's try block.
    return this.code === 'transport';
  }
  override toString(): string {
    return this.statusCode === null ? this.message : `${this.message} (HTTP ${this.statusCode})`;
  }
}

/** A back-office order id: letters, digits, "-" and "_", at most 64; nothing else goes into a path. */
const SERVER_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const isServerIdForm = (id: string): boolean => SERVER_ID.test(id);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const log = createLogger('[RUV Orders] ');

/**
 * The back office's orders API through the one back-office client: the device's bearer,
 * HTTPS, same-origin only; every request that creates something carries its
 * `Idempotency-Key`, the same on every retry. Every exchange goes to the order-sync log.
 */
export class RuvOrdersApi {
  constructor(
    private readonly store: AppStore,
    private readonly client: RuvBackOfficeClient = new RuvBackOfficeClient({ log: createLogger('[RUV Orders] ') }),
  ) {}

  async createOrder(body: Json, idempotencyKey: string, config: BusinessConfig | null): Promise<Json> {
    return this.send('POST', ORDERS, [201, 200], config, body, idempotencyKey);
  }

  /**
   * pathSegment runs while the arguments are built, so a bad id rejects the call before
   * credentials are read or anything is logged.
   */
  async postEvent(serverId: string, body: Json, idempotencyKey: string, config: BusinessConfig | null): Promise<Json> {
    return this.send('POST', `${ORDERS}/${pathSegment(serverId)}/events`, [200], config, body, idempotencyKey);
  }

  async postPayment(serverId: string, body: Json, idempotencyKey: string, config: BusinessConfig | null): Promise<Json> {
    return this.send('POST', `${ORDERS}/${pathSegment(serverId)}/payments`, [201, 200], config, body, idempotencyKey);
  }

  async getOrder(serverId: string, config: BusinessConfig | null): Promise<Json> {
    return this.send('GET', `${ORDERS}/${pathSegment(serverId)}`, [200], config, undefined, null, { include: 'events' });
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    accept: readonly number[],
    config: BusinessConfig | null,
    body: Json | undefined,
    idempotencyKey: string | null,
    query?: Record<string, string>,
  ): Promise<Json> {
    // The token is used here for the empty check and the masked log line; the client is given
    // config and store, not this value.
    const { base, token } = await RuvDeviceCredentials.resolve(this.store, config);
    // Thrown outside the try block and ahead of the first log call, so an unlinked device leaves
    // no entry in the sync log.
    if (base === '' || token === '') throw new RuvOrdersException('unauthorized', UNAUTHORIZED_MESSAGE, 401);
    const shownUrl = `${base}${path}${query ? `?${new URLSearchParams(query).toString()}` : ''}`;
    OrderSyncDiag.section(`HTTP ${method}`);
    OrderSyncDiag.log(`URL: ${shownUrl}`);
    OrderSyncDiag.log('Headers:');
    OrderSyncDiag.log('  Accept: application/json');
    OrderSyncDiag.log(`  Authorization: ${OrderSyncDiag.maskBearer(token)}`);
    if (idempotencyKey !== null) OrderSyncDiag.log(`  Idempotency-Key: ${idempotencyKey}`);
    if (body === undefined) OrderSyncDiag.log('JSON enviado: <sin body>');
    else {
      OrderSyncDiag.log('  Content-Type: application/json; charset=utf-8');
      OrderSyncDiag.jsonBlock('JSON enviado', body);
    }
    const request: RuvRequest = {
      method,
      path,
      query,
      json: body,
      accept,
      timeoutMs: TIMEOUT_MS,
      headers: idempotencyKey === null ? undefined : { 'Idempotency-Key': idempotencyKey },
    };
    try {
      let reply;
      // The inner try covers the client call alone. What translate returns is thrown into the
      // outer catch, which logs the outcome.
      try {
        reply = await this.client.json({ deviceLink: config, store: this.store }, request);
      } catch (e) {
        throw this.translate(e, path);
      }
      OrderSyncDiag.log(`Response Code: ${reply.status}`);
      // The body is serialised again from the parsed reply, so its spacing can differ from what
      // was received; a missing one shows the placeholder of shownBody.
      OrderSyncDiag.log(`Response Body: ${shownBody(reply.json === undefined ? '' : JSON.stringify(reply.json))}`);
      // No body counts as success with an empty object; a JSON null is not undefined and fails the
      // next check.
      if (reply.json === undefined) return {};
      if (!isObject(reply.json)) throw new RuvOrdersException('validation', 'Respuesta Orders RUV inválida.', reply.status, path);
      return reply.json;
    } catch (e) {
      if (e instanceof RuvOrdersException && e.code === 'transport') {
        OrderSyncDiag.log(`ERROR red/excepción: ${e.detail ?? e.message}`);
        log.warn(`${method} ${path} → ${e.detail ?? e.message}`);
        throw e;
      }
      if (e instanceof RuvOrdersException) {
        OrderSyncDiag.log(`ERROR RUV: code=${e.code} status=${e.statusCode ?? 'null'} msg=${e.message}`);
        if (e.detail !== null) OrderSyncDiag.log(`Detalle: ${e.detail.length > LOGGED_BODY ? `${e.detail.slice(0, LOGGED_BODY)}…` : e.detail}`);
        throw e;
      }
      // Whatever is not a RuvOrdersException by now is wrapped as 'transport', so callers see it
      // as transient; the first error stays as the cause.
      const text = e instanceof Error ? e.message : String(e);
      OrderSyncDiag.log(`ERROR red/excepción: ${text}`);
      log.warn(`${method} ${path} → ${text}`);
      throw new RuvOrdersException('transport', TRANSPORT_MESSAGE, null, text, { cause: e });
    }
  }

  /** The client's failure as this client's error; a refused answer is logged in full first. */
  private translate(e: unknown, path: string): unknown {
    if (!(e instanceof RuvBackOfficeFailure)) return e;
    if (e.kind === 'noCredentials') return new RuvOrdersException('unauthorized', UNAUTHORIZED_MESSAGE, 401, null, { cause: e });
    if (e.kind === 'status') {
      const status = e.status ?? 0;
      OrderSyncDiag.log(`Response Code: ${status}`);
      OrderSyncDiag.log(`Response Body: ${shownBody(e.body ?? '')}`);
      let code = `http_${status}`;
      let message = `Error RUV Orders (${status})`;
      const error = isObject(e.reply) ? e.reply['error'] : undefined;
      // A string error becomes the code, so {"error":"order_not_found"} gives order_not_found.
      // Another type uses serverCode or, failing that, its JSON text. An absent or null error
      // keeps the code built from the status, such as http_500.
      if (error !== undefined && error !== null) {
        code = typeof error === 'string' ? error : (e.serverCode ?? JSON.stringify(error));
        message = code;
      }
      // Swaps the message alone; the code stays installation_incomplete for callers that compare
      // it.
      if (code === 'installation_incomplete') message = INSTALLATION_INCOMPLETE_MESSAGE;
      return new RuvOrdersException(code, message, status, `${path} ${e.body ?? ''}`, { cause: e });
    }
    // These kinds keep their own name as the code, so transient is false for them; the kinds left
    // over become 'transport' below.
    if (e.kind === 'insecure' || e.kind === 'badUrl' || e.kind === 'redirect') return new RuvOrdersException(e.kind, e.message, e.status, e.detail, { cause: e });
    return new RuvOrdersException('transport', TRANSPORT_MESSAGE, null, e.detail, { cause: e });
  }
}

function pathSegment(serverId: string): string {
  // The pattern keeps '/' and '..' in an id from changing the path. The detail holds at most 80
  // characters of the refused id.
  if (!isServerIdForm(serverId)) throw new RuvOrdersException('validation', 'Identificador de pedido RUV no válido.', null, serverId.slice(0, 80));
  return encodeURIComponent(serverId);
}

function shownBody(text: string): string {
  if (text === '') return '<vacío>';
  return text.length > LOGGED_BODY ? `${text.slice(0, LOGGED_BODY)}…` : text;
}
