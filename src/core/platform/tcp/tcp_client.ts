/** One open raw TCP connection to a device on the local network. */
export interface TcpConnection {
  /** Resolves once the bytes are handed to the network stack; raises on a write error. */
  write(bytes: Uint8Array): Promise<void>;
  /** Resolves once nothing written is still waiting in this process. */
  flush(): Promise<void>;
  /** Ends the connection politely; may raise. */
  close(): Promise<void>;
  /** Frees the socket whatever state it is in; never raises. */
  release(): void;
}

/** Raw TCP, as network receipt printers speak it (port 9100). */
export interface TcpClient {
  /** Raises when the host refuses, cannot be reached or does not answer within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

export class TcpUnavailableException extends Error {
  constructor() {
    super('Este dispositivo no puede abrir conexiones TCP directas.');
    this.name = 'TcpUnavailableException';
  }
}

export class TcpTimeoutException extends Error {
  constructor(host: string, port: number, timeoutMs: number) {
    super(`Sin respuesta de ${host}:${port} en ${timeoutMs} ms`);
    this.name = 'TcpTimeoutException';
  }
}
