// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../../../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../../../testing/fake_back_office/device_endpoints';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { BusinessConfig } from '../../../core/config/business_config';
import { RuvProvisioningRepository } from '../../platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../../platform/data/ruv_provisioning_api';
import { OrderSyncDiag } from './order_sync_diag';
import { RuvOrdersApi, RuvOrdersException } from './ruv_orders_api';

/**
 * Rebuilt by beforeEach, so no test sees the server, store or client of the one before it.
 */
let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;
let api: RuvOrdersApi;

beforeEach(async () => {
  office = await startFakeBackOffice();
  ctx = createTestContext();
  log = captureLog();
  await ctx.db();
  // The code has to exist on the fake server before provision can redeem it. The link this leaves
  // in the store is what lets the tests pass null as the configuration.
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  api = new RuvOrdersApi(ctx.store);
  // The sync log is module state shared by the whole file; without this, entries of an earlier
  // test could satisfy or break the log assertions.
  OrderSyncDiag.clear();
});
afterEach(async () => {
  log.restore();
  await office.close();
});

/**
 * Turns a rejection into a value. A call that resolves yields null, which fails the instanceof
 * check, so an unexpected success fails the test instead of passing unnoticed.
 */
const failure = async (call: Promise<unknown>): Promise<RuvOrdersException> => {
  const e: unknown = await call.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof RuvOrdersException)) throw new Error(`not a RuvOrdersException: ${String(e)}`);
  return e;
};
const answerWith = (status: number, body: string) => office.route('POST', '/api/v1/orders', () => ({ status, body }));

describe('orders client', () => {
  it.each([
    [404, '{"error":"order_not_found"}', 'order_not_found', 'order_not_found'],
    [409, 'duplicado', 'http_409', 'Error RUV Orders (409)'],
    [500, '{"error":null}', 'http_500', 'Error RUV Orders (500)'],
    [409, '{"error":"installation_incomplete"}', 'installation_incomplete', 'installation_incomplete — completa bootstrap RUV (Descargar catálogo) y reintenta'],
  ])('a %d reply with %s raises %s', async (status, body, code, message) => {
    answerWith(status, body);
    const e = await failure(api.createOrder({}, 'k1', null));
    // The detail is the path, a space and the raw body. 'duplicado' is no JSON object and
    // {"error":null} counts as no error, so both codes are built from the status: http_409 and
    // http_500.
    expect([e.code, e.message, e.statusCode, e.detail]).toEqual([code, message, status, `/api/v1/orders ${body}`]);
    expect(OrderSyncDiag.asText()).toContain(`Response Body: ${body}`);
  });

  it.each([
    ['a JSON list', '[1]', 'validation'],
    ['plain text', 'hola', 'transport'],
  ])('an accepted reply with %s raises %s', async (_, body, code) => {
    // 200 is accepted for a creation, so the body decides: [1] parses but is no object and gives
    // 'validation', while 'hola' does not parse and ends as 'transport'.
    answerWith(200, body);
    expect((await failure(api.createOrder({}, 'k1', null))).code).toBe(code);
  });

  it('an empty accepted reply is an empty map; an event answered 201 is refused', async () => {
    answerWith(201, '');
    expect(await api.createOrder({}, 'k1', null)).toEqual({});
    // Creation accepts 201 and 200, an event just 200. The empty object holds no error member, so
    // the code is built from the status: http_201.
    office.route('POST', '/api/v1/orders/o1/events', () => ({ status: 201, json: {} }));
    expect((await failure(api.postEvent('o1', {}, 'e1', null))).code).toBe('http_201');
  });

  it('sends the key of what it creates, the bearer only to its host, and masks it in the log', async () => {
    answerWith(201, '{"order":{"id":"o1"}}');
    await api.createOrder({ a: 1 }, 'order-key', null);
    const sent = office.requests.at(-1)!;
    expect([sent.headers['idempotency-key'], sent.headers['authorization']?.startsWith('Bearer tok-')]).toEqual(['order-key', true]);
    // slice(7) drops 'Bearer ' and leaves the bare token, so the check also catches a token logged
    // without its scheme.
    expect(OrderSyncDiag.asText()).not.toContain(sent.headers['authorization']!.slice(7));
  });

  it('refuses a server id that is no id before any request', async () => {
    // Provisioning has already sent requests to this server, hence a comparison with the earlier
    // count and not with zero.
    const before = office.requests.length;
    expect((await failure(api.getOrder('../devices/config', null))).code).toBe('validation');
    expect((await failure(api.postPayment('a/b', {}, 'p', null))).code).toBe('validation');
    expect(office.requests.length).toBe(before);
  });

  it('sends nothing over plain http to another host, and follows no redirect to another origin', async () => {
    // A device without a link takes the configuration's address, which must be https.
    const unlinked = createTestContext();
    await unlinked.db();
    const config = { ...BusinessConfig.defaultConfig(new Date()), ruvApiUrl: 'http://ruv.example.com', ruvApiToken: 'tok-config-123456' };
    expect((await failure(new RuvOrdersApi(unlinked.store).getOrder('o1', config))).code).toBe('insecure');
    // A second server at its own address is another origin; its empty request list proves that the
    // redirect was not followed.
    const other = await startFakeBackOffice();
    try {
      office.route('GET', '/api/v1/orders/o1', () => ({ status: 302, headers: { Location: `${other.baseUrl}/api/v1/orders/o1` } }));
      expect((await failure(api.getOrder('o1', null))).code).toBe('redirect');
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('without a link it raises "unauthorized" before any request or log line', async () => {
    const bare = createTestContext();
    await bare.db();
    const e = await failure(new RuvOrdersApi(bare.store).createOrder({}, 'k', null));
    expect([e.code, e.statusCode, e.message]).toEqual(['unauthorized', 401, 'Sin Device Token / URL. Provisiona el dispositivo (Hito 1).']);
    expect(OrderSyncDiag.asText()).toBe('');
  });

  it('no answer within 45 seconds is a transport failure', async () => {
    office.endpoints.orderRead.setFault({ kind: 'hang' });
    const call = failure(api.getOrder('o1', null));
    // The fake clock may move once the request has arrived; the 45 seconds then pass while the
    // call is waiting. The failure helper is attached earlier, so the rejection has a handler when
    // it comes.
    await vi.waitFor(() => expect(office.endpoints.orderRead.requests).toHaveLength(1));
    await ctx.platform.timers.advance(45_000);
    expect((await call).code).toBe('transport');
    expect(OrderSyncDiag.asText()).toContain('ERROR red/excepción: ');
  });
});
