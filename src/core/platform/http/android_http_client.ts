import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../../utils/base64';
import { systemTimers, type Timers } from '../timers/timers';
import { HttpTransportException, transportReasonOf, type HttpClient } from './http_client';

const UTF8 = new TextEncoder();

/**
 * The Android shell's native HTTP, called directly: the `fetch` the shell patches follows
 * redirects natively (to any host) and ignores the abort signal, so neither "never follow
 * a redirect" nor the time-out would hold through it.
 */
export function createAndroidHttpClient(options: { timers?: Timers } = {}): HttpClient {
  const timers = options.timers ?? systemTimers;
  return {
    async send(request) {
      const timeoutMs = request.timeoutMs ?? 30_000;
      let cancelTimer = () => {};
      const timedOut = new Promise<never>((_, reject) => {
        cancelTimer = timers.after(timeoutMs, () => reject(new HttpTransportException(`Tiempo de espera agotado (${Math.round(timeoutMs / 1000)} s)`, 'timeout')));
      });
      try {
        const res = await Promise.race([
          CapacitorHttp.request({
            url: request.url,
            method: request.method,
            // The native side finds the body's type under this exact name.
            headers: Object.fromEntries(Object.entries(request.headers ?? {}).map(([k, v]) => [k.toLowerCase() === 'content-type' ? 'Content-Type' : k, v])),
            data: request.body,
            responseType: 'arraybuffer',
            disableRedirects: true,
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
          timedOut,
        ]);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers ?? {})) if (k !== 'null') headers[k.toLowerCase()] = String(v);
        const raw = request.method === 'HEAD' ? new Uint8Array(0) : nativeBody(res.data, res.status, headers['content-type'] ?? '');
        const bytes = request.responseType === 'bytes';
        return {
          status: res.status,
          headers,
          body: bytes ? '' : new TextDecoder('utf-8').decode(raw),
          ...(bytes ? { bytes: raw } : {}),
          url: typeof res.url === 'string' && res.url !== '' ? res.url : request.url,
        };
      } catch (e) {
        if (e instanceof HttpTransportException) throw e;
        throw new HttpTransportException('No se pudo conectar con el servidor', transportReasonOf(e), e);
      } finally {
        cancelTimer();
      }
    },
  };
}

/**
 * The body as the native side hands it over: a JSON reply (and an error reply marked
 * JSON) already parsed, any other error reply as its text, any other reply as base64.
 */
function nativeBody(data: unknown, status: number, contentType: string): Uint8Array {
  if (data == null) return new Uint8Array(0);
  const json = contentType.includes('application/json') || (status >= 400 && contentType.includes('application/vnd.api+json'));
  if (typeof data === 'string') return json || status >= 400 ? UTF8.encode(data) : base64ToBytes(data.replace(/\s+/g, ''));
  return UTF8.encode(JSON.stringify(data));
}
