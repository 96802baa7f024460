import type { BusinessConfig } from '../../../core/config/business_config';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { UserError } from '../../../core/utils/user_error';
import { RuvBackOfficeClient, RuvBackOfficeFailure, type RuvRequest } from '../../platform/data/ruv_back_office_client';

const log = createLogger('[RUV CashShift] ');

export const CASH_SHIFT_UNAUTHORIZED = 'Sin Device Token / URL. Provisiona el dispositivo (Hito 1).';
export const CASH_SHIFT_TRANSPORT = 'No se pudo contactar RUV Cash Shift. Reintentará en cola offline.';
export const CASH_SHIFT_INVALID = 'Respuesta Cash Shift RUV inválida.';
export const CASH_SHIFT_NO_SHIFT = 'Respuesta Cash Shift RUV sin objeto shift.';

/** The one error of the cash-shift client; its text is its message. */
export class RuvCashShiftException extends UserError {
  override readonly name = 'RuvCashShiftException';
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** No answer came (offline, refused, timed out): the sync queue waits and tries again without spending an attempt. */
  get transient(): boolean {
    return this.code === 'transport' && this.statusCode == null;
  }
}

export type JsonObject = Record<string, unknown>;

const TIMEOUT_MS = 45_000;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const printed = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The back office's cash-shift API over the one back-office client: open (with the
 * shift's local id as idempotency key), close (with a stable key of its own) and the
 * shift it holds as current. Every failure is one `RuvCashShiftException`.
 */
export class RuvCashShiftApi {
  constructor(
    private readonly store: AppStore,
    private readonly client: RuvBackOfficeClient = new RuvBackOfficeClient({ log }),
  ) {}

  async openShift(body: JsonObject, config: BusinessConfig, idempotencyKey: string): Promise<JsonObject> {
    const reply = await this.send(config, { method: 'POST', path: '/api/v1/cash/shifts', json: body, accept: [200, 201] }, idempotencyKey);
    return requireShift(reply);
  }

  /** The key is stable per shift, so a close whose reply was lost is not closed twice. */
  async closeShift(shiftId: number, body: JsonObject, config: BusinessConfig, idempotencyKey: string): Promise<JsonObject> {
    const reply = await this.send(config, { method: 'POST', path: `/api/v1/cash/shifts/${shiftId}/close`, json: body, accept: [200] }, idempotencyKey);
    return requireShift(reply);
  }

  /** The back office's current shift for this device, or none. */
  async getCurrent(config: BusinessConfig): Promise<JsonObject | null> {
    const reply = await this.send(config, { method: 'GET', path: '/api/v1/cash/shifts/current', accept: [200] }, null);
    const shift = reply['shift'];
    return isObject(shift) ? shift : null;
  }

  private async send(config: BusinessConfig, request: RuvRequest, idempotencyKey: string | null): Promise<JsonObject> {
    const headers = idempotencyKey != null && idempotencyKey !== '' ? { 'Idempotency-Key': idempotencyKey } : undefined;
    let json: unknown;
    let status: number;
    try {
      const reply = await this.client.json({ deviceLink: config, store: this.store }, { ...request, headers, timeoutMs: TIMEOUT_MS });
      json = reply.json;
      status = reply.status;
    } catch (e) {
      throw failureOf(e, request);
    }
    if (json === undefined) return {};
    if (!isObject(json)) throw new RuvCashShiftException('validation', CASH_SHIFT_INVALID, status);
    return json;
  }
}

function requireShift(reply: JsonObject): JsonObject {
  const shift = reply['shift'];
  if (!isObject(shift)) throw new RuvCashShiftException('validation', CASH_SHIFT_NO_SHIFT);
  return shift;
}

function failureOf(e: unknown, request: RuvRequest): RuvCashShiftException {
  if (e instanceof RuvBackOfficeFailure) {
    switch (e.kind) {
      case 'noCredentials':
        return new RuvCashShiftException('unauthorized', CASH_SHIFT_UNAUTHORIZED, 401, { cause: e });
      case 'status': {
        const error = e.errorValue;
        const status = e.status ?? 0;
        if (error !== undefined && error !== null) {
          const text = printed(error);
          return new RuvCashShiftException(text, text, status, { cause: e });
        }
        return new RuvCashShiftException(`http_${status}`, `Error RUV Cash Shift (${status})`, status, { cause: e });
      }
      case 'badUrl':
      case 'insecure':
        // Nothing was sent: a wrong address is no outage to wait out.
        return new RuvCashShiftException('bad_url', e.message, null, { cause: e });
      default:
        break;
    }
  }
  log.warn(`${request.method} ${request.path} → ${e instanceof Error ? e.message : String(e)}`);
  return new RuvCashShiftException('transport', CASH_SHIFT_TRANSPORT, null, { cause: e });
}
