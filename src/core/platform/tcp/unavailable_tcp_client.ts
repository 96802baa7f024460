import { TcpUnavailableException, type TcpClient } from './tcp_client';

/** A plain browser has no raw sockets: every connection fails, so printing falls back to PDF. */
export function createUnavailableTcpClient(): TcpClient {
  return {
    connect: () => Promise.reject(new TcpUnavailableException()),
  };
}
