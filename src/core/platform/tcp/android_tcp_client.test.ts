/*
 * Runs the Android TCP client against a fake socket plugin to pin down what reaches the plugin and
 * when a socket is disconnected. Each test scripts how the connection attempt ends: opened, opened
 * too late or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../../utils/base64';

/**
 * Vitest moves vi.mock above the other statements, so the fakes its factory uses must be hoisted
 * too.
 */
const plugin = vi.hoisted(() => ({
  connect: vi.fn<(o: { ipAddress: string; port?: number }) => Promise<{ client: number }>>(),
  send: vi.fn<(o: { client: number; data: string; encoding?: string }) => Promise<void>>(),
  disconnect: vi.fn<(o: { client: number }) => Promise<{ client: number }>>(),
}));

vi.mock('capacitor-tcp-socket', () => ({ TcpSocket: plugin, DataEncoding: { UTF8: 'utf8', BASE64: 'base64', HEX: 'hex' } }));

const { createAndroidTcpClient } = await import('./android_tcp_client');

describe('Android TCP client', () => {
  beforeEach(() => {
    // Set again before each test, because the reset afterwards also wipes these default
    // behaviours.
    plugin.send.mockResolvedValue(undefined);
    plugin.disconnect.mockImplementation(({ client }) => Promise.resolve({ client }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.resetAllMocks();
  });

  it('sends the bytes as base64 and disconnects once', async () => {
    plugin.connect.mockResolvedValue({ client: 7 });
    const connection = await createAndroidTcpClient().connect('192.168.1.50', 9100, 4000);
    // Every byte value from 0 to 255, so any treatment of the data as text would show.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await connection.write(bytes);
    await connection.flush();
    await connection.close();
    // Releasing after a close must not disconnect the same client a second time.
    connection.release();
    expect(plugin.connect).toHaveBeenCalledWith({ ipAddress: '192.168.1.50', port: 9100 });
    const sent = plugin.send.mock.calls[0]![0];
    expect([sent.client, sent.encoding, base64ToBytes(sent.data)]).toEqual([7, 'base64', bytes]);
    expect(plugin.disconnect.mock.calls).toEqual([[{ client: 7 }]]);
  });

  it('gives up after the time-out and closes a socket that opens later', async () => {
    vi.useFakeTimers();
    let open!: (r: { client: number }) => void;
    plugin.connect.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const connecting = createAndroidTcpClient().connect('192.168.1.50', 9100, 4000);
    // Handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = connecting.then(
      () => 'connected',
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toBe('TcpTimeoutException');
    open({ client: 3 });
    // Moves no time but lets the pending promise callbacks run, so the late socket's disconnect
    // can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.disconnect.mock.calls).toEqual([[{ client: 3 }]]);
  });

  it('passes on a refused connection', async () => {
    plugin.connect.mockRejectedValue(new Error('Connection refused'));
    await expect(createAndroidTcpClient().connect('192.168.1.50', 9100, 4000)).rejects.toThrow('Connection refused');
  });
});
