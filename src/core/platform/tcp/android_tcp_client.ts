import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { bytesToBase64 } from '../../utils/base64';
import { TcpTimeoutException, type TcpClient } from './tcp_client';

/**
 * The TCP socket plugin. Its connect has no time-out of its own, so the wait is
 * cut here; a socket that opens after we gave up is closed at once. Its send
 * writes and flushes the stream itself, and base64 keeps every byte intact.
 */
export function createAndroidTcpClient(): TcpClient {
  return {
    connect(host, port, timeoutMs) {
      return new Promise((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          reject(new TcpTimeoutException(host, port, timeoutMs));
        }, timeoutMs);
        TcpSocket.connect({ ipAddress: host, port }).then(
          ({ client }) => {
            if (settled) {
              void TcpSocket.disconnect({ client }).catch(() => undefined);
              return;
            }
            settled = true;
            clearTimeout(timer);
            let open = true;
            resolve({
              async write(bytes) {
                await TcpSocket.send({ client, data: bytesToBase64(bytes), encoding: DataEncoding.BASE64 });
              },
              flush: () => Promise.resolve(),
              async close() {
                if (!open) return;
                open = false;
                await TcpSocket.disconnect({ client });
              },
              release() {
                if (!open) return;
                open = false;
                void TcpSocket.disconnect({ client }).catch(() => undefined);
              },
            });
          },
          (e: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
    },
  };
}
