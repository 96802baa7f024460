/*
 * Exercises the fetch client against a real HTTP server on the loopback address, then the mapping
 * from runtime errors to transport reasons. The server chooses its behaviour by path: a late
 * reply, a redirect, a cut connection, raw bytes, a 404, or a JSON echo for the rest. It is
 * started once for the file, and the tests share its address in `base` and its request log in
 * `seen`. One test swaps in a fetch that never answers, together with fake timers, to check the
 * time-out without real waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchHttpClient } from './fetch_http_client';
import { HttpTransportException, headerOf, transportReasonOf } from './http_client';
import { FakeTimers } from '../../../testing/fake_timers';
import { FakeClock } from '../../../testing/fake_platform';

let server: Server;
let base = '';
/**
 * Filled when a request's body has fully arrived, so the newest entry belongs to the last
 * completed request.
 */
const seen: { method: string; url: string; body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // With an encoding set, the stream holds back a character split between two chunks, so joining
    // the strings keeps "ñ" and "€" whole.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      // Far longer than the 100 ms the time-out test allows.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      if (req.url === '/moved') {
        res.writeHead(302, { Location: 'https://elsewhere.example/x' });
        return void res.end();
      }
      // Closes the socket with no status line sent, which the client must report as `lost`.
      if (req.url === '/cut') return void req.socket.destroy();
      // 0xff and 0xfe never occur in UTF-8, so these four bytes survive only if they are not
      // decoded.
      if (req.url === '/bytes') return void res.end(Buffer.from([0xff, 0xfe, 0x00, 0x41]));
      res.setHeader('Date', 'Tue, 15 Nov 1994 08:12:31 GMT');
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ echo: body, nombre: 'Piña colada' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP client', () => {
  const http = createFetchHttpClient();

  it('sends a UTF-8 body with headers and reads status, Date header and UTF-8 text', async () => {
    const res = await http.send({ method: 'POST', url: `${base}/api`, headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' }, body: '{"n":"ñandú €"}' });
    expect(res.status).toBe(200);
    expect(headerOf(res, 'Date')).toBe('Tue, 15 Nov 1994 08:12:31 GMT');
    expect(JSON.parse(res.body)).toEqual({ echo: '{"n":"ñandú €"}', nombre: 'Piña colada' });
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer x');
  });

  it('answers any status as a response and HEAD without a body', async () => {
    expect((await http.send({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
    const head = await http.send({ method: 'HEAD', url: `${base}/` });
    expect([head.status, head.body, headerOf(head, 'date')]).toEqual([200, '', 'Tue, 15 Nov 1994 08:12:31 GMT']);
  });

  it('raises a time-out and a refused connection as transport failures', async () => {
    await expect(http.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toMatchObject({ timedOut: true });
    // One request serves both assertions below, since a rejected promise can be awaited again.
    const refused = http.send({ method: 'GET', url: 'http://127.0.0.1:1/' });
    await expect(refused).rejects.toBeInstanceOf(HttpTransportException);
    await expect(refused).rejects.toMatchObject({ timedOut: false });
  });

  it('never follows a redirect: the 3xx comes back with its Location', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/moved` });
    // The URL is still the requested one, because the target in `Location` was never opened.
    expect([res.status, headerOf(res, 'location'), res.url]).toEqual([302, 'https://elsewhere.example/x', `${base}/moved`]);
  });

  it('keeps the body as bytes when asked', async () => {
    const res = await http.send({ method: 'GET', url: `${base}/bytes`, responseType: 'bytes' });
    expect([[...res.bytes!], res.body]).toEqual([[0xff, 0xfe, 0x00, 0x41], '']);
  });

  it.each([
    ['a connection cut before the reply', () => `${base}/cut`, 'lost'],
    ['nothing listening', async () => {
      // Takes a free port and closes it again, so the address is valid but nothing listens there.
      const s = createServer();
      await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
      const port = (s.address() as AddressInfo).port;
      await new Promise<void>((r) => s.close(() => r()));
      return `http://127.0.0.1:${port}/`;
    }, 'refused'],
  ])('names the reason of %s', async (_, url, reason) => {
    await expect(http.send({ method: 'POST', url: await url(), body: 'x' })).rejects.toMatchObject({ reason });
  });

  it('times out on its timers, also when the runtime ignores the abort', async () => {
    const timers = new FakeTimers(new FakeClock());
    // This fetch ignores its signal and never settles, so aborting alone could not end the
    // request.
    const deaf = createFetchHttpClient({ timers, fetchImpl: () => new Promise<Response>(() => {}) });
    let outcome: unknown = null;
    const sending = deaf.send({ method: 'POST', url: 'https://ruv.example.pa/x', body: '{}', timeoutMs: 25_000 }).catch((e: unknown) => (outcome = e));
    // One millisecond short of 25,000 the request must still be waiting; the next step of 1
    // reaches the limit exactly.
    await timers.advance(24_999);
    expect(outcome).toBeNull();
    await timers.advance(1);
    await sending;
    expect(outcome).toBeInstanceOf(HttpTransportException);
    expect(outcome).toMatchObject({ reason: 'timeout', timedOut: true });
    // No timer may stay behind once the request has ended.
    expect(timers.pending).toBe(0);
  });
});

describe('transport reasons', () => {
  // Node's fetch throws a general `TypeError` and puts the telling code on its `cause`, so the
  // mapping has to look below the top error.
  const nodeError = (code: string) => new TypeError('fetch failed', { cause: Object.assign(new Error(`connect ${code}`), { code }) });
  // The rows cover a code on the cause, a code inside an `AggregateError` (its own message "x"
  // says nothing), plain strings with Java exception names, and a text that matches no pattern and
  // so gives `unknown`.
  it.each([
    [nodeError('ENOTFOUND'), 'offline'],
    [nodeError('ECONNREFUSED'), 'refused'],
    [nodeError('UND_ERR_SOCKET'), 'lost'],
    [nodeError('UND_ERR_HEADERS_TIMEOUT'), 'timeout'],
    [new TypeError('fetch failed', { cause: new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]) }), 'refused'],
    ['java.net.UnknownHostException: Unable to resolve host "ruv.example.pa"', 'offline'],
    ['java.net.ConnectException: Failed to connect to /10.0.0.2:443', 'refused'],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['java.io.IOException: unexpected end of stream on https://ruv.example.pa/...', 'lost'],
    [new TypeError('Failed to fetch'), 'unknown'],
  ])('%s is %s', (error, reason) => {
    expect(transportReasonOf(error)).toBe(reason);
  });
});
