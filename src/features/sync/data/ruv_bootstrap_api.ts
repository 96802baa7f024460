/*
 * Downloads the bootstrap payload and the product images from the back office, and turns request
 * failures into errors a screen can show. fetchBootstrap sends one GET, checks that the decoded
 * reply is an object or an array, and hands it to readBootstrapPayload; a failure of that request
 * goes through failureOf, which picks an error kind and a Spanish message. downloadImage works the
 * other way: it logs the problem and gives null, so one bad picture does not stop its caller. The
 * only thing kept between calls is the client given at construction.
 */
import { createLogger } from '../../../core/utils/logger';
import { RuvBackOfficeClient, RuvBackOfficeFailure } from '../../platform/data/ruv_back_office_client';
import { RuvProvisioningException } from '../../platform/domain/ruv_provisioning_exception';
import type { RuvBootstrapPayload } from '../domain/ruv_bootstrap_payload';
import { readBootstrapPayload } from './ruv_bootstrap_payload_codec';

const log = createLogger('[RUV Bootstrap] ');

const BOOTSTRAP_PATH = '/api/v1/devices/bootstrap';
/**
 * 45 seconds, given to the bootstrap request and to each image request separately.
 */
const TIMEOUT_MS = 45_000;
/** No product image is larger. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/** The image formats kept, known by their first bytes, with the extension the file gets. */
export function imageExtensionOf(bytes: Uint8Array): '.png' | '.jpg' | '.gif' | '.webp' | null {
  // A position past the end gives -1, which equals no byte value, so a file shorter than a
  // signature matches nothing and needs no length check of its own.
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47 && at(4) === 0x0d && at(5) === 0x0a && at(6) === 0x1a && at(7) === 0x0a) return '.png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return '.jpg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return '.gif';
  // RIFF is a container other formats use too, so its first four bytes are not enough: the tag at
  // bytes 8 to 11 must match as well. Bytes 4 to 7 hold a size that differs per file and are
  // skipped.
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45 && at(10) === 0x42 && at(11) === 0x50) return '.webp';
  return null;
}

export type DownloadedImage = { readonly bytes: Uint8Array; readonly extension: string };

const normalizeBase = (base: string) => base.trim().replace(/\/$/, '');

/**
 * Maps whatever the request threw to one provisioning error, keeping the original as its cause. An
 * error that already is one passes through untouched, so its kind and message survive.
 */
function failureOf(e: unknown, url: string): RuvProvisioningException {
  if (e instanceof RuvProvisioningException) return e;
  if (e instanceof RuvBackOfficeFailure) {
    if (e.kind === 'status') {
      // A status failure that carries no number counts as 0 and so ends as 'validation' below.
      const status = e.status ?? 0;
      const code = e.serverCode;
      // This text goes both to the debug log and into the exception, with the reply body cut to
      // 240 characters.
      const detail = `HTTP ${status} ${e.path} code=${code ?? 'null'} body=${(e.body ?? '').slice(0, 240)}`;
      log.debug(detail);
      const options = { statusCode: status, serverCode: code, cause: e };
      // 401, 403 and 404 must be tested before the range check, which would otherwise take them as
      // 'validation'. After them 422 gives 'validation' and 503 gives 'serverError'.
      if (status === 401 || status === 403) return new RuvProvisioningException('unauthorized', 'No autorizado. Reprovisiona el dispositivo (Device Token inválido).', detail, options);
      if (status === 404) return new RuvProvisioningException('notFound', 'Endpoint bootstrap no encontrado. Verifica la URL de RUV.', detail, options);
      if (status < 500) return new RuvProvisioningException('validation', 'No se pudo descargar la configuración. Intente de nuevo.', detail, options);
      return new RuvProvisioningException('serverError', 'Error interno RUV al descargar bootstrap. Intenta más tarde.', detail, options);
    }
    if (e.kind === 'transport' && e.transport === 'offline') {
      return new RuvProvisioningException('offline', 'Sin conexión a Internet. Verifica la red e intenta de nuevo.', `Socket ${url} → ${e.detail}`, { cause: e });
    }
    if (e.kind === 'transport' && e.transport === 'timeout') {
      return new RuvProvisioningException('timeout', 'Tiempo de espera agotado descargando bootstrap RUV.', `Timeout ${url} → ${e.detail}`, { cause: e });
    }
    if (e.kind === 'transport' && (e.transport === 'refused' || e.transport === 'lost')) {
      // The device reached no answer: like a network failure, it is retried by the screen.
      return new RuvProvisioningException('offline', 'Sin conexión con el servidor RUV. Verifica la red e intenta de nuevo.', `Connection ${url} → ${e.detail}`, { cause: e });
    }
    if (e.kind === 'insecure') return new RuvProvisioningException('validation', 'La dirección de Miradel debe empezar por https://.', `Insecure ${url}`, { cause: e });
    return new RuvProvisioningException('unknown', 'No se pudo conectar con Miradel para el bootstrap.', `Transport ${url} → ${e.detail}`, { statusCode: e.status, cause: e });
  }
  return new RuvProvisioningException('unknown', 'No se pudo conectar con Miradel para el bootstrap.', `Transport ${url} → ${String(e)}`, { cause: e });
}

/** The bootstrap download and the product images, through the one back-office client. */
export class RuvBootstrapApi {
  constructor(private readonly client: RuvBackOfficeClient = new RuvBackOfficeClient({ log })) {}

  async fetchBootstrap(accessToken: string, apiBaseUrl: string, cashiersVersion: number | null): Promise<RuvBootstrapPayload> {
    const base = normalizeBase(apiBaseUrl);
    const url = base + BOOTSTRAP_PATH;
    let json: unknown;
    let status: number;
    // Only the request sits in the try: the checks after it throw their own exceptions, which need
    // no mapping.
    try {
      const reply = await this.client.json(
        { baseUrl: base, bearer: accessToken },
        { method: 'GET', path: BOOTSTRAP_PATH, query: cashiersVersion == null ? undefined : { cashiers_version: String(cashiersVersion) }, timeoutMs: TIMEOUT_MS, secretFields: ['pin_verifier'] },
      );
      json = reply.json;
      status = reply.status;
    } catch (e) {
      throw failureOf(e, url);
    }
    // undefined stands for a reply without a body; a JSON null is a different case, caught by the
    // next check because typeof null is 'object'.
    if (json === undefined) throw new RuvProvisioningException('serverUnavailable', 'Servidor RUV devolvió bootstrap vacío.', `Empty body ${BOOTSTRAP_PATH}`, { statusCode: status });
    if (typeof json !== 'object' || json === null) {
      throw new RuvProvisioningException('validation', 'Respuesta de bootstrap RUV inválida.', `Unexpected JSON ${BOOTSTRAP_PATH}`, { statusCode: status });
    }
    // An array also passes the check above, since typeof gives 'object' for it; the reader takes
    // it as a bare product list.
    return readBootstrapPayload(json as Record<string, unknown> | unknown[]);
  }

  /**
   * An image from the back-office host only (any other host, or a URL that climbs, is
   * skipped), at most 2 MB, kept only when its first bytes are a PNG, JPEG, GIF or WebP.
   * None for any failure; never raises.
   */
  async downloadImage(apiBaseUrl: string, imageUrl: string): Promise<DownloadedImage | null> {
    const base = normalizeBase(apiBaseUrl);
    let target: URL;
    let origin: URL;
    try {
      origin = new URL(base);
      const typed = imageUrl.trim();
      // Text with a scheme is parsed as it stands. Anything else is appended to the base, its path
      // included, so with a base path of /app the text "img/a.png" becomes /app/img/a.png.
      target = /^[a-z][a-z0-9+.-]*:/i.test(typed) ? new URL(typed) : new URL(base + (typed.startsWith('/') ? typed : `/${typed}`));
    } catch {
      log.debug('image URL no válida');
      return null;
    }
    // An origin is scheme, host and port together, so the same host under another scheme or port
    // is skipped too.
    if (target.origin !== origin.origin) {
      log.debug(`image de otro host omitida: ${target.host}`);
      return null;
    }
    try {
      const query = Object.fromEntries(target.searchParams);
      // The image request carries no bearer token. Path and query are passed apart, because
      // pathname leaves the query out.
      const reply = await this.client.bytes({ baseUrl: origin.origin, bearer: null }, { method: 'GET', path: target.pathname, query, timeoutMs: TIMEOUT_MS });
      const bytes = reply.bytes;
      if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) {
        log.debug(`image omitida (${bytes.length} bytes)`);
        return null;
      }
      // The extension comes from the content, so a PNG served under a .jpg name is kept as .png.
      const extension = imageExtensionOf(bytes);
      if (extension === null) {
        log.debug('image omitida: no es una imagen');
        return null;
      }
      return { bytes, extension };
    } catch (e) {
      log.debug(`image download failed: ${e instanceof RuvBackOfficeFailure ? e.detail : String(e)}`);
      return null;
    }
  }
}
