/*
 * Sends requests through `fetch` and turns the outcome into a plain response or an
 * `HttpTransportException`. Each send races the exchange, body included, against a timer of its
 * own. Whichever settles first decides the result, and the timer is cancelled either way. Sends
 * share no state beyond the chosen fetch and timers.
 */
import { systemTimers, type Timers } from '../timers/timers';
import { HttpTransportException, transportReasonOf, type HttpClient, type HttpResponse } from './http_client';

/** The path of the Android shell's own proxy for native GETs: its URL is no redirect. */
const SHELL_PROXY_PATH = '/_capacitor_http_interceptor_';

/**
 * `fetch` with a time-out, never following a redirect. In the Android shell Capacitor's
 * native HTTP takes over `fetch` (no CORS there); it may ignore the abort signal, so the
 * time-out also stops waiting by itself.
 */
export function createFetchHttpClient(
  options: { fetchImpl?: typeof fetch; timers?: Timers } = {},
): HttpClient {
  // Looks up the global `fetch` at each call, so a replacement installed after the client was
  // created is still used.
  const fetchImpl = options.fetchImpl ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
  const timers = options.timers ?? systemTimers;
  return {
    async send(request) {
      const controller = new AbortController();
      const timeoutMs = request.timeoutMs ?? 30_000;
      let cancelTimer = () => {};
      const timedOut = new Promise<never>((_, reject) => {
        // Aborting frees the connection where the signal is honoured; rejecting ends the wait
        // where it is not.
        cancelTimer = timers.after(timeoutMs, () => {
          controller.abort();
          reject(new HttpTransportException(`Tiempo de espera agotado (${Math.round(timeoutMs / 1000)} s)`, 'timeout'));
        });
      });
      const exchange = async (): Promise<HttpResponse> => {
        const res = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body,
          signal: controller.signal,
          redirect: 'manual',
          cache: 'no-store',
        });
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          headers[k.toLowerCase()] = v;
        });
        const status = res.type === 'opaqueredirect' ? 0 : res.status;
        // The body is read inside the raced exchange, so a reply that stalls halfway also runs
        // into the time-out.
        const raw = request.method === 'HEAD' || status === 0 ? new Uint8Array(0) : new Uint8Array(await res.arrayBuffer());
        const bytes = request.responseType === 'bytes';
        return {
          status,
          headers,
          body: bytes ? '' : new TextDecoder('utf-8').decode(raw),
          ...(bytes ? { bytes: raw } : {}),
          url: answeringUrl(res.url, request.url),
        };
      };
      try {
        return await Promise.race([exchange(), timedOut]);
      } catch (e) {
        if (e instanceof HttpTransportException) throw e;
        // The abort can surface as fetch's own error, which still has to be reported as a
        // time-out.
        if (controller.signal.aborted) {
          throw new HttpTransportException(`Tiempo de espera agotado (${Math.round(timeoutMs / 1000)} s)`, 'timeout', e);
        }
        // Compared with `false` strictly, because a runtime may have `navigator` without `onLine`.
        const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
        throw new HttpTransportException('No se pudo conectar con el servidor', offline ? 'offline' : transportReasonOf(e), e);
      } finally {
        cancelTimer();
      }
    },
  };
}

function answeringUrl(reported: string, requested: string): string {
  // A response reports an empty URL when it has none, and an unparsable one lands in the catch;
  // both fall back to the request's URL.
  if (reported === '') return requested;
  try {
    return new URL(reported).pathname.startsWith(SHELL_PROXY_PATH) ? requested : reported;
  } catch {
    return requested;
  }
}
