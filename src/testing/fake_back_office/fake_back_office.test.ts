// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from './fake_back_office';

let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
afterEach(() => office.close());

describe('fake back office', () => {
  it('listens on loopback and records every request', async () => {
    expect(office.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await fetch(`${office.baseUrl}/api/v1/orders?page=2&q=caf%C3%A9`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"n":"ñandú"}',
    });
    await fetch(office.baseUrl, { method: 'HEAD' });
    expect(office.requests).toHaveLength(2);
    expect(office.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/orders',
      query: { page: '2', q: 'café' },
      body: '{"n":"ñandú"}',
    });
    expect(office.requests[0]!.headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json' });
    expect(office.requests[1]).toMatchObject({ method: 'HEAD', path: '/', body: '' });
  });

  it.each([['HEAD'], ['GET']])('answers %s on any unhandled path with the set Date header and CORS headers', async (method) => {
    office.setServerDate(new Date('1994-11-15T08:12:31Z'));
    for (const path of ['', '/', '/api/v1']) {
      const res = await fetch(office.baseUrl + path, { method });
      expect(res.status).toBe(200);
      expect(res.headers.get('date')).toBe('Tue, 15 Nov 1994 08:12:31 GMT');
      expect(res.headers.get('access-control-expose-headers')).toBe('Date');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('sends the real time, raw text or no Date header as told', async () => {
    const real = await fetch(office.baseUrl, { method: 'HEAD' });
    expect(Math.abs(Date.parse(real.headers.get('date')!) - Date.now())).toBeLessThan(5000);
    office.setDateHeader('Tue');
    expect((await fetch(office.baseUrl)).headers.get('date')).toBe('Tue');
    office.setServerDate(null);
    expect((await fetch(office.baseUrl)).headers.has('date')).toBe(false);
  });

  it('answers a preflight without spending a planned failure', async () => {
    office.failNext(503);
    const pre = await fetch(`${office.baseUrl}/api/v1/orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect((await fetch(office.baseUrl)).status).toBe(503);
    expect((await fetch(office.baseUrl)).status).toBe(200);
  });

  it('fails the next requests with a status, still sending its Date header', async () => {
    office.setServerDate(new Date('2026-03-01T17:00:00Z'));
    office.failNext(405, 2);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(office.baseUrl, { method: 'HEAD' });
      statuses.push(res.status);
      expect(res.headers.get('date')).toBe('Sun, 01 Mar 2026 17:00:00 GMT');
    }
    expect(statuses).toEqual([405, 405, 200]);
  });

  it('drops a connection once, and keeps failing in a fail mode until cleared', async () => {
    office.failNext({ kind: 'drop' });
    await expect(fetch(office.baseUrl)).rejects.toThrow();
    expect((await fetch(office.baseUrl)).status).toBe(200);
    office.setFailMode({ kind: 'status', status: 500 });
    expect((await fetch(office.baseUrl)).status).toBe(500);
    expect((await fetch(`${office.baseUrl}/x`)).status).toBe(500);
    office.setFailMode(null);
    expect((await fetch(office.baseUrl)).status).toBe(200);
    expect(office.requests).toHaveLength(5);
  });

  it('holds a hanging request until the client gives up, and still closes', async () => {
    office.failNext({ kind: 'hang' });
    const controller = new AbortController();
    const pending = fetch(office.baseUrl, { signal: controller.signal });
    await vi.waitFor(() => expect(office.requests).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('serves added routes first, with path parameters, and 404 for other methods elsewhere', async () => {
    office.route('GET', '/api/v1/orders/:id/events', (req) => ({ json: { id: req.params['id'], q: req.query['x'] } }));
    office.route('POST', '/api/v1/orders', () => ({ status: 201, json: { ok: true }, headers: { 'X-Test': '1' } }));
    const events = await fetch(`${office.baseUrl}/api/v1/orders/ord%201/events?x=y`);
    expect(await events.json()).toEqual({ id: 'ord 1', q: 'y' });
    const created = await fetch(`${office.baseUrl}/api/v1/orders`, { method: 'POST', body: '{}' });
    expect([created.status, created.headers.get('x-test'), created.headers.get('access-control-allow-origin')]).toEqual([201, '1', '*']);
    expect((await fetch(`${office.baseUrl}/api/v1/orders/1`, { method: 'POST', body: '' })).status).toBe(404);
  });

  it('answers 500 when a route handler throws', async () => {
    office.route('*', '/boom', () => {
      throw new Error('roto');
    });
    const res = await fetch(`${office.baseUrl}/boom`);
    expect(res.status).toBe(500);
    expect(await res.text()).toContain('roto');
  });
});
