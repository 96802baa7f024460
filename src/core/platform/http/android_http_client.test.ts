/*
 * Checks the Android HTTP client with Capacitor's native plugin replaced by a mock, so no request
 * leaves the process. Each test sets what the mocked `request` answers, sends one request through
 * a new client, then compares the options passed down or the response handed up. The cases cover
 * redirects, the shapes in which a body arrives, native failures and the time-out. All of them
 * share the one `plugin` object, which is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { bytesToBase64 } from '../../utils/base64';
import { FakeTimers } from '../../../testing/fake_timers';
import { FakeClock } from '../../../testing/fake_platform';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use `plugin` because
 * `vi.hoisted` creates it earlier still.
 */
const plugin = vi.hoisted(() => ({ request: vi.fn<(o: HttpOptions) => Promise<NativeResponse>>() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin }));

/**
 * Imported once the mock stands, so the client's `CapacitorHttp` is the `plugin` above.
 */
const { createAndroidHttpClient } = await import('./android_http_client');

const native = (over: Partial<NativeResponse>): NativeResponse => ({ status: 200, headers: {}, data: '', url: 'https://ruv.example.pa/x', ...over });

describe('Android HTTP client', () => {
  // Drops recorded calls and prepared answers, so no test can pass on an earlier test's request.
  afterEach(() => vi.resetAllMocks());

  it('asks the native side never to follow a redirect, with both time-outs and the body type under its exact name', async () => {
    plugin.request.mockResolvedValue(native({ status: 302, headers: { Location: 'https://elsewhere.example/', Date: 'Sun, 01 Mar 2026 17:00:00 GMT' } }));
    const res = await createAndroidHttpClient().send({
      method: 'POST',
      url: 'https://ruv.example.pa/api/v1/orders',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer t' },
      body: '{"a":1}',
      timeoutMs: 45_000,
    });
    // Only the content type's name is rewritten; `authorization` keeps its lower case. The single
    // 45,000 ms limit appears twice, for connecting and for reading.
    expect(plugin.request).toHaveBeenCalledWith({
      url: 'https://ruv.example.pa/api/v1/orders',
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', authorization: 'Bearer t' },
      data: '{"a":1}',
      responseType: 'arraybuffer',
      disableRedirects: true,
      connectTimeout: 45_000,
      readTimeout: 45_000,
    });
    expect([res.status, res.headers['location'], res.headers['date']]).toEqual([302, 'https://elsewhere.example/', 'Sun, 01 Mar 2026 17:00:00 GMT']);
  });

  // 0xff and a lone 0x80 are not valid UTF-8, so a detour through text would alter these bytes.
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
  // Each row gives the native `data` and the text expected from it. An object is serialised again,
  // a string marked JSON or with status 400 and above passes unchanged, and the last row's base64
  // loses its newline before decoding.
  it.each([
    ['a JSON reply, parsed by the native side', 200, 'application/json; charset=utf-8', { shift: { shift_id: 77 } }, '{"shift":{"shift_id":77}}'],
    ['a JSON error reply', 409, 'application/json', { error: 'shift_already_open' }, '{"error":"shift_already_open"}'],
    ['a text error reply', 404, 'text/html', '<html>no</html>', '<html>no</html>'],
    ['a JSON reply the native side could not parse', 200, 'application/json', 'no es JSON', 'no es JSON'],
    ['any other reply, as base64 with line breaks', 200, 'text/plain; charset=utf-8', `${bytesToBase64(new TextEncoder().encode('Piña ñandú'))}\n`, 'Piña ñandú'],
  ])('reads %s', async (_, status, contentType, data, text) => {
    plugin.request.mockResolvedValue(native({ status, headers: { 'Content-Type': contentType }, data }));
    const res = await createAndroidHttpClient().send({ method: 'GET', url: 'https://ruv.example.pa/x' });
    expect([res.status, res.body]).toEqual([status, text]);
  });

  it('keeps an image as its bytes', async () => {
    plugin.request.mockResolvedValue(native({ headers: { 'Content-Type': 'image/jpeg' }, data: bytesToBase64(image) }));
    const res = await createAndroidHttpClient().send({ method: 'GET', url: 'https://ruv.example.pa/media/a.jpg', responseType: 'bytes' });
    expect([...res.bytes!]).toEqual([...image]);
  });

  it.each([
    [Object.assign(new Error('Unable to resolve host "ruv.example.pa"'), { code: 'UnknownHostException' }), 'offline'],
    [Object.assign(new Error('Failed to connect to ruv.example.pa/10.0.0.2:443'), { code: 'ConnectException' }), 'refused'],
    [Object.assign(new Error('Connection reset'), { code: 'SocketException' }), 'lost'],
  ])('names the reason of a native failure: %s', async (error, reason) => {
    // In the first two rows only `code` identifies the reason; in the third only the message does.
    plugin.request.mockRejectedValue(error);
    await expect(createAndroidHttpClient().send({ method: 'GET', url: 'https://ruv.example.pa/' })).rejects.toMatchObject({ reason });
  });

  it('stops waiting at the time-out even when the native call never returns', async () => {
    const timers = new FakeTimers(new FakeClock());
    // This promise never settles, so only the fake timer can end the wait.
    plugin.request.mockReturnValue(new Promise(() => {}));
    let outcome: unknown = null;
    const sending = createAndroidHttpClient({ timers }).send({ method: 'GET', url: 'https://ruv.example.pa/', timeoutMs: 3000 }).catch((e: unknown) => (outcome = e));
    await timers.advance(3000);
    await sending;
    expect(outcome).toMatchObject({ reason: 'timeout' });
  });
});
