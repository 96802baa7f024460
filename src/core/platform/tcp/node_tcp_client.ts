/*
 * Opens a TCP connection with Node's sockets and hands it out behind the shared connection
 * interface. While connecting, an error, the timer and the connect event compete to settle one
 * promise. Once connected, the socket passes to a wrapper that keeps its own error listener and
 * remembers the last failure, which later writes and flushes report.
 */
import net from 'node:net';
import { TcpTimeoutException, type TcpClient, type TcpConnection } from './tcp_client';

/** Longest wait for the peer to take the end of the stream before the socket is dropped. */
const CLOSE_WAIT_MS = 1000;

/** `node:net`, for tests and command-line tools. */
export function createNodeTcpClient(): TcpClient {
  return {
    connect(host, port, timeoutMs) {
      return new Promise<TcpConnection>((resolve, reject) => {
        let socket: net.Socket;
        try {
          socket = net.createConnection({ host, port });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        // Runs only from later callbacks, so `timer` is already assigned although it is declared
        // below. Destroying the socket keeps a late connect from leaving it open.
        const fail = (e: Error) => {
          clearTimeout(timer);
          socket.destroy();
          reject(e);
        };
        const timer = setTimeout(() => fail(new TcpTimeoutException(host, port, timeoutMs)), timeoutMs);
        socket.once('error', fail);
        socket.once('connect', () => {
          clearTimeout(timer);
          // Otherwise a later error would still run `fail` on a connection already handed out. The
          // wrapper adds its own listener in the same turn, leaving no gap.
          socket.removeListener('error', fail);
          resolve(wrap(socket));
        });
      });
    },
  };
}

function wrap(socket: net.Socket): TcpConnection {
  let failure: Error | null = null;
  // Node throws an 'error' event that has no listener, so this one stays for the life of the
  // socket.
  socket.on('error', (e) => {
    failure = e;
  });
  // Printers may answer with status bytes; reading them keeps the close from turning into a reset.
  socket.resume();
  return {
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        if (failure) return reject(failure);
        if (socket.destroyed || !socket.writable) return reject(new Error('La conexión ya está cerrada.'));
        socket.write(bytes, (e) => (e ? reject(e) : resolve()));
      }),
    flush: () =>
      new Promise<void>((resolve, reject) => {
        if (failure) return reject(failure);
        if (socket.writableLength === 0) return resolve();
        // Whichever event comes first removes both listeners, so repeated flushes do not pile them
        // up.
        const done = (e?: Error) => {
          socket.removeListener('drain', onDrain);
          socket.removeListener('close', onClose);
          if (e) reject(e);
          else resolve();
        };
        const onDrain = () => done();
        const onClose = () => done(failure ?? new Error('La conexión se cerró antes de enviar todo.'));
        socket.once('drain', onDrain);
        socket.once('close', onClose);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.destroyed) return resolve();
        // Ends only the wait: close resolves on the callback or the timer, whichever is first, and
        // destroying the socket is left to `release`.
        const timer = setTimeout(resolve, CLOSE_WAIT_MS);
        socket.end(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    release: () => {
      socket.destroy();
    },
  };
}
