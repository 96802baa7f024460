import { HttpTransportException, type HttpClient, type HttpResponse } from './http_client';

/**
 * `fetch` with an AbortController time-out. In the Android shell Capacitor's native
 * HTTP takes over `fetch`, so the back office needs no CORS there.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const timeoutMs = request.timeoutMs ?? 30_000;
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body,
          signal: controller.signal,
          redirect: 'follow',
          cache: 'no-store',
        });
        const body = request.method === 'HEAD' ? '' : new TextDecoder('utf-8').decode(await res.arrayBuffer());
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          headers[k.toLowerCase()] = v;
        });
        return { status: res.status, headers, body } satisfies HttpResponse;
      } catch (e) {
        if (controller.signal.aborted) {
          throw new HttpTransportException(`Tiempo de espera agotado (${Math.round(timeoutMs / 1000)} s)`, true, e);
        }
        throw new HttpTransportException('No se pudo conectar con el servidor', false, e);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
