import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchHttpClient } from './fetch_http_client';
import { HttpTransportException, headerOf } from './http_client';

let server: Server;
let base = '';
const seen: { method: string; url: string; body: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      res.setHeader('Date', 'Tue, 15 Nov 1994 08:12:31 GMT');
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ echo: body, nombre: 'Piña colada' }));
    });
  });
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
    const refused = http.send({ method: 'GET', url: 'http://127.0.0.1:1/' });
    await expect(refused).rejects.toBeInstanceOf(HttpTransportException);
    await expect(refused).rejects.toMatchObject({ timedOut: false });
  });
});
