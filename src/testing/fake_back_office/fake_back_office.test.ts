// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackOffice, type FakeBackOffice } from './fake_back_office';

/**
 * Each test gets a server of its own, so recorded requests, queued faults and the Date setting
 * don't carry over.
 */
let office: FakeBackOffice;
beforeEach(async () => {
  office = await startFakeBackOffice();
});
// The promise is returned so that the runner waits for the server to close, and a failed close
// shows up as an error.
afterEach(() => office.close());

describe('fake back office', () => {
  it('listens on loopback and records every request', async () => {
    expect(office.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The query is sent percent-encoded and must be recorded decoded, "caf%C3%A9" as "café"; the
    // accents in the body show that it is read as UTF-8.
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
    // A partial match, since `fetch` adds headers of its own; the names sent with capitals are
    // recorded in lower case.
    expect(office.requests[0]!.headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json' });
    expect(office.requests[1]).toMatchObject({ method: 'HEAD', path: '/', body: '' });
  });

  it.each([['HEAD'], ['GET']])('answers the probe (%s on the base URL) with the set Date header and CORS headers', async (method) => {
    office.setServerDate(new Date('1994-11-15T08:12:31Z'));
    // An empty path and "/" both arrive as "/", which the probe answers. "/api/v1" matches no
    // route, yet its 404 must carry the same headers.
    for (const [path, status] of [['', 200], ['/', 200], ['/api/v1', 404]] as const) {
      const res = await fetch(office.baseUrl + path, { method });
      expect(res.status).toBe(status);
      expect(res.headers.get('date')).toBe('Tue, 15 Nov 1994 08:12:31 GMT');
      // Without this header a browser hides Date from a script of another origin.
      expect(res.headers.get('access-control-expose-headers')).toBe('Date');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
    // Two entries for three requests, because the 404 never reached the probe.
    expect(office.endpoints.probe.requests.map((r) => r.method)).toEqual([method, method]);
  });

  it('sends the real time, raw text or no Date header as told', async () => {
    const real = await fetch(office.baseUrl, { method: 'HEAD' });
    // The header holds whole seconds and the request takes time, so the two clocks are compared
    // with a margin of five seconds.
    expect(Math.abs(Date.parse(real.headers.get('date')!) - Date.now())).toBeLessThan(5000);
    office.setDateHeader('Tue');
    expect((await fetch(office.baseUrl)).headers.get('date')).toBe('Tue');
    // Null also turns off the Date header that Node adds by itself, unlike `undefined`, which
    // brings the real time back.
    office.setServerDate(null);
    expect((await fetch(office.baseUrl)).headers.has('date')).toBe(false);
  });

  it('answers a preflight without spending a planned failure', async () => {
    office.failNext(503);
    // Node's `fetch` sends no preflight of its own, so the test makes the OPTIONS request by hand.
    const pre = await fetch(`${office.baseUrl}/api/v1/orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // The failure queued before the preflight is still waiting and hits this request; the one
    // after it is answered as usual.
    expect((await fetch(office.baseUrl)).status).toBe(503);
    expect((await fetch(office.baseUrl)).status).toBe(200);
  });

  it('fails the next requests with a status, still sending its Date header', async () => {
    office.setServerDate(new Date('2026-03-01T17:00:00Z'));
    // Two failures are queued for three requests, so the last one gets the probe's own 200.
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
    office.setFailMode({ kind: 'refuse', status: 500 });
    expect((await fetch(office.baseUrl)).status).toBe(500);
    // No route matches "/x", so without the fail mode this would be 404; the mode covers unknown
    // paths too.
    expect((await fetch(`${office.baseUrl}/x`)).status).toBe(500);
    office.setFailMode(null);
    expect((await fetch(office.baseUrl)).status).toBe(200);
    // One dropped, two refused and two answered: a request is recorded before its fault is
    // applied, so the dropped one counts.
    expect(office.requests).toHaveLength(5);
  });

  it('holds a hanging request until the client gives up, and still closes', async () => {
    office.failNext({ kind: 'hang' });
    const controller = new AbortController();
    const pending = fetch(office.baseUrl, { signal: controller.signal });
    // Aborting earlier could cancel the request before the server had it, and then no connection
    // would be held when `afterEach` closes the server.
    await vi.waitFor(() => expect(office.requests).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('serves added routes first, with path parameters, and 404 for other methods elsewhere', async () => {
    office.route('GET', '/api/v1/orders/:id/events', (req) => ({ json: { id: req.params['id'], q: req.query['x'] } }));
    office.route('POST', '/api/v1/orders', () => ({ status: 201, json: { ok: true }, headers: { 'X-Test': '1' } }));
    // "%20" in a path segment must reach the handler decoded, as "ord 1".
    const events = await fetch(`${office.baseUrl}/api/v1/orders/ord%201/events?x=y`);
    expect(await events.json()).toEqual({ id: 'ord 1', q: 'y' });
    // The table has this path too and would refuse it with 401 for want of a token, so 201 shows
    // that the added route is tried first.
    const created = await fetch(`${office.baseUrl}/api/v1/orders`, { method: 'POST', body: '{}' });
    expect([created.status, created.headers.get('x-test'), created.headers.get('access-control-allow-origin')]).toEqual([201, '1', '*']);
    // One segment more than the added POST route, and the table serves this path only for GET, so
    // nothing matches.
    expect((await fetch(`${office.baseUrl}/api/v1/orders/1`, { method: 'POST', body: '' })).status).toBe(404);
  });

  it('answers 500 when a route handler throws', async () => {
    // "*" matches any method. The handler throws before headers are sent, so the server can still
    // write a 500 with the error's text.
    office.route('*', '/boom', () => {
      throw new Error('roto');
    });
    const res = await fetch(`${office.baseUrl}/boom`);
    expect(res.status).toBe(500);
    expect(await res.text()).toContain('roto');
  });
});

/**
 * Reads `office` when called, so it reaches the server of the running test.
 */
const post = (path: string, body: unknown = {}) => fetch(`${office.baseUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });

describe('route table', () => {
  it('keeps state per endpoint between requests, and a sibling endpoint reads it', async () => {
    const config = office.endpoints.devicesConfig;
    config.answer((req, endpoint) => {
      // The size is read before the entry is added, so the first request gets id 1 and the second
      // id 2.
      const id = endpoint.state.size + 1;
      endpoint.state.set(String(id), req.headers['x-note'] ?? null);
      return { json: { id } };
    });
    // The probe's handler reaches the other endpoint's state through its third argument, and its
    // own state stays empty.
    office.endpoints.probe.answer((_req, _e, o) => ({ json: { notes: [...o.endpoints.devicesConfig.state.values()] } }));
    const read = (note: string) => fetch(`${office.baseUrl}/api/v1/devices/config`, { headers: { 'x-note': note } }).then((r) => r.json());
    expect(await read('a')).toEqual({ id: 1 });
    expect(await read('b')).toEqual({ id: 2 });
    expect(await (await fetch(office.baseUrl)).json()).toEqual({ notes: ['a', 'b'] });
    expect(office.endpoints.probe.state.size).toBe(0);
    // The array checked below is evaluated from left to right, so the request count is read as 0
    // before the last `fetch` adds one.
    config.reset();
    office.endpoints.probe.reset();
    // Back to its first answer: a config read without a token is refused.
    expect([config.state.size, config.requests.length, (await fetch(`${office.baseUrl}/api/v1/devices/config`)).status]).toEqual([0, 0, 401]);
  });

  // Each row gives the status for a request without credentials. `as const` keeps the names
  // literal, so they can index `office.endpoints` below.
  it.each([
    ['POST', '/api/v1/devices/register', 'devicesRegister', 422],
    ['GET', '/api/v1/devices/config', 'devicesConfig', 401],
    ['GET', '/api/v1/devices/bootstrap', 'devicesBootstrap', 401],
    ['GET', '/media/foto.png', 'productImage', 404],
    ['POST', '/api/v1/cash/shifts', 'cashShiftOpen', 401],
    ['POST', '/api/v1/cash/shifts/77/close', 'cashShiftClose', 401],
    ['GET', '/api/v1/cash/shifts/current', 'cashShiftCurrent', 401],
    ['POST', '/api/v1/orders', 'ordersCreate', 401],
    ['POST', '/api/v1/orders/981/events', 'orderEvents', 401],
    ['POST', '/api/v1/orders/981/payments', 'orderPayments', 401],
    ['GET', '/api/v1/orders/981', 'orderRead', 401],
    ['POST', '/api/v1/onboarding/login', 'onboardingLogin', 401],
    ['GET', '/api/v1/onboarding/session', 'onboardingSession', 401],
    ['POST', '/api/v1/onboarding/issue-code', 'onboardingIssueCode', 401],
  ] as const)('%s %s reaches %s, which refuses a request without a code, token, account or file (%d)', async (method, path, name, status) => {
    // `fetch` throws for a GET with a body, so only POST rows send one.
    const res = await fetch(`${office.baseUrl}${path}`, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(status);
    expect(office.endpoints[name].requests.map((r) => r.path)).toEqual([path]);
  });

  it('serves bytes as they are', async () => {
    // 0xff never occurs in valid UTF-8, so these bytes would come back changed if the server
    // turned them into text on the way.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    office.endpoints.productImage.answer(() => ({ body: png }));
    const res = await fetch(`${office.baseUrl}/media/a.png`);
    // The handler names no type, so the server's default for bytes is expected.
    expect([res.headers.get('content-type'), [...new Uint8Array(await res.arrayBuffer())]]).toEqual(['application/octet-stream', [...png]]);
  });
});

describe('faults per endpoint', () => {
  let opened = 0;
  // Runs after the outer `beforeEach`, so `office` is already this test's server.
  beforeEach(() => {
    // Each opened shift is counted, so a test can tell whether the work was done.
    opened = 0;
    office.endpoints.cashShiftOpen.answer(() => {
      opened += 1;
      return { status: 201, json: { shift: { id: 981 } } };
    });
  });
  const created = () => opened;

  // The last column is the number of shifts opened once the faulted request is over. Refusing and
  // dropping skip the handler, so 0; a slow reply and a lost one come after its work, so 1, though
  // the client sees the lost one as a failure.
  it.each([
    ['refuse', { kind: 'refuse', status: 409, json: { error: 'duplicado' } }, { status: 409, body: '{"error":"duplicado"}' }, 0],
    ['slow', { kind: 'slow', ms: 30 }, { status: 201, body: '{"shift":{"id":981}}' }, 1],
    ['drop', { kind: 'drop' }, 'no reply', 0],
    ['lose the reply', { kind: 'loseReply' }, 'no reply', 1],
  ] as const)('%s hits only that endpoint, once', async (_, fault, outcome, done) => {
    office.endpoints.cashShiftOpen.failNext(fault);
    const res = post('/api/v1/cash/shifts').then(async (r) => ({ status: r.status, body: await r.text() }));
    if (outcome === 'no reply') await expect(res).rejects.toThrow();
    else expect(await res).toEqual(outcome);
    expect(created()).toBe(done);
    // A request to another endpoint in between is answered normally, so the fault belonged to the
    // shift endpoint alone.
    expect((await fetch(office.baseUrl, { method: 'HEAD' })).status).toBe(200);
    expect((await post('/api/v1/cash/shifts')).status).toBe(201);
    // The second request meets no fault and opens one more: after a lost reply the count goes from
    // 1 to 2.
    expect(created()).toBe(done + 1);
  });

  it('keeps a standing fault until cleared, and a hanging one holds until the client gives up', async () => {
    office.endpoints.cashShiftOpen.setFault({ kind: 'refuse', status: 503 });
    expect([(await post('/api/v1/cash/shifts')).status, (await post('/api/v1/cash/shifts')).status]).toEqual([503, 503]);
    // Replaces the standing refusal; an endpoint holds one standing fault at a time.
    office.endpoints.cashShiftOpen.setFault({ kind: 'hang' });
    const controller = new AbortController();
    const pending = fetch(`${office.baseUrl}/api/v1/cash/shifts`, { method: 'POST', body: '{}', signal: controller.signal });
    // Two refused requests and the held one: faulted requests are recorded at the endpoint too.
    await vi.waitFor(() => expect(office.endpoints.cashShiftOpen.requests).toHaveLength(3));
    controller.abort();
    await expect(pending).rejects.toThrow();
    office.endpoints.cashShiftOpen.setFault(null);
    expect((await post('/api/v1/cash/shifts')).status).toBe(201);
    // Of the four requests only the last reached the handler, so refused and held ones opened
    // nothing.
    expect(created()).toBe(1);
  });
});
